import { facility } from '../facility';
import { createDevice } from './device_impl';

export type PlatformOS = 'android' | 'ios' | 'web';

export interface DeviceLocale {
  languageCode: string;
  countryCode: string;
}

/** Facts about the device and the installed build. */
export interface Device {
  os: PlatformOS;
  /** The device's current locale; country "US" when the device reports none. */
  locale(): DeviceLocale;
  /** A React hook: the device's current locale, re-rendering the caller when it changes. */
  useLocale(): DeviceLocale;
  /** The installed build's version name, e.g. "1.1.0". */
  appVersion(): string;
  /** Ends the application where the platform lets an app end itself. */
  exitApp(): void;
}

export const deviceFacility = facility<Device>(() => createDevice());

export function device(): Device {
  return deviceFacility.get();
}
