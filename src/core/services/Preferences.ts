/*
 * Wraps AsyncStorage with typed getters and setters, where null from a getter means that no usable
 * value is stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preferences store. Values are kept as strings; booleans and numbers are encoded. */
export const Preferences = {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await AsyncStorage.getItem(key);
    // Any stored text other than exactly 'true' reads as false; only a missing key gives null.
    return v === null ? null : v === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async getNumber(key: string): Promise<number | null> {
    const v = await AsyncStorage.getItem(key);
    if (v === null) return null;
    const n = Number(v);
    // Text that is not a finite number reads as null, so a NaN or Infinity saved by `setNumber`
    // does not come back.
    return Number.isFinite(n) ? n : null;
  },
  async setNumber(key: string, value: number): Promise<void> {
    await AsyncStorage.setItem(key, String(value));
  },
  async containsKey(key: string): Promise<boolean> {
    // Presence is what counts: a boolean stored as false still makes this true.
    return (await AsyncStorage.getItem(key)) !== null;
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
  async removeMany(keys: string[]): Promise<void> {
    if (keys.length) await AsyncStorage.multiRemove(keys);
  },
  async keys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  },
};
