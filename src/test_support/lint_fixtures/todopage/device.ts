// a screen touching the device itself rather than through the platform
import { Capacitor } from '@capacitor/core';

export const native = Capacitor.isNativePlatform();
