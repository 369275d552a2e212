/*
 * Checks how stored preferences are read and how holders share them, against a mocked key-value
 * store whose answers each test chooses. The first group calls loadPreferences alone; the second
 * mounts a component that calls usePreferences and keeps what it returned on each render. The
 * module under test holds one record while a holder is mounted, so each hook test unmounts at its
 * end: that puts the defaults back and makes the next mount read storage again.
 */
import { act, createElement } from 'react';
import { createRoot } from 'test-renderer';

import { getItem, setItem } from '@/platform/keyValue';
import {
  DEFAULT_PREFERENCES,
  loadPreferences,
  usePreferences,
  type PreferencesHolder,
} from '@/preferences/preferences';

jest.mock('@/platform/keyValue', () => ({ getItem: jest.fn(), setItem: jest.fn() }));

// Written out, not imported: a renamed key would silently reset every driver's preferences after an update.
const STORED_AT = 'zelvano.driver.preferences';

const getItemMock = getItem as jest.MockedFunction<typeof getItem>;
const setItemMock = setItem as jest.MockedFunction<typeof setItem>;

beforeEach(() => {
  getItemMock.mockReset();
  setItemMock.mockReset();
  // A reset mock returns undefined, and save chains catch onto the result: without a promise here,
  // writes would take the path of a synchronous refusal.
  setItemMock.mockResolvedValue(undefined);
});

describe('loadPreferences', () => {
  // Only real booleans count, so 0 and "false" are not coerced: both members come out true, their
  // default. The list gives the defaults whether or not it passes as an object, since it has no
  // member under either name.
  test.each([
    ['nothing stored', null, DEFAULT_PREFERENCES],
    ['an empty text', '', DEFAULT_PREFERENCES],
    [
      'one member false, the other missing',
      '{"vibrateNewOrders":false}',
      { vibrateNewOrders: false, requestUpdates: true },
    ],
    [
      'both false',
      '{"vibrateNewOrders":false,"requestUpdates":false}',
      { vibrateNewOrders: false, requestUpdates: false },
    ],
    [
      'a number and a text instead of booleans',
      '{"vibrateNewOrders":0,"requestUpdates":"false"}',
      DEFAULT_PREFERENCES,
    ],
    ['text that is not JSON', '{vibrate', DEFAULT_PREFERENCES],
    ['JSON that is not an object', '"false"', DEFAULT_PREFERENCES],
    ['JSON null', 'null', DEFAULT_PREFERENCES],
    ['a JSON list', '[false,false]', DEFAULT_PREFERENCES],
  ])('%s', async (_case, stored, expected) => {
    getItemMock.mockResolvedValue(stored);
    await expect(loadPreferences()).resolves.toEqual(expected);
    expect(getItemMock).toHaveBeenCalledWith(STORED_AT);
  });

  // Both failures must land in the catch of loadPreferences, which is why getItem is called inside
  // its try. The functions run only when storage is asked, so no rejected promise exists before
  // something handles it.
  test.each([
    ['rejects', () => Promise.reject(new Error('disk'))],
    [
      'throws',
      () => {
        throw new Error('disk');
      },
    ],
  ])('storage that %s gives the defaults', async (_case, failing) => {
    getItemMock.mockImplementation(failing);
    await expect(loadPreferences()).resolves.toEqual(DEFAULT_PREFERENCES);
  });
});

describe('usePreferences', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  async function mount() {
    const seen: PreferencesHolder[] = [];
    function Probe() {
      seen.push(usePreferences());
      return null;
    }
    const root = createRoot();
    await act(async () => root.render(createElement(Probe)));
    return {
      seen,
      latest: () => seen[seen.length - 1],
      unmount: () => act(async () => root.unmount()),
    };
  }

  // Parsed again before comparing, so the tests do not depend on the order of members in the
  // stored text.
  const written = () => setItemMock.mock.calls.map(([key, text]) => [key, JSON.parse(text)]);

  test('starts with the defaults, then takes the stored record', async () => {
    const load = deferred<string | null>();
    getItemMock.mockReturnValue(load.promise);
    const holder = await mount();
    expect(holder.latest().preferences).toEqual(DEFAULT_PREFERENCES);
    await act(async () => load.resolve('{"vibrateNewOrders":false}'));
    expect(holder.latest().preferences).toEqual({ vibrateNewOrders: false, requestUpdates: true });
    expect(setItemMock).not.toHaveBeenCalled();
    await holder.unmount();
  });

  test('an update merges one member, shows it at once and stores the whole record', async () => {
    getItemMock.mockResolvedValue('{"vibrateNewOrders":false}');
    // The writes left unanswered: the change is shown without waiting for storage.
    const stored = deferred<void>();
    setItemMock.mockReturnValue(stored.promise);
    const holder = await mount();
    // The load must have landed before the first update. An update ahead of it would be kept as
    // early and saved once more when the load came, and exactly two writes are expected below.
    await act(async () => undefined);
    const update = holder.latest().update;
    await act(async () => holder.latest().update({ requestUpdates: false }));
    expect(holder.latest().preferences).toEqual({ vibrateNewOrders: false, requestUpdates: false });
    await act(async () => holder.latest().update({ vibrateNewOrders: true }));
    expect(holder.latest().preferences).toEqual({ vibrateNewOrders: true, requestUpdates: false });
    expect(written()).toEqual([
      [STORED_AT, { vibrateNewOrders: false, requestUpdates: false }],
      [STORED_AT, { vibrateNewOrders: true, requestUpdates: false }],
    ]);
    expect(holder.seen.every((seen) => seen.update === update)).toBe(true);
    stored.resolve();
    await holder.unmount();
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('full'))],
    [
      'throws',
      () => {
        throw new Error('full');
      },
    ],
  ])('a write that %s still changes this holder', async (_case, failing) => {
    getItemMock.mockResolvedValue(null);
    setItemMock.mockImplementation(failing);
    const holder = await mount();
    await act(async () => undefined);
    await act(async () => holder.latest().update({ vibrateNewOrders: false }));
    // Gives a rejected write time to settle, so the record is checked after the failure and not
    // merely before it.
    await act(async () => undefined);
    expect(holder.latest().preferences).toEqual({ vibrateNewOrders: false, requestUpdates: true });
    await holder.unmount();
  });

  // The early update is first saved over the defaults, as true and false. The load then brings
  // false and true; the early requestUpdates wins, giving false and false, which is saved again.
  // Hence only the last write is compared.
  test('an update before the load keeps both the change and the stored member', async () => {
    const load = deferred<string | null>();
    getItemMock.mockReturnValue(load.promise);
    const holder = await mount();
    await act(async () => holder.latest().update({ requestUpdates: false }));
    await act(async () => load.resolve('{"vibrateNewOrders":false,"requestUpdates":true}'));
    expect(holder.latest().preferences).toEqual({ vibrateNewOrders: false, requestUpdates: false });
    expect(written().at(-1)).toEqual([
      STORED_AT,
      { vibrateNewOrders: false, requestUpdates: false },
    ]);
    await holder.unmount();
  });

  // Unmounting the only holder moves the generation on, so the late answer no longer matches the
  // one its load started with and is not published.
  test('a load that completes after teardown is dropped', async () => {
    const load = deferred<string | null>();
    getItemMock.mockReturnValue(load.promise);
    const holder = await mount();
    const renders = holder.seen.length;
    await holder.unmount();
    await act(async () => load.resolve('{"vibrateNewOrders":false}'));
    expect(holder.seen).toHaveLength(renders);
  });
});
