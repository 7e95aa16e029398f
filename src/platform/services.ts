import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';
import { bindImageServices } from './image_picker';
import { WebImageLoader, WebImagePicker } from './images_web';
import { setPreferenceBackend } from './preferences';
import { IndexedDbPreferenceBackend } from './preferences_indexeddb';

/**
 * Binds the two device services: the image picker and the preference store. Each is tried by
 * itself; a failure prints one line and start-up goes on. The browser's services are in the
 * start-up code, so in a browser the binding settles without a fetch and the first frame waits
 * on nothing; the device's are fetched only on a device.
 */
export async function bindDeviceServices(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  try {
    if (native) {
      const { DeviceImageLoader, DeviceImagePicker } = await import('./images_device');
      bindImageServices(new DeviceImagePicker(), new DeviceImageLoader());
    } else {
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
      setPreferenceBackend(() => IndexedDbPreferenceBackend.open());
    }
  } catch (error) {
    debugLog(`Failed to bind the preference store: ${String(error)}`);
  }
}
