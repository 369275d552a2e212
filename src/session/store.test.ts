/*
 * Checks how the session store reads, writes and clears its entries, both when secure storage
 * works and when it fails. Two platform modules are replaced: secure storage by a map that can be
 * switched to reject, plain key-value storage by a recorder of writes. Tests put raw text into the
 * map or read it back, so they pin the stored format as well as the values handed to callers. The
 * map, the write list and the failure switch are shared, and reset before each test.
 */
import {
  clearSession,
  loadLastPhone,
  loadLastServer,
  loadSession,
  PHONE_KEY,
  saveLastPhone,
  saveLastServer,
  saveSession,
  SERVER_KEY,
  SESSION_KEY,
} from './store';
import type { StoredSession } from './store';

// Secure storage in memory; `mockStorage.fail` makes every operation reject with `mockStorage.error`.
const mockStorage = {
  items: new Map<string, string>(),
  fail: false,
  error: new Error('keystore unavailable'),
};
// Jest lifts this call above the imports, so the factory may use outer variables only if their
// names start with `mock`, and must read them inside functions that run later, once `mockStorage`
// exists.
jest.mock('@/platform/secureStorage', () => ({
  getItem: async (key: string) => {
    if (mockStorage.fail) throw mockStorage.error;
    // A map gives undefined for a missing key; the last-value loaders pass on what they get, and
    // `toBeNull` would refuse undefined.
    return mockStorage.items.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => {
    if (mockStorage.fail) throw mockStorage.error;
    mockStorage.items.set(key, value);
  },
  deleteItem: async (key: string) => {
    if (mockStorage.fail) throw mockStorage.error;
    mockStorage.items.delete(key);
  },
}));

// Plain key-value storage, recorded: the session must never reach it.
const mockPlainWrites: [string, string][] = [];
jest.mock('@/platform/keyValue', () => ({
  getItem: async () => null,
  setItem: async (key: string, value: string) => void mockPlainWrites.push([key, value]),
}));

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  mockPlainWrites.splice(0);
  mockStorage.items.clear();
  mockStorage.fail = false;
});

const driver = { driver_name: 'Sami Karim', branch: 'Harbour', extra_member: [1, 2] };

describe('loadSession', () => {
  test.each<[string, string | null, StoredSession | null]>([
    ['nothing stored', null, null],
    ['a text that is not JSON', '{"server":', null],
    ['a JSON array', '["https://a.example","k","s"]', null],
    ['JSON null', 'null', null],
    ['a record without apiSecret', '{"server":"https://a.example","apiKey":"k"}', null],
    [
      'an apiKey that is not a text',
      '{"server":"https://a.example","apiKey":7,"apiSecret":"s"}',
      null,
    ],
    [
      'an empty apiKey',
      '{"server":"https://a.example","apiKey":"","apiSecret":"s"}',
      { server: 'https://a.example', apiKey: '', apiSecret: 's' },
    ],
    [
      'no driver member',
      '{"server":"https://a.example","apiKey":"k","apiSecret":"s"}',
      { server: 'https://a.example', apiKey: 'k', apiSecret: 's' },
    ],
    [
      'a driver that is not a record, and members of no use',
      '{"apiSecret":"s","apiKey":"k","server":"https://a.example","driver":"x","token":"t"}',
      { server: 'https://a.example', apiKey: 'k', apiSecret: 's' },
    ],
    [
      'a driver record, kept whole',
      JSON.stringify({ server: 'https://a.example', apiKey: 'k', apiSecret: 's', driver }),
      { server: 'https://a.example', apiKey: 'k', apiSecret: 's', driver },
    ],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== null) mockStorage.items.set(SESSION_KEY, stored);
    // Strict equality tells a missing `driver` from one set to undefined, so the row without a
    // driver fails if the key is present but empty.
    expect(await loadSession()).toStrictEqual(expected);
  });

  test('an unreadable entry stays in storage', async () => {
    // This text fails to parse, so the load gives null, yet the entry must stay as it was: reading
    // does not delete.
    mockStorage.items.set(SESSION_KEY, 'garbage');
    await loadSession();
    expect(mockStorage.items.get(SESSION_KEY)).toBe('garbage');
  });
});

test('saveSession writes the members in their fixed order, and driver only when there is one', async () => {
  // JSON.stringify follows insertion order, which starts with `driver` here; the exact text below
  // holds because saveSession builds a new object.
  const scrambled = { driver, apiSecret: 's', server: 'https://a.example', apiKey: 'k' };
  await saveSession(scrambled);
  expect(mockStorage.items.get(SESSION_KEY)).toBe(
    '{"server":"https://a.example","apiKey":"k","apiSecret":"s","driver":{"driver_name":"Sami Karim","branch":"Harbour","extra_member":[1,2]}}',
  );
  expect(await loadSession()).toStrictEqual({
    server: 'https://a.example',
    apiKey: 'k',
    apiSecret: 's',
    driver,
  });

  // The second save replaces the entry whole: no driver from the first one is left behind.
  await saveSession({ apiSecret: 's2', apiKey: 'k2', server: 'https://b.example' });
  expect(mockStorage.items.get(SESSION_KEY)).toBe(
    '{"server":"https://b.example","apiKey":"k2","apiSecret":"s2"}',
  );
});

test('the last server and phone are plain texts and outlive clearing the session', async () => {
  expect(await loadLastServer()).toBeNull();
  expect(await loadLastPhone()).toBeNull();
  await saveSession({ server: 'https://a.example', apiKey: 'k', apiSecret: 's' });
  await saveLastServer('https://a.example');
  await saveLastPhone('+90 555 0101');
  expect(mockStorage.items.get(SERVER_KEY)).toBe('https://a.example');
  expect(mockStorage.items.get(PHONE_KEY)).toBe('+90 555 0101');

  await clearSession();
  expect(mockStorage.items.has(SESSION_KEY)).toBe(false);
  expect(await loadSession()).toBeNull();
  expect(await loadLastServer()).toBe('https://a.example');
  expect(await loadLastPhone()).toBe('+90 555 0101');
});

describe('when secure storage fails', () => {
  // Runs after the file-level reset, which turns failure off. The entries are set first, so a null
  // below comes from the rejected read and not from an empty store.
  beforeEach(() => {
    mockStorage.items.set(
      SESSION_KEY,
      '{"server":"https://a.example","apiKey":"k","apiSecret":"s"}',
    );
    mockStorage.items.set(SERVER_KEY, 'https://a.example');
    mockStorage.items.set(PHONE_KEY, '0555');
    mockStorage.fail = true;
  });

  test('reads give none', async () => {
    expect(await loadSession()).toBeNull();
    expect(await loadLastServer()).toBeNull();
    expect(await loadLastPhone()).toBeNull();
  });

  test.each([
    [
      'saveSession',
      () => saveSession({ server: 'https://a.example', apiKey: 'k', apiSecret: 's' }),
    ],
    ['saveLastServer', () => saveLastServer('https://a.example')],
    ['saveLastPhone', () => saveLastPhone('0555')],
    ['clearSession', () => clearSession()],
  ])('%s hands the failure to its caller unchanged', async (_name, operation) => {
    // `toBe` compares identity: the very same error object must come through, not a wrapped copy.
    await expect(operation()).rejects.toBe(mockStorage.error);
  });
});

test('the session lives in secure storage only: nothing goes to plain key-value storage', async () => {
  await saveSession({ server: 'https://a.example', apiKey: 'k', apiSecret: 's3cr3t', driver });
  await saveLastServer('https://a.example');
  await loadSession();
  await clearSession();
  await saveSession({ server: 'https://b.example', apiKey: 'k2', apiSecret: 's3cr3t2' });
  expect(mockPlainWrites).toEqual([]);
  // Shows that the last save did reach secure storage; a save that wrote nothing would also leave
  // the plain list empty.
  expect(mockStorage.items.get(SESSION_KEY)).toContain('s3cr3t2');
});
