import * as SecureStore from 'expo-secure-store';

// The background location task reads the session while the phone may be locked, so the entries must stay
// readable after the first unlock (the default would hide them from the task on a locked iPhone).
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/** The text stored under `key`, or null when there is none. Rejects when the keystore fails. */
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, OPTIONS);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, OPTIONS);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, OPTIONS);
}
