/*
 * Runs the background location task and its helpers against a local HTTP server, with the phone's
 * services mocked in memory. The handler is the one the module passed to the mocked `defineTask`
 * on loading, and tests hand it batches as the operating system would. The session store, the API
 * client, the proof and the notice are the real code, so results are read from `server.requests`,
 * `mockRunning`, `mockPlain` and the proof functions. Tests steer a run through the shared `reply`
 * function and a clock they move forward by hand; `beforeEach` restores the defaults.
 */
import type { ServerResponse } from 'node:http';

import type { TaskHandler } from '@/platform/tasks';
import { replyJson, startTestServer } from '@/testing/testServer';
import type { RecordedRequest, TestServer } from '@/testing/testServer';

import {
  endLocationSharing,
  isBackgroundTrackingOn,
  LOCATION_TASK,
  reportLocation,
  startBackgroundTracking,
  stopLocationTracking,
} from './backgroundTask';
import { currentProof, forgetReportProof, PROOF_KEY, readProof, refreshProof } from './reportProof';
import { LOCATION_CHANNEL, NOTICE_KEY, NOTICE_SPACING_MS } from './sharingNotice';

// Secure storage in memory: the real session store reads it.
const mockStorage = new Map<string, string>();
// Jest lifts `jest.mock` calls above the imports, and their factories may use outer variables
// whose names start with `mock`. The maps are touched inside the functions, not while the factory
// runs, so they exist by then.
jest.mock('@/platform/secureStorage', () => ({
  getItem: async (key: string) => mockStorage.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStorage.set(key, value),
  deleteItem: async (key: string) => void mockStorage.delete(key),
}));

// The phone's background updates: one flag per task name.
const mockRunning = new Set<string>();
// Without behaviour here: `beforeEach` ties these three to `mockRunning`, so that a start or stop
// changes what the next question answers.
jest.mock('@/platform/location', () => ({
  hasStartedBackgroundUpdates: jest.fn(),
  startBackgroundUpdates: jest.fn(),
  stopBackgroundUpdates: jest.fn(),
}));
// `defineTask` has to be a mock before the module under test loads, because the handler is
// registered at import and picked out of the recorded call below.
jest.mock('@/platform/tasks', () => ({ defineTask: jest.fn(), isTaskAvailable: jest.fn() }));
// Plain storage in memory: the proof of the reports and the time of the last notice live there.
const mockPlain = new Map<string, string>();
jest.mock('@/platform/keyValue', () => ({
  getItem: async (key: string) => mockPlain.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockPlain.set(key, value),
}));
// Whether a screen of the app has been in front in this JS context; none unless a test says so.
jest.mock('@/platform/appState', () => ({ hasBeenInForeground: jest.fn(() => false) }));
jest.mock('@/platform/notifications', () => ({
  setChannel: jest.fn(async () => undefined),
  presentNow: jest.fn(async () => undefined),
  dismissPresented: jest.fn(async () => undefined),
}));
jest.mock('@/platform/device', () => ({ preferredLanguageCodes: () => ['en'] }));

const appState = jest.requireMock('@/platform/appState') as { hasBeenInForeground: jest.Mock };
const notifications = jest.requireMock('@/platform/notifications') as Record<
  'setChannel' | 'presentNow' | 'dismissPresented',
  jest.Mock
>;
const location = jest.requireMock('@/platform/location') as Record<
  'hasStartedBackgroundUpdates' | 'startBackgroundUpdates' | 'stopBackgroundUpdates',
  jest.Mock
>;
const tasks = jest.requireMock('@/platform/tasks') as Record<
  'defineTask' | 'isTaskAvailable',
  jest.Mock
>;

// Registered once, when the module was imported.
const [[taskName, handleTask]] = tasks.defineTask.mock.calls as [[string, TaskHandler]];

const SECRET = 'secret-9f3a';
let reply: (request: RecordedRequest, response: ServerResponse) => void;
let server: TestServer;

beforeAll(async () => {
  // `reply` is looked up at each request, so a test can change the answer between two reports,
  // even while an earlier one is still held open.
  server = await startTestServer((request, response) => reply(request, response));
});
afterAll(() => server.close());

// The device clock, moved on by the tests; every test starts hours after the one before.
let mockNow = Date.UTC(2026, 2, 14, 9, 30);
beforeAll(() => {
  // Timers stay real; only the time read through `Date.now` stands still until a test moves it.
  // The short `setTimeout` waits below therefore still end.
  jest.spyOn(Date, 'now').mockImplementation(() => mockNow);
});
afterAll(() => jest.restoreAllMocks());

beforeEach(async () => {
  // Five hours is well past the notice's spacing of one hour, so a notice shown in one test cannot
  // hold back the next test's.
  mockNow += 5 * 60 * 60 * 1000;
  // The proof also lives in the module's memory, which emptying the map would not reach. The map
  // is cleared after this call, so nothing the call may store is left in it.
  await forgetReportProof();
  mockPlain.clear();
  // `mockReset` drops the implementation along with the recorded calls, so each mock gets its
  // behaviour again here.
  appState.hasBeenInForeground.mockReset().mockReturnValue(false);
  notifications.setChannel.mockReset().mockResolvedValue(undefined);
  notifications.presentNow.mockReset().mockResolvedValue(undefined);
  server.requests.length = 0;
  // The server's 1 has to reach `reportLocation` as `true`, since it compares with `=== true`;
  // this default reply is an accepted report.
  reply = (_request, response) => replyJson(response, 200, { message: { tracking: 1 } });
  mockStorage.clear();
  mockStorage.set(
    'zelvano.driver.session',
    JSON.stringify({ server: server.url, apiKey: 'key-1', apiSecret: SECRET }),
  );
  mockRunning.clear();
  // Updates count as running when a test begins, so a stop can be seen as the flag going away.
  // Tests of a start from nothing clear the set first.
  mockRunning.add(LOCATION_TASK);
  tasks.isTaskAvailable.mockReset().mockResolvedValue(true);
  location.hasStartedBackgroundUpdates
    .mockReset()
    .mockImplementation(async (task: string) => mockRunning.has(task));
  location.startBackgroundUpdates
    .mockReset()
    .mockImplementation(async (task: string) => void mockRunning.add(task));
  location.stopBackgroundUpdates
    .mockReset()
    .mockImplementation(async (task: string) => void mockRunning.delete(task));
});

const fix = (latitude: number, longitude: number, accuracy?: number | null) => ({
  coords: { latitude, longitude, accuracy, altitude: null, speed: null },
  timestamp: 1,
});
const sentBodies = () => server.requests.map((request) => JSON.parse(request.body));

test('the handler is registered under the task name when the module loads', () => {
  expect(taskName).toBe('zelvano-driver-location');
});

test('a batch sends only its newest fix, with the stored credentials', async () => {
  await handleTask({
    data: { locations: [fix(1, 1, 5), fix(2, 2, 5), fix(41.0123, 28.9784, 12.5)] },
    error: null,
  });
  expect(server.requests).toHaveLength(1);
  // The pattern fixes the start of the path and the method's name at its end, and leaves the
  // module in between open.
  expect(server.requests[0].url).toMatch(
    /^\/api\/method\/kiv\.kiv\.api\.[a-z_.]+\.update_driver_location$/,
  );
  expect(server.requests[0].headers.authorization).toBe(`token key-1:${SECRET}`);
  // Batches are listed oldest first and searched from the end, so the third fix goes out and the
  // first two are dropped, not sent later.
  expect(sentBodies()).toEqual([{ latitude: 41.0123, longitude: 28.9784, accuracy: 12.5 }]);
  expect(location.stopBackgroundUpdates).not.toHaveBeenCalled();
});

test('a fix without accuracy is sent with accuracy null', async () => {
  expect(await reportLocation({ latitude: 3, longitude: 4, accuracy: null })).toBe(true);
  // `fix(5, 6)` leaves accuracy undefined, and JSON would omit such a member altogether; the body
  // must still carry `accuracy: null`.
  await handleTask({ data: { locations: [fix(5, 6)] }, error: null });
  expect(sentBodies()).toEqual([
    { latitude: 3, longitude: 4, accuracy: null },
    { latitude: 5, longitude: 6, accuracy: null },
  ]);
});

const html =
  (code: number, body: string) => (_request: RecordedRequest, response: ServerResponse) => {
    response.writeHead(code, { 'Content-Type': 'text/html' });
    response.end(body);
  };
/**
 * Closes the connection without a reply, so the request fails instead of getting a status.
 */
const drop = (_request: RecordedRequest, response: ServerResponse) => response.socket?.destroy();
const status =
  (code: number, body: unknown) => (_request: RecordedRequest, response: ServerResponse) =>
    replyJson(response, code, body);

// Each row gives the name, whether sharing goes on, the answer, and whether the report counts as
// accepted. The two flags part where the trouble may pass: a 500 keeps the updates running but is
// noted as a failure, while `tracking: 0` ends sharing and is noted as one too.
test.each([
  ['tracking set', true, status(200, { message: { tracking: true } }), true],
  ['tracking false', false, status(200, { message: { tracking: false } }), false],
  ['tracking 0', false, status(200, { message: { tracking: 0 } }), false],
  ['no tracking member', false, status(200, { message: {} }), false],
  ['credentials refused (401)', false, status(401, { exc_type: 'AuthenticationError' }), false],
  ['forbidden (403)', false, status(403, { exc_type: 'PermissionError' }), false],
  ['a server fault (500)', true, status(500, { exception: 'boom' }), false],
  ['another refusal (417)', true, status(417, { exception: 'ValidationError' }), false],
  ['an unreadable reply', true, status(200, { message: 'not a record' }), false],
  ['a reply without a message', true, status(200, {}), false],
  [
    'a sign-in page (200, HTML)',
    true,
    html(200, '<html><body>Sign in to the Wi-Fi</body></html>'),
    false,
  ],
  ['no answer', true, drop, false],
])('a report answered with %s: sharing goes on = %s', async (_name, goesOn, answer, accepted) => {
  reply = answer;
  expect(await reportLocation({ latitude: 1, longitude: 2, accuracy: 3 })).toBe(goesOn);
  // Only a report the restaurant keeps is proof; every other one leaves the pill's warning.
  const place = { at: mockNow, latitude: 1, longitude: 2 };
  // `seen` is the position carried, whatever the answer. The clock stands still during the report,
  // so a failure has the same time as its position.
  expect(currentProof()).toEqual({
    accepted: accepted ? place : null,
    seen: place,
    failedAt: accepted ? null : mockNow,
  });

  // The same answer again, now through the task, which turns a `false` from `reportLocation` into
  // a stop of the updates.
  await handleTask({ data: { locations: [fix(1, 2, 3)] }, error: null });
  expect(mockRunning.has(LOCATION_TASK)).toBe(goesOn);
});

test('a batch after sign-out sends nothing and stops the updates', async () => {
  // Removing the stored entry is enough, because each report loads the session afresh. With none,
  // `reportLocation` gives `false` before any request, and the handler stops the updates.
  mockStorage.delete('zelvano.driver.session');
  await handleTask({ data: { locations: [fix(1, 2, 3)] }, error: null });
  expect(server.requests).toHaveLength(0);
  expect(mockRunning.has(LOCATION_TASK)).toBe(false);
});

// These calls end before a report is tried, and the updates keep running: a bad delivery says
// nothing about whether sharing is over. The first row also carries a usable fix, so the error has
// to win over the data.
test.each([
  ['an error', { data: { locations: [fix(1, 2)] }, error: { code: 1, message: 'denied' } }],
  ['no data', { data: undefined, error: null }],
  ['an empty batch', { data: { locations: [] }, error: null }],
  ['a batch that is not a list', { data: { locations: 'x' }, error: null }],
  ['fixes without coordinates', { data: { locations: [{ coords: {} }, null] }, error: null }],
])('a call with %s does nothing', async (_name, body) => {
  await handleTask(body);
  expect(server.requests).toHaveLength(0);
  expect(location.stopBackgroundUpdates).not.toHaveBeenCalled();
});

describe('startBackgroundTracking', () => {
  test('starts the updates with the sharing settings and the given texts', async () => {
    mockRunning.clear();
    expect(
      await startBackgroundTracking('Delivering orders', 'Shared while you carry orders.'),
    ).toBe(true);
    // The whole options object is compared, so a changed interval or an added setting fails here.
    // Both 15000 values come from `REPORT_INTERVAL_MS`.
    expect(location.startBackgroundUpdates).toHaveBeenCalledWith(LOCATION_TASK, {
      accuracy: 'high',
      timeInterval: 15000,
      distanceInterval: 25,
      deferredUpdatesInterval: 15000,
      pausesUpdatesAutomatically: false,
      activityType: 'otherNavigation',
      showsBackgroundLocationIndicator: true,
      notification: {
        title: 'Delivering orders',
        body: 'Shared while you carry orders.',
        color: '#e46f2b',
      },
      stopWithApp: false,
    });
    expect(await isBackgroundTrackingOn()).toBe(true);
  });

  test('leaves updates that already run as they are', async () => {
    // Already running counts as success: everything but 'off' becomes `true`. The new texts are
    // not applied.
    expect(await startBackgroundTracking('t', 'b')).toBe(true);
    expect(location.startBackgroundUpdates).not.toHaveBeenCalled();
  });

  test('a start while a stop is under way waits for it, then starts the updates again', async () => {
    let release!: () => void;
    // The flag goes away only after the release. A start that did not wait would still find the
    // updates running, leave them alone, and end up with none once the stop finished.
    location.stopBackgroundUpdates.mockImplementationOnce(async (task: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      mockRunning.delete(task);
    });
    // A report answered with tracking over stops the updates while the driver starts work again.
    reply = status(200, { message: { tracking: false } });
    const handled = handleTask({ data: { locations: [fix(1, 2, 3)] }, error: null });
    // Gives the report time to be answered and the stop to begin; `release` is not assigned before
    // that.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = startBackgroundTracking('t', 'b');
    // Lets the start get as far as it can, which is the wait for the stop under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await handled;
    expect(await started).toBe(true);
    expect(mockRunning.has(LOCATION_TASK)).toBe(true);
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(1);
  });

  test('without the task service: false, and nothing is asked or started', async () => {
    tasks.isTaskAvailable.mockResolvedValue(false);
    expect(await startBackgroundTracking('t', 'b')).toBe(false);
    expect(location.startBackgroundUpdates).not.toHaveBeenCalled();
    // The task service is asked about first, so its `false` ends the start before the question
    // whether updates run.
    expect(location.hasStartedBackgroundUpdates).not.toHaveBeenCalled();
  });

  test('a failed start gives false and leaves the warning, without the session', async () => {
    mockRunning.clear();
    const failure = new Error('foreground service not allowed');
    location.startBackgroundUpdates.mockRejectedValueOnce(failure);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await startBackgroundTracking('t', 'b')).toBe(false);
      expect(warn.mock.calls).toEqual([
        ['[location] Background tracking could not start:', failure],
      ]);
      expect(JSON.stringify(warn.mock.calls)).not.toContain(SECRET);
    } finally {
      // Restored even when an expectation above fails, so later tests print their warnings again.
      warn.mockRestore();
    }
  });
});

describe('isBackgroundTrackingOn and stopLocationTracking', () => {
  test('a failed question counts as not running, and stop then does nothing', async () => {
    // `isBackgroundTrackingOn` turns the rejection into `false`, and the stop asks through it, so
    // it finds nothing to end.
    location.hasStartedBackgroundUpdates.mockRejectedValue(new Error('no task manager'));
    expect(await isBackgroundTrackingOn()).toBe(false);
    await expect(stopLocationTracking()).resolves.toBeUndefined();
    expect(location.stopBackgroundUpdates).not.toHaveBeenCalled();
  });

  test('stop ends running updates, and does nothing when none run', async () => {
    await stopLocationTracking();
    expect(location.stopBackgroundUpdates).toHaveBeenCalledWith(LOCATION_TASK);
    expect(mockRunning.has(LOCATION_TASK)).toBe(false);

    await stopLocationTracking();
    // Still 1: the second stop asks again, finds the flag gone and does not call the phone.
    expect(location.stopBackgroundUpdates).toHaveBeenCalledTimes(1);
  });

  test('a failed stop is swallowed', async () => {
    location.stopBackgroundUpdates.mockRejectedValueOnce(new Error('service gone'));
    // `endLocationSharing` waits for this stop before it forgets the proof; a rejection here would
    // leave the proof behind.
    await expect(stopLocationTracking()).resolves.toBeUndefined();
  });
});

describe('the proof of the reports', () => {
  test('an accepted report from the task is stored where another JS context reads it', async () => {
    await handleTask({ data: { locations: [fix(41.0123, 28.9784, 12.5)] }, error: null });
    // `reportLocation` does not wait for anything from `noteReportEnd`, so the test awaits this
    // before it looks into the store.
    await refreshProof();
    const place = { at: mockNow, latitude: 41.0123, longitude: 28.9784 };
    expect(readProof(mockPlain.get(PROOF_KEY) ?? null)).toEqual({
      accepted: place,
      seen: place,
      failedAt: null,
    });
  });

  test('a later accepted report clears the failure; an earlier one that ends late does not', async () => {
    reply = status(500, { exception: 'boom' });
    await reportLocation({ latitude: 1, longitude: 1, accuracy: null });
    // The times below count from this first failure: a report held open starts at +1000 and a
    // second failure comes at +2000. The held report is accepted after that, and a last one is
    // accepted at +3000.
    const failedAt = mockNow;
    // A report held by the server while a newer one fails: the newer one counts.
    let answer!: () => void;
    reply = (_request, response) => {
      answer = () => replyJson(response, 200, { message: { tracking: 1 } });
    };
    mockNow += 1000;
    const slow = reportLocation({ latitude: 2, longitude: 2, accuracy: null });
    // The request must reach the server before `reply` is changed, or it would get the 500 meant
    // for the next report and `answer` would stay unset.
    await new Promise((resolve) => setTimeout(resolve, 50));
    reply = status(500, { exception: 'boom' });
    mockNow += 1000;
    await reportLocation({ latitude: 3, longitude: 3, accuracy: null });
    answer();
    await slow;
    // The late acceptance is kept under its own time, +1000, but does not clear the failure at
    // +2000, which belongs to a newer report.
    expect(currentProof()).toEqual({
      accepted: { at: failedAt + 1000, latitude: 2, longitude: 2 },
      seen: { at: failedAt + 2000, latitude: 3, longitude: 3 },
      failedAt: failedAt + 2000,
    });

    reply = status(200, { message: { tracking: 1 } });
    mockNow += 1000;
    await reportLocation({ latitude: 4, longitude: 4, accuracy: null });
    expect(currentProof().accepted).toEqual({ at: failedAt + 3000, latitude: 4, longitude: 4 });
  });

  test('what another context stored is taken in; a newer report here is kept over it', async () => {
    // Nothing is accepted in memory yet, so even a report one minute old is taken over from the
    // store.
    const older = { at: mockNow - 60000, latitude: 5, longitude: 5 };
    mockPlain.set(PROOF_KEY, JSON.stringify({ accepted: older, seen: older, failedAt: null }));
    await refreshProof();
    expect(currentProof().accepted).toEqual(older);

    await reportLocation({ latitude: 6, longitude: 6, accuracy: null });
    // Thirty seconds old: newer than the stored report above, yet older than the one just made
    // here at `mockNow`, which therefore stays.
    const newer = { at: mockNow - 30000, latitude: 7, longitude: 7 };
    mockPlain.set(PROOF_KEY, JSON.stringify({ accepted: newer, seen: newer, failedAt: null }));
    await refreshProof();
    expect(currentProof().accepted).toEqual({ at: mockNow, latitude: 6, longitude: 6 });
  });

  // In the last row `1e999` is valid JSON but overflows to `Infinity` when parsed, so being a
  // number is not enough; a time has to be finite.
  test.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['texts for numbers', '{"accepted":{"at":"1","latitude":1,"longitude":1},"failedAt":"2"}'],
    ['no finite time', '{"seen":{"at":null,"latitude":1,"longitude":1},"failedAt":1e999}'],
  ])('a stored proof that is %s counts as none', (_name, text) => {
    expect(readProof(text)).toEqual({ accepted: null, seen: null, failedAt: null });
  });

  test('sign-out stops the updates and forgets the proof, also the outcome of a report still under way', async () => {
    await reportLocation({ latitude: 1, longitude: 1, accuracy: null });
    let answer!: () => void;
    reply = (_request, response) => {
      answer = () => replyJson(response, 200, { message: { tracking: 1 } });
    };
    const late = reportLocation({ latitude: 2, longitude: 2, accuracy: null });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The report under way has already noted its start, and its request is still open when the
    // proof is forgotten.
    await endLocationSharing();
    expect(mockRunning.has(LOCATION_TASK)).toBe(false);
    // The answer is an acceptance, so it would put a position back into the proof if its outcome
    // were still noted.
    answer();
    await late;
    await refreshProof();
    expect(currentProof()).toEqual({ accepted: null, seen: null, failedAt: null });
    // Memory and store are both checked: a leftover in the store would otherwise show up for the
    // next JS context that reads it.
    expect(readProof(mockPlain.get(PROOF_KEY) ?? null)).toEqual(currentProof());
  });
});

describe('the notice when the updates run with no screen', () => {
  const batch = () => handleTask({ data: { locations: [fix(1, 2, 3)] }, error: null });

  test('one quiet notice in the stored language, at most once an hour', async () => {
    // The phone's language is mocked as 'en', so the Turkish texts below show that the stored
    // choice wins.
    mockPlain.set('zelvano.driver.language', 'tr');
    await batch();
    expect(notifications.setChannel.mock.calls).toEqual([
      [
        {
          id: LOCATION_CHANNEL,
          name: 'Konum paylaşımı',
          importance: 'default',
          sound: null,
          vibrationPattern: null,
          lockscreenVisibility: 'public',
          enableVibrate: false,
        },
      ],
    ]);
    // The identifier is left open here; the comparison of the two notices at the end of the test
    // requires it to stay the same.
    expect(notifications.presentNow.mock.calls).toEqual([
      [
        {
          identifier: expect.any(String),
          channelId: LOCATION_CHANNEL,
          title: 'Konumunuzu paylaşmaya devam etmek için uygulamayı açın',
        },
      ],
    ]);

    // Batch after batch within the hour: the reports go, the notice does not come again.
    mockNow += NOTICE_SPACING_MS - 1000;
    await batch();
    await batch();
    // One report from the first batch and two from these, all within the hour: the spacing holds
    // back the notice, not the reports.
    expect(server.requests).toHaveLength(3);
    expect(notifications.presentNow).toHaveBeenCalledTimes(1);

    // Now exactly `NOTICE_SPACING_MS` after the first notice, which already counts as long enough.
    mockNow += 1000;
    await batch();
    expect(notifications.presentNow).toHaveBeenCalledTimes(2);
    // The same notice again, replacing the first in the list.
    const [[first], [second]] = notifications.presentNow.mock.calls;
    expect(second).toEqual(first);
  });

  test('a notice posted by an earlier JS context within the hour counts', async () => {
    // Ten minutes ago, kept as text in the plain store, which is where a fresh JS context finds
    // it.
    mockPlain.set(NOTICE_KEY, String(mockNow - 10 * 60 * 1000));
    await batch();
    expect(server.requests).toHaveLength(1);
    expect(notifications.presentNow).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a screen of the app has been in front (the service runs)',
      () => {
        appState.hasBeenInForeground.mockReturnValue(true);
      },
    ],
    [
      'the report ends sharing',
      () => {
        // With `tracking: 0` the handler stops the updates and returns before it gets to the
        // notice; a missing session takes the same way out.
        reply = status(200, { message: { tracking: 0 } });
      },
    ],
    [
      'there is no session',
      () => {
        mockStorage.clear();
      },
    ],
  ])('no notice when %s', async (_name, arrange) => {
    // The rows hold functions because `beforeEach` resets the mocks, the storage and `reply`; a
    // change made while the table is built would be undone.
    arrange();
    await batch();
    expect(notifications.presentNow).not.toHaveBeenCalled();
  });

  test('a notice the phone refuses to show leaves the task as it was', async () => {
    notifications.presentNow.mockRejectedValue(new Error('notifications not allowed'));
    // The handler awaits the notice as its last step, so a rejection let through would fail the
    // whole task after a report that went well.
    await expect(batch()).resolves.toBeUndefined();
    expect(mockRunning.has(LOCATION_TASK)).toBe(true);
  });
});
