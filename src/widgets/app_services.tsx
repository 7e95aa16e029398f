import { createContext, useContext, type ReactNode } from 'react';
import { debugLog } from '../platform/debug_log';
import { getImageLoader, getImagePicker, type ImageLoader, type ImagePicker } from '../platform/image_picker';
import { getPreferences, type PreferencesGetter } from '../platform/preferences';

/**
 * The device services and the clock a screen hands to its state. The app uses the services bound
 * at start-up; tests provide in-memory ones and a fixed clock.
 */
export interface AppServices {
  getStore: PreferencesGetter;
  now: () => Date;
  imagePicker: ImagePicker;
  imageLoader: ImageLoader;
  log: (line: string) => void;
}

/** The bound services, looked up at each call so that binding them after start-up is seen. */
const boundServices: AppServices = {
  getStore: getPreferences,
  now: () => new Date(),
  imagePicker: {
    pickImage: () => getImagePicker().pickImage(),
    pickMultiImage: () => getImagePicker().pickMultiImage(),
    discard: (path) => getImagePicker().discard(path),
  },
  imageLoader: { load: (path) => getImageLoader().load(path) },
  log: debugLog,
};

const AppServicesContext = createContext<AppServices>(boundServices);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  return useContext(AppServicesContext);
}
