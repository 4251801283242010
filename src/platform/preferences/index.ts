/*
 * Defines the settings store and hands out the AsyncStorage one through a facility.
 */
import { facility } from '../facility';
import { createAsyncStoragePreferences } from './async_storage_preferences';

/** A store of strings, string lists and booleans that survives restarts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Null for a missing entry and for one that is not a list of strings.
   */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  /**
   * Null unless the stored text is exactly "true" or "false".
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesFacility = facility<Preferences>(() => createAsyncStoragePreferences());

export function preferences(): Preferences {
  return preferencesFacility.get();
}
