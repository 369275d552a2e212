/*
 * Drives push registration end to end against a local HTTP server, with the device, build settings
 * and notification modules replaced by mocks. Before each test the shared state is rebuilt to
 * describe a phone on which everything succeeds; a test then overrides just the step it is about
 * and calls `registerForPush`. Results are judged by the returned outcome, by which mocks were
 * called, and by the tokens found in the requests the server recorded. The remaining tests cover
 * the listeners, the foreground rule and the browser adapter, and send nothing to the server.
 */
import { buildSettings } from '@/platform/buildSettings';
import { isPhysicalDevice } from '@/platform/device';
import * as device from '@/platform/notifications';
import { replyJson, startTestServer, type TestServer } from '@/testing/testServer';

import {
  installForegroundRule,
  listenForOrderNews,
  ORDERS_CHANNEL,
  registerForPush,
  type PushOutcome,
} from './push';

// Jest hoists these calls above the imports, so `./push` already receives the mocks when it loads.
// The bare `jest.fn()`s return undefined until `beforeEach` gives them answers.
jest.mock('@/platform/device', () => ({ isPhysicalDevice: jest.fn() }));
jest.mock('@/platform/buildSettings', () => ({ buildSettings: jest.fn() }));
jest.mock('@/platform/notifications', () => ({
  pushAvailable: jest.fn(),
  setChannel: jest.fn(),
  getPermission: jest.fn(),
  requestPermission: jest.fn(),
  getDevicePushToken: jest.fn(),
  getRelayPushToken: jest.fn(),
  onNotificationReceived: jest.fn(),
  onNotificationResponse: jest.fn(),
  setForegroundPresentation: jest.fn(),
}));

const notifications = jest.mocked(device);
const physical = jest.mocked(isPhysicalDevice);
const settings = jest.mocked(buildSettings);

const REGISTER_PATH = '/api/method/kiv.kiv.api.delivery_driver.register_driver_push_token';

let server: TestServer;
/**
 * Read by the server's handler on each request, so a test can still set it after the server has
 * started.
 */
let refuse: boolean;
let warn: jest.SpyInstance;

beforeEach(async () => {
  refuse = false;
  server = await startTestServer((_request, response) =>
    refuse
      ? replyJson(response, 417, { exception: 'frappe.exceptions.ValidationError: No driver.' })
      : replyJson(response, 200, { message: null }),
  );
  physical.mockReturnValue(true);
  settings.mockReturnValue({ defaultServerUrl: '', appVersion: '1.0.0', pushProjectId: '' });
  notifications.pushAvailable.mockReturnValue(true);
  notifications.setChannel.mockResolvedValue(undefined);
  notifications.getPermission.mockResolvedValue('granted');
  notifications.requestPermission.mockResolvedValue('granted');
  notifications.getDevicePushToken.mockResolvedValue('fcm-token-1');
  notifications.getRelayPushToken.mockResolvedValue('relay-token-1');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Drops the implementations along with the recorded calls, so an override or a call count can't
  // leak into the next test; `beforeEach` has to set the defaults again.
  jest.resetAllMocks();
  warn.mockRestore();
  await server.close();
});

/**
 * A function because `server` is assigned only in `beforeEach`; a constant built at load time
 * would read `url` from undefined.
 */
const session = () => ({ server: server.url, apiKey: 'key1', apiSecret: 'secret1' });

/** The tokens the server was handed. */
function registered(): string[] {
  return server.requests
    .filter((request) => request.url.startsWith(REGISTER_PATH))
    .map((request) => JSON.parse(request.body).token);
}

test('a physical device with permission registers its own token on the "orders" channel', async () => {
  expect(await registerForPush(session(), 'New orders')).toBe<PushOutcome>('registered');
  // The pattern is spelled out instead of using `ORDERS_VIBRATION`, so a change to that constant
  // fails here.
  expect(notifications.setChannel).toHaveBeenCalledWith({
    id: ORDERS_CHANNEL,
    name: 'New orders',
    importance: 'max',
    sound: 'default',
    vibrationPattern: [0, 250, 150, 250],
    lockscreenVisibility: 'public',
    enableVibrate: true,
  });
  // Already allowed: nobody is asked.
  expect(notifications.requestPermission).not.toHaveBeenCalled();
  // The relay is asked only when the device gives no usable token.
  expect(notifications.getRelayPushToken).not.toHaveBeenCalled();
  expect(registered()).toEqual(['fcm-token-1']);
  expect(server.requests[0].headers.authorization).toBe('token key1:secret1');
});

test.each([
  ['an emulator', () => physical.mockReturnValue(false)],
  ['a build without push', () => notifications.pushAvailable.mockReturnValue(false)],
])('%s is "unsupported" before anything is touched', async (_case, arrange) => {
  // Runs inside the test, after `beforeEach`, so its answer replaces the default.
  // `registerForPush` then returns at its first check, ahead of the channel step.
  arrange();
  expect(await registerForPush(session(), 'New orders')).toBe('unsupported');
  expect(notifications.setChannel).not.toHaveBeenCalled();
  expect(notifications.getPermission).not.toHaveBeenCalled();
  expect(server.requests).toHaveLength(0);
});

test('a refused question is "denied": the channel exists, no token is read', async () => {
  // Anything but 'granted' leads to one request; its 'denied' ends the registration after the
  // channel is made and before a token is read.
  notifications.getPermission.mockResolvedValue('undetermined');
  notifications.requestPermission.mockResolvedValue('denied');
  expect(await registerForPush(session(), 'Yeni siparişler')).toBe('denied');
  expect(notifications.setChannel).toHaveBeenCalledWith(
    expect.objectContaining({ name: 'Yeni siparişler' }),
  );
  expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  expect(notifications.getDevicePushToken).not.toHaveBeenCalled();
  expect(server.requests).toHaveLength(0);
});

test.each([
  {
    case: 'an empty device token without a project',
    token: '',
    project: '',
    outcome: 'unsupported',
    sent: [],
  },
  {
    case: 'an unreadable device token with a project',
    token: new Error('no FCM'),
    project: 'proj-1',
    outcome: 'registered',
    sent: ['relay-token-1'],
  },
  {
    case: 'an empty device token with a project',
    token: '',
    project: 'proj-1',
    outcome: 'registered',
    sent: ['relay-token-1'],
  },
  {
    case: 'a device token that is no text',
    token: { token: 1 },
    project: '',
    outcome: 'unsupported',
    sent: [],
  },
])('$case: "$outcome"', async ({ token, project, outcome, sent }) => {
  // An `Error` in the table stands for a rejected read, any other value for a resolved one. With
  // the error and 'proj-1', `devicePushToken` turns the rejection into null, the relay is asked
  // with 'proj-1', and 'relay-token-1' is what gets sent.
  if (token instanceof Error) notifications.getDevicePushToken.mockRejectedValue(token);
  else notifications.getDevicePushToken.mockResolvedValue(token);
  settings.mockReturnValue({ defaultServerUrl: '', appVersion: '1', pushProjectId: project });
  expect(await registerForPush(session(), 'New orders')).toBe(outcome);
  if (project) expect(notifications.getRelayPushToken).toHaveBeenCalledWith(project);
  else expect(notifications.getRelayPushToken).not.toHaveBeenCalled();
  expect(registered()).toEqual(sent);
  // An unusable device token is an expected case, not a failure, so it leaves no warning.
  expect(warn).not.toHaveBeenCalled();
});

test.each([
  ['the server refuses the token', () => void (refuse = true)],
  ['the channel cannot be made', () => notifications.setChannel.mockRejectedValue(new Error('x'))],
  [
    'the permission cannot be asked',
    () => {
      // With the default 'granted' the request would be skipped and its rejection never reached.
      notifications.getPermission.mockResolvedValue('undetermined');
      notifications.requestPermission.mockRejectedValue(new Error('no activity'));
    },
  ],
  [
    'the relay token cannot be had',
    () => {
      // Null forces the fallback, and project 'p' lets it run. Unlike a failed device token read,
      // a relay rejection isn't swallowed on the way, so it ends in the outer catch as 'failed'.
      notifications.getDevicePushToken.mockResolvedValue(null);
      notifications.getRelayPushToken.mockRejectedValue(new Error('offline'));
      settings.mockReturnValue({ defaultServerUrl: '', appVersion: '1', pushProjectId: 'p' });
    },
  ],
])('%s: "failed" with one warning line that shows no secret', async (_case, arrange) => {
  arrange();
  expect(await registerForPush(session(), 'New orders')).toBe('failed');
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0][0]).toBe('[push] Registration failed:');
  // `String` comes first because `JSON.stringify` renders an `Error` as {}, which would hide a
  // token or secret in its message.
  expect(JSON.stringify(warn.mock.calls[0].map(String))).not.toMatch(/secret1|fcm-token-1/);
});

test('every received or tapped notification calls back once; the remover ends both', () => {
  const removers = [jest.fn(), jest.fn()];
  // The no-op start values let the test run on if a listener is never registered; the call count
  // then fails instead.
  let received: () => void = () => {};
  let tapped: () => void = () => {};
  notifications.onNotificationReceived.mockImplementation((listener) => {
    received = listener;
    return removers[0];
  });
  notifications.onNotificationResponse.mockImplementation((listener) => {
    tapped = listener;
    return removers[1];
  });
  const onNews = jest.fn();
  const stop = listenForOrderNews(onNews);
  received();
  tapped();
  expect(onNews).toHaveBeenCalledTimes(2);
  expect(onNews.mock.calls[0]).toEqual([]);
  stop();
  expect(removers[0]).toHaveBeenCalledTimes(1);
  expect(removers[1]).toHaveBeenCalledTimes(1);
});

test('in front, a notification shows as a banner and in the list with sound, and no badge', () => {
  installForegroundRule();
  expect(notifications.setForegroundPresentation).toHaveBeenCalledWith({
    banner: true,
    list: true,
    sound: true,
    badge: false,
  });
});

test('the browser adapter makes push "unsupported"', async () => {
  const web = jest.requireActual<typeof device>('@/platform/notifications.web');
  expect(web.pushAvailable()).toBe(false);
  await expect(
    web.scheduleAfterSeconds({ title: 't', body: 'b', sound: 'default' }, 5),
  ).rejects.toThrow();
  // Subscribes and at once calls the returned remover, so both steps must work without push.
  expect(() => web.onNotificationReceived(() => {})()).not.toThrow();
});
