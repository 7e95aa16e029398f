import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';
import { bindImageServices } from './image_picker';
import { setPreferenceBackend } from './preferences';

/**
 * Binds the two device services: the image picker and the preference store. Each is tried by
 * itself; a failure prints one line and start-up goes on.
 */
export async function bindDeviceServices(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  try {
    if (native) {
      const { DeviceImageLoader, DeviceImagePicker } = await import('./images_device');
      bindImageServices(new DeviceImagePicker(), new DeviceImageLoader());
    } else {
      const { WebImageLoader, WebImagePicker } = await import('./images_web');
      bindImageServices(new WebImagePicker(), new WebImageLoader());
    }
  } catch (error) {
    debugLog(`Failed to bind the image picker: ${String(error)}`);
  }
  try {
    if (native) {
      const { DevicePreferenceBackend } = await import('./preferences_device');
      setPreferenceBackend(async () => new DevicePreferenceBackend());
    } else {
      const { IndexedDbPreferenceBackend } = await import('./preferences_indexeddb');
      setPreferenceBackend(() => IndexedDbPreferenceBackend.open());
    }
  } catch (error) {
    debugLog(`Failed to bind the preference store: ${String(error)}`);
  }
}
