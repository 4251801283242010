import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './index';
import { decodeStoredList } from './stored_value';

/**
 * Preferences on AsyncStorage (localStorage on the web). Strings are stored as
 * they are, so another part of the app (or a test) can write a plain text entry
 * such as "USER_REMOTE"; lists and booleans are stored as JSON.
 */
export function createAsyncStoragePreferences(): Preferences {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    async getStringList(key) {
      return decodeStoredList(await AsyncStorage.getItem(key));
    },
    setStringList: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
    async getBool(key) {
      const raw = await AsyncStorage.getItem(key);
      return raw === 'true' ? true : raw === 'false' ? false : null;
    },
    setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
