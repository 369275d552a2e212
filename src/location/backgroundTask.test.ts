/*
 * Runs the location task's handler, its reports and the start and stop of the updates against a
 * local HTTP server, with the phone's services mocked. The real session store reads its
 * credentials from mockStorage, and mockRunning holds which tasks have updates, so a start or stop
 * shows as a flag added or removed. The handler is taken from the defineTask call made while the
 * module loads, and tests call it as the system would. Before each test a session is stored, the
 * updates count as running and the server answers with tracking on.
 */
import type { ServerResponse } from 'node:http';

import type { TaskHandler } from '@/platform/tasks';
import { replyJson, startTestServer } from '@/testing/testServer';
import type { RecordedRequest, TestServer } from '@/testing/testServer';

import {
  isBackgroundTrackingOn,
  LOCATION_TASK,
  reportLocation,
  startBackgroundTracking,
  stopLocationTracking,
} from './backgroundTask';

// Secure storage in memory: the real session store reads it.
const mockStorage = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory use outside variables only when
// their names begin with mock. The map is touched when one of the functions is called, so it need
// not exist yet when the factory runs.
jest.mock('@/platform/secureStorage', () => ({
  getItem: async (key: string) => mockStorage.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStorage.set(key, value),
  deleteItem: async (key: string) => void mockStorage.delete(key),
}));

// The phone's background updates: one flag per task name.
const mockRunning = new Set<string>();
jest.mock('@/platform/location', () => ({
  hasStartedBackgroundUpdates: jest.fn(),
  startBackgroundUpdates: jest.fn(),
  stopBackgroundUpdates: jest.fn(),
}));
jest.mock('@/platform/tasks', () => ({ defineTask: jest.fn(), isTaskAvailable: jest.fn() }));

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
/**
 * Looked up at each request by the callback given to the server, so a test changes the answers by
 * assigning it, with no restart.
 */
let reply: (request: RecordedRequest, response: ServerResponse) => void;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((request, response) => reply(request, response));
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  reply = (_request, response) => replyJson(response, 200, { message: { tracking: 1 } });
  mockStorage.clear();
  mockStorage.set(
    'zelvano.driver.session',
    JSON.stringify({ server: server.url, apiKey: 'key-1', apiSecret: SECRET }),
  );
  mockRunning.clear();
  // Running is the starting point, so a stop can be seen as the flag going away; a test that needs
  // a real start clears the set first.
  mockRunning.add(LOCATION_TASK);
  // mockReset also drops one-time answers and rejections left by an earlier test, so the normal
  // behaviour has to be put back each time.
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
  expect(server.requests[0].url).toMatch(
    /^\/api\/method\/kiv\.kiv\.api\.[a-z_.]+\.update_driver_location$/,
  );
  expect(server.requests[0].headers.authorization).toBe(`token key-1:${SECRET}`);
  expect(sentBodies()).toEqual([{ latitude: 41.0123, longitude: 28.9784, accuracy: 12.5 }]);
  expect(location.stopBackgroundUpdates).not.toHaveBeenCalled();
});

test('a fix without accuracy is sent with accuracy null', async () => {
  expect(await reportLocation({ latitude: 3, longitude: 4, accuracy: null })).toBe(true);
  // Here accuracy is undefined, which JSON would leave out of the body; it must arrive as null,
  // like the explicit one above.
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
 * Cuts the connection before any status is written, so the client meets a failed request instead
 * of an HTTP error.
 */
const drop = (_request: RecordedRequest, response: ServerResponse) => response.socket?.destroy();
const status =
  (code: number, body: unknown) => (_request: RecordedRequest, response: ServerResponse) =>
    replyJson(response, code, body);

// The second column is both what reportLocation gives and whether the updates survive. Refused
// credentials or a readable record without tracking end sharing; faults, other refusals and
// unreadable replies leave it on, since a later report may get through.
test.each([
  ['tracking set', true, status(200, { message: { tracking: true } })],
  ['tracking false', false, status(200, { message: { tracking: false } })],
  ['tracking 0', false, status(200, { message: { tracking: 0 } })],
  ['no tracking member', false, status(200, { message: {} })],
  ['credentials refused (401)', false, status(401, { exc_type: 'AuthenticationError' })],
  ['forbidden (403)', false, status(403, { exc_type: 'PermissionError' })],
  ['a server fault (500)', true, status(500, { exception: 'boom' })],
  ['another refusal (417)', true, status(417, { exception: 'ValidationError' })],
  ['an unreadable reply', true, status(200, { message: 'not a record' })],
  ['a reply without a message', true, status(200, {})],
  ['a sign-in page (200, HTML)', true, html(200, '<html><body>Sign in to the Wi-Fi</body></html>')],
  ['no answer', true, drop],
])('a report answered with %s: sharing goes on = %s', async (_name, goesOn, answer) => {
  reply = answer;
  expect(await reportLocation({ latitude: 1, longitude: 2, accuracy: 3 })).toBe(goesOn);

  // The same answer again, now through the task: a false report leads to stopLocationTracking,
  // which removes the flag set in beforeEach, and a true one leaves it.
  await handleTask({ data: { locations: [fix(1, 2, 3)] }, error: null });
  expect(mockRunning.has(LOCATION_TASK)).toBe(goesOn);
});

test('a batch after sign-out sends nothing and stops the updates', async () => {
  // The session is read again for each report, so removing it here is enough: reportLocation gives
  // false before sending.
  mockStorage.delete('zelvano.driver.session');
  await handleTask({ data: { locations: [fix(1, 2, 3)] }, error: null });
  expect(server.requests).toHaveLength(0);
  expect(mockRunning.has(LOCATION_TASK)).toBe(false);
});

// The first row carries a fix with coordinates, to show that the error is looked at before the
// data. In the last row both entries are tried and neither gives a fix. A call without a position
// is no answer from the server, so it must not stop sharing either.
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
    expect(await startBackgroundTracking('t', 'b')).toBe(true);
    expect(location.startBackgroundUpdates).not.toHaveBeenCalled();
  });

  test('a start while a stop is under way waits for it, then starts the updates again', async () => {
    let release!: () => void;
    // The stop is held open with the flag still set. A start that did not wait would find the
    // updates running, start nothing, and lose them once the stop finished.
    location.stopBackgroundUpdates.mockImplementationOnce(async (task: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      mockRunning.delete(task);
    });
    // A report answered with tracking over stops the updates while the driver starts work again.
    reply = status(200, { message: { tracking: false } });
    const handled = handleTask({ data: { locations: [fix(1, 2, 3)] }, error: null });
    // Real time has to pass here: the report travels over HTTP before the handler reaches the stop
    // and release gets its value.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = startBackgroundTracking('t', 'b');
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
    // Availability is settled first and gives 'off' at once, so the question whether updates run
    // is not put.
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
      warn.mockRestore();
    }
  });
});

describe('isBackgroundTrackingOn and stopLocationTracking', () => {
  test('a failed question counts as not running, and stop then does nothing', async () => {
    // isBackgroundTrackingOn turns the rejection into false, and stopNow goes by that answer, so
    // stopBackgroundUpdates is not reached.
    location.hasStartedBackgroundUpdates.mockRejectedValue(new Error('no task manager'));
    expect(await isBackgroundTrackingOn()).toBe(false);
    await expect(stopLocationTracking()).resolves.toBeUndefined();
    expect(location.stopBackgroundUpdates).not.toHaveBeenCalled();
  });

  test('stop ends running updates, and does nothing when none run', async () => {
    await stopLocationTracking();
    expect(location.stopBackgroundUpdates).toHaveBeenCalledWith(LOCATION_TASK);
    expect(mockRunning.has(LOCATION_TASK)).toBe(false);

    // The first stop removed the flag, so this one hears that nothing runs and leaves the count at
    // one.
    await stopLocationTracking();
    expect(location.stopBackgroundUpdates).toHaveBeenCalledTimes(1);
  });

  test('a failed stop is swallowed', async () => {
    // The rejection ends inside stopNow, so the task's handler can await a stop without failing
    // itself.
    location.stopBackgroundUpdates.mockRejectedValueOnce(new Error('service gone'));
    await expect(stopLocationTracking()).resolves.toBeUndefined();
  });
});
