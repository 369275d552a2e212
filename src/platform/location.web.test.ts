// The browser adapter against a stand-in for the browser's geolocation and permissions services.
type Location = typeof import('./location.web');

/**
 * The codes that the browser's geolocation standard gives to these two errors.
 */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * What the fake navigator answers from and records into. It is read at the moment of each call, so
 * a test can change a field between two calls.
 */
interface FakeBrowser {
  permission: PermissionState | null; // null: no permissions API
  currentPosition: { coords: Partial<GeolocationCoordinates> } | { code: number };
  watches: Map<number, PositionCallback>;
  watchOptions: PositionOptions[];
  cleared: number[];
  queries?: jest.Mock;
}

let browser: FakeBrowser;
let location: Location;
/**
 * Taken before any test replaces the property; undefined where the runtime has no navigator, in
 * which case the clean-up deletes the fake instead.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * Left out, accuracy is undefined, which the adapter must hand on as null.
 */
function position(latitude: number, longitude: number, accuracy?: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy } } as unknown as GeolocationPosition;
}

beforeEach(() => {
  browser = {
    permission: 'prompt',
    currentPosition: { code: TIMEOUT },
    watches: new Map(),
    watchOptions: [],
    cleared: [],
  };
  // Counted up before use, so the first watch gets 41.
  let nextId = 40;
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
      const answer = browser.currentPosition;
      if ('coords' in answer) ok(answer as GeolocationPosition);
      else fail({ code: answer.code, PERMISSION_DENIED } as GeolocationPositionError);
    },
    watchPosition: (ok: PositionCallback, _fail: unknown, options: PositionOptions) => {
      nextId += 1;
      browser.watches.set(nextId, ok);
      browser.watchOptions.push(options);
      return nextId;
    },
    clearWatch: (id: number) => {
      browser.cleared.push(id);
      browser.watches.delete(id);
    },
  };
  // As the browser's: one status whose state follows the permission.
  const permissions = {
    query: jest.fn(async () => ({
      // A getter, not a copied value: the adapter keeps the status object, and must see a
      // permission that changes after the query.
      get state() {
        return browser.permission;
      },
    })),
  };
  browser.queries = permissions.query;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    // Built anew at each access, so setting the permission to null in a test removes the
    // permissions service for the next call.
    get: () => ({
      geolocation,
      permissions: browser.permission === null ? undefined : permissions,
    }),
  });
  // A fresh module each time: it remembers the newest fix.
  jest.isolateModules(() => {
    // The module also caches the permission status, so a shared copy would carry one test's query
    // into the next and upset the call counts.
    location = jest.requireActual<Location>('./location.web');
  });
});

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

// The first two rows pair a known permission with a contradicting position answer, which shows
// that the known permission wins. In the time-out row, code 3 is not the refusal code 1, so the
// result is granted.
test.each<[string, PermissionState | null, FakeBrowser['currentPosition'], string]>([
  ['already granted', 'granted', { code: PERMISSION_DENIED }, 'granted'],
  ['already refused', 'denied', { coords: { latitude: 1, longitude: 2 } }, 'denied'],
  ['allowed at the prompt', 'prompt', { coords: { latitude: 1, longitude: 2 } }, 'granted'],
  ['refused at the prompt', 'prompt', { code: PERMISSION_DENIED }, 'denied'],
  ['allowed, but no fix in time', 'prompt', { code: TIMEOUT }, 'granted'],
  ['no permissions service, refused', null, { code: PERMISSION_DENIED }, 'denied'],
])('foreground permission %s', async (_name, permission, currentPosition, expected) => {
  browser.permission = permission;
  browser.currentPosition = currentPosition;
  expect(await location.requestForegroundPermission()).toBe(expected);
});

test('the permission is asked of the browser once, and its later answers read from that status', async () => {
  browser.permission = 'prompt';
  browser.currentPosition = { code: PERMISSION_DENIED };
  expect(await location.requestForegroundPermission()).toBe('denied');
  // Only the state changes here; the position request would still be refused, so "granted" can
  // only come from the status kept since the first call.
  browser.permission = 'granted';
  expect(await location.requestForegroundPermission()).toBe('granted');
  browser.permission = 'denied';
  expect(await location.requestForegroundPermission()).toBe('denied');
  expect(browser.queries).toHaveBeenCalledTimes(1);
});

test('a query that fails is asked again next time', async () => {
  // Fails the first query only. The adapter then drops its cached promise, so the second call
  // queries again and reads "granted".
  browser.queries?.mockRejectedValueOnce(new Error('not now'));
  browser.permission = 'granted';
  // Without an answer from the query, the position request's refusal is the answer.
  browser.currentPosition = { code: PERMISSION_DENIED };
  expect(await location.requestForegroundPermission()).toBe('denied');
  expect(await location.requestForegroundPermission()).toBe('granted');
  expect(browser.queries).toHaveBeenCalledTimes(2);
});

test('the watch hands over fixes until removed, and keeps the newest as last known', async () => {
  expect(await location.getLastKnownPosition()).toBeNull();
  const fixes: unknown[] = [];
  const remove = await location.watchPosition({ timeInterval: 15000, distanceInterval: 0 }, (fix) =>
    fixes.push(fix),
  );
  // Neither interval is passed on to the browser: the 15000 given above appears nowhere in its
  // options.
  expect(browser.watchOptions).toEqual([{ enableHighAccuracy: true }]);
  // The single watch's id and the callback the adapter registered with it.
  const [[id, send]] = [...browser.watches];

  send(position(41.01, 28.97, 8));
  send(position(41.02, 28.98));
  // A latitude that is not a number is dropped whole: it reaches neither the listener nor the last
  // known position, which stays at 41.02.
  send(position(Number.NaN, 28.98, 4));
  expect(fixes).toEqual([
    { latitude: 41.01, longitude: 28.97, accuracy: 8 },
    { latitude: 41.02, longitude: 28.98, accuracy: null },
  ]);
  expect(await location.getLastKnownPosition()).toEqual({
    latitude: 41.02,
    longitude: 28.98,
    accuracy: null,
  });

  remove();
  // The second call must do nothing, so the id is cleared once.
  remove();
  // The callback captured earlier still works after the watch is cleared, like a fix already on
  // its way; the adapter has to drop it itself.
  send(position(1, 1, 1));
  expect(browser.cleared).toEqual([id]);
  expect(fixes).toHaveLength(2);
});

test('background location is not available and says so', async () => {
  // A granted foreground permission must not show through in the background answers.
  browser.permission = 'granted';
  expect(await location.getBackgroundPermission()).toBe('denied');
  expect(await location.requestBackgroundPermission()).toBe('denied');
  expect(await location.hasStartedBackgroundUpdates('task')).toBe(false);
  await expect(location.stopBackgroundUpdates('task')).resolves.toBeUndefined();
  await expect(
    location.startBackgroundUpdates(
      'task',
      {} as Parameters<Location['startBackgroundUpdates']>[1],
    ),
  ).rejects.toThrow('not available');
});

test("the device's location reads as on and precise, and nothing is explained or opened", async () => {
  expect(await location.hasServicesEnabled()).toBe(true);
  expect(await location.isPreciseLocation()).toBe(true);
  expect(location.explainsBackgroundFirst()).toBe(false);
  expect(await location.openLocationSettings()).toBe(false);
});
