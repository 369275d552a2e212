// The browser has no keystore (expo-secure-store's calls throw there), so the browser build keeps these
// texts in the tab's origin storage. localStorage rather than sessionStorage: a reload while signed in must
// find the session again and go straight to the work screen.

function storage(): Storage {
  const store = globalThis.localStorage;
  if (!store) throw new Error('Browser storage is not available');
  return store;
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}
