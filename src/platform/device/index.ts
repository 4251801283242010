import { facility } from '../facility';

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
  /** The installed build's version name, e.g. "1.1.0". */
  appVersion(): string;
  /** Leaves the app where the platform allows it (Android); elsewhere nothing happens. */
  exitApp(): void;
  /** Starts the app afresh from its first page, where the platform allows it (the web). */
  restartApp(): void;
}

export const deviceFacility = facility<Device>(
  () => (require('./device_impl') as typeof import('./device_impl')).createDevice(),
);

export function device(): Device {
  return deviceFacility.get();
}
