// The signed-in driver's credentials, and the last server address and phone number, kept in the
// phone's secure storage.
import { isObject, type Credentials } from '@/api/client';
import type { DriverInfo } from '@/api/records';
import { deleteItem, getItem, setItem } from '@/platform/secureStorage';

export const SESSION_KEY = 'zelvano.driver.session';
export const SERVER_KEY = 'zelvano.driver.server';
export const PHONE_KEY = 'zelvano.driver.phone';

export interface StoredSession extends Credentials {
  /** The sign-in reply's driver record, kept whole. */
  driver?: DriverInfo;
}

function readSession(text: string): StoredSession | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { server, apiKey, apiSecret, driver } = value;
  if (typeof server !== 'string' || typeof apiKey !== 'string' || typeof apiSecret !== 'string') {
    return null;
  }
  const session: StoredSession = { server, apiKey, apiSecret };
  // The driver record does not decide validity; anything but an object is dropped so that screens
  // reading its fields never meet a text or a number.
  if (isObject(driver)) session.driver = driver as DriverInfo;
  return session;
}

/** The stored session, or null when there is none or it cannot be read. Never rejects. */
export async function loadSession(): Promise<StoredSession | null> {
  try {
    const text = await getItem(SESSION_KEY);
    return text === null ? null : readSession(text);
  } catch {
    return null;
  }
}

/** Writes the session; a storage failure rejects. */
export async function saveSession(session: StoredSession): Promise<void> {
  // Members written in a fixed order, and `driver` only when there is one.
  const stored: StoredSession = {
    server: session.server,
    apiKey: session.apiKey,
    apiSecret: session.apiSecret,
  };
  if (session.driver != null) stored.driver = session.driver;
  await setItem(SESSION_KEY, JSON.stringify(stored));
}

/** Deletes the stored session; a storage failure rejects. */
export async function clearSession(): Promise<void> {
  await deleteItem(SESSION_KEY);
}

/** The server address of the last successful sign-in, or null. Never rejects. */
export function loadLastServer(): Promise<string | null> {
  return remembered(SERVER_KEY);
}

/** Remembers the server address; it outlives sign-out. A storage failure rejects. */
export async function saveLastServer(server: string): Promise<void> {
  await setItem(SERVER_KEY, server);
}

/** The phone number of the last successful sign-in, or null. Never rejects. */
export function loadLastPhone(): Promise<string | null> {
  return remembered(PHONE_KEY);
}

/** A remembered convenience value: an unreadable store only means nothing is offered. */
async function remembered(key: string): Promise<string | null> {
  try {
    return await getItem(key);
  } catch {
    return null;
  }
}

/** Remembers the phone number for the next sign-in; only that sign-in replaces it. */
export async function saveLastPhone(phone: string): Promise<void> {
  await setItem(PHONE_KEY, phone);
}
