/*
 * Runs the real AuthProvider and session store against a local HTTP server, with only the secure
 * storage and the plain-http rule replaced. `mount` renders the provider around a probe, which
 * leaves the newest context value in `auth` and the status of each render in `statuses`. Storage
 * writes and deletes, the two shell callbacks and the server's logout endpoint all push to one
 * log, so a test can compare their order. The provider reads the stored session on mounting, so a
 * test fills the storage before it calls `mount`. Shared state is reset before each test and the
 * tree is unmounted after it.
 */
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo, Server as NetServer } from 'node:net';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'test-renderer';

import { ApiError } from '@/api/client';
import { replyJson, startTestServer } from '@/testing/testServer';
import type { TestServer } from '@/testing/testServer';

import { AuthProvider, useAuth } from './auth';
import type { Auth } from './auth';

// Secure storage in memory; `mockStorage.fail` names the operations ("set:<key>", "delete:<key>") that throw.
const mockStorage = {
  items: new Map<string, string>(),
  fail: new Set<string>(),
  log: [] as string[],
  hold: null as Promise<void> | null,
};
// Jest lifts this call above the imports and lets its factory reach outer variables only when
// their names begin with "mock". The functions touch `mockStorage` when they are called, by which
// time it has been set up.
jest.mock('@/platform/secureStorage', () => ({
  // Reads at once and answers once `hold` lets it: a slow keystore gives what it held when asked.
  getItem: async (key: string) => {
    const value = mockStorage.items.get(key) ?? null;
    if (mockStorage.hold) await mockStorage.hold;
    return value;
  },
  setItem: async (key: string, value: string) => {
    // Throws before the log and the map are touched, so a failed write leaves no trace in either.
    // Since the function is async, the caller gets a rejected promise.
    if (mockStorage.fail.has(`set:${key}`)) throw new Error('keystore write failed');
    mockStorage.log.push(`set:${key}`);
    mockStorage.items.set(key, value);
  },
  deleteItem: async (key: string) => {
    if (mockStorage.fail.has(`delete:${key}`)) throw new Error('keystore delete failed');
    mockStorage.log.push(`delete:${key}`);
    mockStorage.items.delete(key);
  },
}));
// What the shell runs before the credentials go (it stops the background reports), and after (it
// withdraws the break reminder).
async function stopTracking(): Promise<void> {
  mockStorage.log.push('stop-tracking');
}
async function withdrawReminder(): Promise<void> {
  mockStorage.log.push('withdraw-reminder');
}

// A release build for Android refuses plain http; development and browser builds allow it.
let mockPlainHttpAllowed = true;
// The variable is read at each call, so a test can still change the answer after the modules have
// loaded.
jest.mock('@/platform/cleartext', () => ({ plainHttpAllowed: () => mockPlainHttpAllowed }));

/**
 * The keys are written out here instead of imported from the store, so renaming one in store.ts
 * fails these tests; installed apps would no longer find what they had saved under the old name.
 */
const SESSION_KEY = 'zelvano.driver.session';
const SERVER_KEY = 'zelvano.driver.server';
const PHONE_KEY = 'zelvano.driver.phone';

let server: TestServer;
/**
 * Read anew for each request, so a test sets it before it acts. The same reply answers login and
 * logout alike.
 */
let reply: { status: number; body: unknown };

// Listens where a typed address without a scheme leads, and notes whether a TLS handshake arrives.
let tlsPort: number;
let tlsListener: NetServer;
let tlsHellos = 0;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // Noted beside the storage steps, so that the order of the sign-out steps shows.
    if (request.url.endsWith('.driver_app_logout')) mockStorage.log.push('logout');
    replyJson(response, reply.status, reply.body);
  });
  // A bare TCP listener is enough, with no certificate: the first byte tells whether TLS was
  // tried. Destroying the socket then breaks the handshake, so the sign-in ends as a call without
  // an answer.
  tlsListener = createNetServer((socket) => {
    // 0x16 opens a TLS handshake record: the client asked for https.
    socket.once('data', (chunk) => {
      if (chunk[0] === 0x16) tlsHellos += 1;
      socket.destroy();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the listener is up; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => tlsListener.listen(0, '127.0.0.1', resolve));
  tlsPort = (tlsListener.address() as AddressInfo).port;
});

afterAll(async () => {
  await server.close();
  await new Promise((resolve) => tlsListener.close(resolve));
});

const LOGIN_REPLY = {
  message: {
    api_key: 'key1',
    api_secret: 'secret1',
    driver: { driver_name: 'Deniz', branch: 'Centre' },
  },
};

/**
 * Holds key0 where the login reply gives key1, so an assertion can tell a session read from
 * storage from one just signed in.
 */
function storedSession(serverAddress: string) {
  return {
    server: serverAddress,
    apiKey: 'key0',
    apiSecret: 'secret0',
    driver: { driver_name: 'Deniz' },
  };
}

let root: Root | null = null;
let auth: Auth;
let statuses: string[] = [];

/**
 * Reports during render, not in an effect, so that the first value, still "loading", is caught as
 * well.
 */
function Probe({ onAuth }: { onAuth: (value: Auth) => void }) {
  onAuth(useAuth());
  return null;
}

function note(value: Auth) {
  auth = value;
  statuses.push(value.status);
}

/** Runs an operation inside act and gives what it failed with (null when it succeeded). */
async function failureOf(operation: () => Promise<void>): Promise<unknown> {
  let caught: unknown = null;
  await act(async () => {
    // The failure is caught inside act, so act finishes normally and applies the pending state
    // updates before the test looks at `auth`.
    try {
      await operation();
    } catch (error) {
      caught = error;
    }
  });
  return caught;
}

async function mount() {
  // A test may mount twice to play a restart: the statuses begin anew, while the storage keeps
  // what the first run saved.
  statuses = [];
  await act(async () => {
    root = createRoot();
    root.render(
      createElement(
        AuthProvider,
        { beforeForget: stopTracking, afterForget: withdrawReminder },
        createElement(Probe, { onAuth: note }),
      ),
    );
    // One turn of the event loop: the fake storage answers within it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  mockStorage.items.clear();
  mockStorage.fail.clear();
  mockStorage.log = [];
  mockStorage.hold = null;
  // One server serves all the tests, so calls recorded earlier would otherwise be counted in the
  // request checks of the next test.
  server.requests.length = 0;
  tlsHellos = 0;
  mockPlainHttpAllowed = true;
  reply = { status: 200, body: LOGIN_REPLY };
});

afterEach(async () => {
  // A test that unmounts the tree for good sets `root` to null itself, so that it is not unmounted
  // a second time here.
  if (root) await act(async () => root?.unmount());
  root = null;
});

describe('start', () => {
  test.each([
    ['nothing stored', undefined, 'signed-out'],
    ['a text that is not JSON', '{not json', 'signed-out'],
    [
      'a record without apiSecret',
      JSON.stringify({ server: 'https://a', apiKey: 'k' }),
      'signed-out',
    ],
    ['a valid record', JSON.stringify(storedSession('https://a')), 'signed-in'],
  ])('%s: loading, then %s', async (_case, stored, status) => {
    // With undefined the key stays absent, which is a different path from a text that cannot be
    // parsed: the store gets null and does not try to read a record.
    if (stored !== undefined) mockStorage.items.set(SESSION_KEY, stored);
    await mount();
    expect(statuses[0]).toBe('loading');
    expect(auth.status).toBe(status);
    expect(auth.session).toEqual(status === 'signed-in' ? storedSession('https://a') : null);
  });

  test('a load that finishes after teardown changes nothing', async () => {
    let release = () => {};
    mockStorage.hold = new Promise<void>((resolve) => (release = resolve));
    mockStorage.items.set(SESSION_KEY, JSON.stringify(storedSession('https://a')));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await mount();
    // The unmount runs the effect's cleanup, which sets `cancelled`; the late answer then returns
    // before it reaches `setState`.
    await act(async () => root?.unmount());
    root = null;
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(statuses).toEqual(['loading']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a sign-in that finishes before the stored session is read wins over it', async () => {
    let release = () => {};
    mockStorage.hold = new Promise<void>((resolve) => (release = resolve));
    mockStorage.items.set(SESSION_KEY, JSON.stringify(storedSession('https://a')));
    await mount();
    // Only reads wait for `hold`, so this sign-in can save key1 and finish. The read released
    // below still answers with key0, and the provider drops it because the status is no longer
    // "loading".
    await act(() => auth.signIn(server.url, '0555', 'pw'));
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(auth.status).toBe('signed-in');
    expect(auth.session).toMatchObject({ server: server.url, apiKey: 'key1' });
    // Signing out afterwards logs out the newer session, not the one read at start.
    await act(() => auth.signOut());
    // Sign-out takes its session from the ref, not from the rendered state, so this shows that the
    // late read left the ref alone too.
    expect(server.requests.at(-1)?.headers.authorization).toBe('token key1:secret1');
  });

  test('useAuth outside a provider is a fault in the tree', async () => {
    const bare = createRoot();
    // On a failed render act's thenable calls both its callbacks; a real promise keeps the first.
    const rendering = Promise.resolve(
      act(async () => bare.render(createElement(Probe, { onAuth: note }))),
    );
    await expect(rendering).rejects.toThrow('useAuth must be used inside AuthProvider');
  });
});

describe('signIn', () => {
  test('sends the trimmed phone and the untouched password to the normalised address, then stores it', async () => {
    await mount();
    // Outer spaces and the trailing slashes must go: the stored address has to equal `server.url`
    // exactly, and the request path must not start with extra slashes.
    const typed = `  ${server.url}//  `;
    await act(() => auth.signIn(typed, ' \t+90 555 0101 \n', '  pa ss  '));

    const base = server.url;
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/method/kiv.kiv.api.delivery_driver.driver_app_login',
      body: JSON.stringify({ phone: '+90 555 0101', password: '  pa ss  ' }),
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();

    const session = {
      server: base,
      apiKey: 'key1',
      apiSecret: 'secret1',
      driver: LOGIN_REPLY.message.driver,
    };
    expect(auth.status).toBe('signed-in');
    expect(auth.session).toEqual(session);
    expect(JSON.parse(mockStorage.items.get(SESSION_KEY) ?? 'null')).toEqual(session);
    expect(mockStorage.items.get(SERVER_KEY)).toBe(base);
    expect(mockStorage.items.get(PHONE_KEY)).toBe('+90 555 0101');
    // The session is written first and the phone last. The tests of failing writes below rest on
    // this order.
    expect(mockStorage.log).toEqual([
      `set:${SESSION_KEY}`,
      `set:${SERVER_KEY}`,
      `set:${PHONE_KEY}`,
    ]);
  });

  // 0.0.0.0 reaches the test server on this machine without being a loopback address.
  test.each([
    ['a release build refuses it before any call', false, 'signed-out'],
    ['a development or browser build calls it', true, 'signed-in'],
  ])('plain http to another machine: %s', async (_case, allowed, status) => {
    mockPlainHttpAllowed = allowed;
    await mount();
    // The rewritten address still leads to the test server, so a request count of 0 shows that the
    // refusal came before the call, not from a failed connection.
    const address = server.url.replace('127.0.0.1', '0.0.0.0');
    const failure = await failureOf(() => auth.signIn(address, '0555', 'pw'));
    expect(failure === null ? null : (failure as Error).name).toBe(
      allowed ? null : 'PlainHttpRefused',
    );
    expect(server.requests).toHaveLength(allowed ? 1 : 0);
    expect(auth.status).toBe(status);
  });

  // The test server listens on loopback, which the plain-http rule exempts even where plain http
  // is refused.
  test('a release build still signs in to a server on the phone itself', async () => {
    mockPlainHttpAllowed = false;
    await mount();
    await act(() => auth.signIn(server.url, '0555', 'pw'));
    expect(auth.status).toBe('signed-in');
  });

  test('the phone number is kept only as a convenience: failing to save it still signs in', async () => {
    mockStorage.fail.add(`set:${PHONE_KEY}`);
    await mount();
    await act(() => auth.signIn(server.url, '0555', 'pw'));
    expect(auth.status).toBe('signed-in');
  });

  test('an address typed without a scheme is called over https', async () => {
    await mount();
    const failure = await failureOf(() => auth.signIn(`  127.0.0.1:${tlsPort}/  `, '0555', 'pw'));
    expect(failure).toMatchObject({ name: 'ApiError', status: 0 });
    // Counts handshakes, so it proves both that https was chosen and that the call was not tried a
    // second time.
    expect(tlsHellos).toBe(1);
    expect(auth.status).toBe('signed-out');
    expect(mockStorage.items.size).toBe(0);
  });

  test('a reply without a driver gives a session without one', async () => {
    reply = { status: 200, body: { message: { api_key: 'k', api_secret: 's' } } };
    await mount();
    await act(() => auth.signIn(server.url, '0555', 'pw'));
    expect(auth.session).toEqual({
      server: server.url,
      apiKey: 'k',
      apiSecret: 's',
    });
    // `toEqual` ignores members that are undefined, so the stored record is checked too: a driver
    // saved as null would show here.
    expect(JSON.parse(mockStorage.items.get(SESSION_KEY) ?? 'null')).not.toHaveProperty('driver');
  });

  test('an empty address fails with status 0 and sends nothing', async () => {
    await mount();
    // Nothing is left of this text after normalising, so signIn throws before any request. Status
    // 0 is also what a call without an answer gives.
    const failure = await failureOf(() => auth.signIn(' / // ', '0555', 'pw'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 0, serverMessage: undefined });
    expect(server.requests).toEqual([]);
    expect(auth.status).toBe('signed-out');
  });

  test('a refusal reaches the caller unchanged and stores nothing', async () => {
    reply = {
      status: 401,
      body: { exc_type: 'AuthenticationError', message: 'Invalid phone or password' },
    };
    await mount();
    const failure = await failureOf(() => auth.signIn(server.url, '0555', 'wrong'));
    expect(failure).toMatchObject({
      name: 'ApiError',
      status: 401,
      serverMessage: 'Invalid phone or password',
    });
    expect(auth.status).toBe('signed-out');
    expect(mockStorage.items.size).toBe(0);
  });

  test('saving the session fails: the failure reaches the caller and nothing changes', async () => {
    mockStorage.fail.add(`set:${SESSION_KEY}`);
    await mount();
    // The session is the first thing saved, so its failure stops signIn before the server and the
    // phone are written, and the storage stays empty.
    expect(await failureOf(() => auth.signIn(server.url, '0555', 'pw'))).toMatchObject({
      message: 'keystore write failed',
    });
    expect(auth.status).toBe('signed-out');
    expect(mockStorage.items.size).toBe(0);
  });

  test('saving the last server fails: still signed out now, signed in at the next start', async () => {
    mockStorage.fail.add(`set:${SERVER_KEY}`);
    await mount();
    expect(await failureOf(() => auth.signIn(server.url, '0555', 'pw'))).toMatchObject({
      message: 'keystore write failed',
    });
    // The session was already stored when the second write failed, but the state is applied only
    // after the writes. The restart below therefore finds key1 and signs in.
    expect(auth.status).toBe('signed-out');

    await act(async () => root?.unmount());
    await mount();
    expect(auth.status).toBe('signed-in');
    expect(auth.session?.apiKey).toBe('key1');
  });
});

describe('signing out', () => {
  async function signedIn(address: string) {
    const session = storedSession(address);
    // Fills the map directly instead of through `setItem`, so the log is still empty when the
    // sign-out begins and can be compared whole.
    mockStorage.items.set(SESSION_KEY, JSON.stringify(session));
    mockStorage.items.set(SERVER_KEY, address);
    mockStorage.items.set(PHONE_KEY, '0500');
    await mount();
    expect(auth.status).toBe('signed-in');
  }

  function expectSignedOut(address: string, loggedOut: boolean) {
    expect(auth.status).toBe('signed-out');
    expect(auth.session).toBeNull();
    // The order matters: the logout needs the keys, tracking stops before they are deleted, and
    // the reminder goes only after the deletion has succeeded. `loggedOut` tells whether the
    // logout request reached the server, not whether it was accepted.
    expect(mockStorage.log).toEqual([
      ...(loggedOut ? ['logout'] : []),
      'stop-tracking',
      `delete:${SESSION_KEY}`,
      'withdraw-reminder',
    ]);
    expect(mockStorage.items.get(SERVER_KEY)).toBe(address);
    expect(mockStorage.items.get(PHONE_KEY)).toBe('0500');
  }

  test('signOut logs the session out, stops tracking, deletes it, withdraws the break reminder and keeps the last server', async () => {
    await signedIn(server.url);
    await act(() => auth.signOut());
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/method/kiv.kiv.api.delivery_driver.driver_app_logout',
      body: '{}',
    });
    expect(server.requests[0].headers.authorization).toBe('token key0:secret0');
    expectSignedOut(server.url, true);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has started the server.
  test.each([
    // Nobody listens on port 1: the logout fails with no answer.
    ['cannot be reached', () => 'http://127.0.0.1:1', false],
    ['refuses the logout', () => server.url, true],
  ])('signOut when the server %s still signs out', async (_case, address, answered) => {
    reply = { status: 500, body: { exc_type: 'KeyError', exception: "KeyError: 'sid'" } };
    await signedIn(address());
    await act(() => auth.signOut());
    expectSignedOut(address(), answered);
  });

  test('forgetSession never calls the server', async () => {
    mockStorage.items.set(SESSION_KEY, JSON.stringify(storedSession(server.url)));
    await mount();
    await act(() => auth.forgetSession());
    expect(server.requests).toEqual([]);
    expect(auth.status).toBe('signed-out');
    expect(mockStorage.log).toEqual([
      'stop-tracking',
      `delete:${SESSION_KEY}`,
      'withdraw-reminder',
    ]);
  });

  test('deleting the session fails: the failure reaches the caller and the state stays signed in', async () => {
    // With nobody listening at this address the logout fails too, but that failure is swallowed;
    // the one that reaches the caller is the storage's.
    mockStorage.items.set(SESSION_KEY, JSON.stringify(storedSession('http://127.0.0.1:1')));
    mockStorage.fail.add(`delete:${SESSION_KEY}`);
    await mount();
    expect(await failureOf(() => auth.signOut())).toMatchObject({
      message: 'keystore delete failed',
    });
    expect(auth.status).toBe('signed-in');
    expect(mockStorage.items.has(SESSION_KEY)).toBe(true);
    // Still signed in, maybe on a break: the break's reminder stays.
    expect(mockStorage.log).not.toContain('withdraw-reminder');
  });

  test('a refused session is gone at once, forgotten once, and the notice waits for the login screen', async () => {
    await signedIn(server.url);
    // Must be the provider's own object: `isCurrent` compares by identity, so a copy with the same
    // keys would count as another session.
    const session = auth.session!;
    expect(auth.isCurrent(session)).toBe(true);
    expect(auth.notice).toBeNull();
    await act(async () => {
      // The session is marked as leaving before the first await inside `forgetSession`, so the
      // check on the next line already holds although nothing has been deleted yet.
      auth.sessionRefused(session);
      // Replies from here on belong to nobody, before the storage steps have run.
      expect(auth.isCurrent(session)).toBe(false);
      // A second refusal of the same session, from another call in flight, changes nothing.
      auth.sessionRefused(session);
      // `sessionRefused` returns nothing to wait for, so one turn of the event loop lets the
      // storage steps finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The exact log also proves the single run: a second forgetting would add another
    // "stop-tracking". No logout is expected, since the server has already refused these keys.
    expectSignedOut(server.url, false);
    expect(auth.notice).toBe('refused');
    await act(async () => auth.dismissNotice());
    expect(auth.notice).toBeNull();

    // A late refusal of the old keys does not end the next session.
    await act(() => auth.signIn(server.url, '0555', 'pw'));
    // The new sign-in put another object in the ref, so the old session no longer matches and the
    // refusal is dropped.
    await act(async () => auth.sessionRefused(session));
    expect(auth.status).toBe('signed-in');
    expect(auth.notice).toBeNull();
  });

  test('signing out by choice leaves no notice', async () => {
    await signedIn(server.url);
    await act(() => auth.signOut());
    // `signOut` calls `forgetSession` without a reason, and only a reason puts a notice into the
    // signed-out state.
    expect(auth.notice).toBeNull();
  });

  test('the operations keep their identity across sign-in and sign-out', async () => {
    await mount();
    const first = auth;
    await act(() => auth.signIn(server.url, '0555', 'pw'));
    expect(auth).not.toBe(first);
    expect(auth.signIn).toBe(first.signIn);
    expect(auth.signOut).toBe(first.signOut);
    expect(auth.forgetSession).toBe(first.forgetSession);
  });
});
