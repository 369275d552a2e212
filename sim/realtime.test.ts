/*
 * Runs the realtime service on a real HTTP server on the loopback address and drives it with real
 * Socket.IO clients, so the handshake checks are met over the wire. Each test gets a fresh server
 * and service in the shared variables, and open records its clients so that teardown can
 * disconnect them before the service and then the server close. A test opens a client, waits for
 * its first outcome, and compares that with REFUSALS or with connectedUsers. Event tests attach
 * the listener before they emit, because an event that finds no listener is lost.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';

import { attachRealtime, REFUSALS, type Realtime } from './realtime';

const SITE = 'site1.local';
const TOKENS: Record<string, string> = {
  'key1:secret1': 'driver1@example.com',
  'key2:secret2': 'driver2@example.com',
};

let server: http.Server;
let realtime: Realtime;
let base: string;
const clients: ClientSocket[] = [];

beforeEach(async () => {
  server = http.createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  realtime = attachRealtime(server, {
    siteName: SITE,
    // A missing key reads as undefined, and the service's contract wants null for an unknown
    // token.
    authenticate: (token) => TOKENS[token] ?? null,
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens, so
  // base is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) {
    client.removeAllListeners();
    client.disconnect();
  }
  // Closing the service leaves the HTTP server open, so the server needs its own close afterwards.
  // In the other order its callback would wait for the open sockets.
  await realtime.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface Attempt {
  namespace?: string;
  headers?: Record<string, string>;
  auth?: Record<string, unknown>;
  reconnection?: boolean;
}

/**
 * A function and not a constant, because base changes with each test and callers delete members
 * from the object they get.
 */
const goodHeaders = (): Record<string, string> => ({
  Authorization: 'token key1:secret1',
  Origin: base,
  Cookie: 'lang=en',
});

/**
 * forceNew gives each client its own connection; clients sharing one would also share its
 * handshake headers. Reconnection is off by default so that a refused client does not keep trying.
 */
function open({ namespace = SITE, headers = goodHeaders(), auth, reconnection = false }: Attempt) {
  const client = connectClient(`${base}/${namespace}`, {
    path: '/socket.io',
    transports: ['websocket'],
    extraHeaders: headers,
    auth,
    reconnection,
    reconnectionDelay: 20,
    reconnectionDelayMax: 40,
    forceNew: true,
  });
  clients.push(client);
  return client;
}

/** Resolves with "connected" or the connect_error message of the first outcome. */
function outcome(client: ClientSocket): Promise<string> {
  // The first event settles the promise; a later one calls resolve without effect.
  return new Promise((resolve) => {
    client.once('connect', () => resolve('connected'));
    client.once('connect_error', (err) => resolve(err.message));
  });
}

function nextEvent(client: ClientSocket, event: string): Promise<unknown> {
  return new Promise((resolve) => client.once(event, resolve));
}

/**
 * Has no limit of its own: a condition that stays false ends with the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

test('a good token with a cookie that carries no sid joins the site as its driver', async () => {
  const client = open({});
  expect(await outcome(client)).toBe('connected');
  expect(realtime.connectedUsers()).toEqual(['driver1@example.com']);
});

describe('handshakes the site refuses', () => {
  // Gives back a function because the table below is built before beforeEach has set base; the
  // headers are made only inside the running test.
  const without = (name: string) => () => {
    const headers = goodHeaders();
    delete headers[name];
    return headers;
  };
  const withHeaders = (changes: Record<string, string>) => () => ({ ...goodHeaders(), ...changes });

  test.each<[string, () => Record<string, string>, string, string]>([
    ['no Cookie header at all', without('Cookie'), SITE, REFUSALS.noCookie],
    [
      'no cookie even when the namespace is wrong too',
      without('Cookie'),
      'other',
      REFUSALS.noCookie,
    ],
    [
      'an Origin on another host',
      withHeaders({ Origin: 'http://evil.example' }),
      SITE,
      REFUSALS.origin,
    ],
    ['no Origin', without('Origin'), SITE, REFUSALS.origin],
    ['a namespace other than the site', goodHeaders, 'other.local', REFUSALS.namespace],
    [
      'a bad token',
      withHeaders({ Authorization: 'token key1:wrong' }),
      SITE,
      REFUSALS.unauthorized,
    ],
    [
      'an Authorization of another scheme',
      withHeaders({ Authorization: 'Basic abc' }),
      SITE,
      REFUSALS.unauthorized,
    ],
    ['neither sid nor Authorization', without('Authorization'), SITE, REFUSALS.noMethod],
  ])('%s', async (_case, headers, namespace, message) => {
    const client = open({ headers: headers(), namespace });
    expect(await outcome(client)).toBe(message);
  });

  // An empty name gives the URL "/", the main namespace, which has its own check registration
  // apart from the catch-all pattern.
  test('the main namespace is a wrong namespace', async () => {
    expect(await outcome(open({ namespace: '' }))).toBe(REFUSALS.namespace);
  });

  test('an Origin on the same host but another port passes', async () => {
    const client = open({ headers: { ...goodHeaders(), Origin: 'http://127.0.0.1:1' } });
    expect(await outcome(client)).toBe('connected');
  });

  test('a sid cookie wins over the header and makes a guest who hears nothing', async () => {
    const guest = open({ headers: { ...goodHeaders(), Cookie: 'sid=Guest; lang=en' } });
    expect(await outcome(guest)).toBe('connected');
    expect(realtime.connectedUsers()).toEqual(['Guest']);
    const heard = jest.fn();
    guest.on('kiv_delivery_order', heard);
    const driver = open({});
    await outcome(driver);
    const received = nextEvent(driver, 'kiv_delivery_order');
    realtime.emitToUser('driver1@example.com', 'kiv_delivery_order', {});
    // The driver's copy marks the moment when the emission has gone out, so the guest's silence is
    // checked after it and not before.
    await received;
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the handshake payload path of the browser build', () => {
  // null stands for the page's own origin, which is only known once the server listens.
  test.each<[string, string | null, Record<string, unknown>, string]>([
    ['a good token, no cookie', null, { Authorization: 'token key1:secret1' }, 'connected'],
    ['a bad token', null, { Authorization: 'token key1:nope' }, REFUSALS.unauthorized],
    ['a token that is not text', null, { Authorization: 42 }, REFUSALS.unauthorized],
    [
      'an Origin on another host',
      'http://evil.example',
      { Authorization: 'token key1:secret1' },
      REFUSALS.origin,
    ],
  ])('%s', async (_case, origin, auth, expected) => {
    const client = open({ headers: { Origin: origin ?? base }, auth });
    expect(await outcome(client)).toBe(expected);
  });

  // The payload is looked at before the cookie, so the sid that would make a guest on the header
  // path has no say here.
  test('a sid cookie beside the payload token does not turn the driver into a guest', async () => {
    const client = open({
      headers: { Origin: base, Cookie: 'sid=Guest' },
      auth: { Authorization: 'token key1:secret1' },
    });
    expect(await outcome(client)).toBe('connected');
    expect(realtime.connectedUsers()).toEqual(['driver1@example.com']);
  });
});

test('events reach the sockets of the driver they are for, and no one else', async () => {
  const mine = open({});
  const theirs = open({ headers: { ...goodHeaders(), Authorization: 'token key2:secret2' } });
  // Rooms are joined on connection, so an event emitted before both outcomes could miss its
  // driver.
  await Promise.all([outcome(mine), outcome(theirs)]);
  const other = jest.fn();
  theirs.on('kiv_driver_request', other);

  const received = nextEvent(mine, 'kiv_driver_request');
  realtime.emitToUser('driver1@example.com', 'kiv_driver_request', { name: 'REQ-1' });
  expect(await received).toEqual({ name: 'REQ-1' });
  // An event sent to the other driver afterwards arrives after ours would have: ours alone was delivered.
  const theirsReceived = nextEvent(theirs, 'kiv_delivery_order');
  realtime.emitToUser('driver2@example.com', 'kiv_delivery_order', {});
  await theirsReceived;
  expect(other).not.toHaveBeenCalled();
});

test('dropped sockets reconnect by themselves; refused handshakes keep them out until the switch is off', async () => {
  const client = open({ reconnection: true });
  await outcome(client);

  realtime.setRefuseHandshakes(true);
  // Both listeners go on before the drop, so neither the loss nor the failed retry can pass
  // unseen.
  const lost = nextEvent(client, 'disconnect');
  const refused = nextEvent(client, 'connect_error');
  realtime.dropAll();
  // This reason makes the client retry by itself; after a disconnect packet from the server it
  // would stay away.
  expect(await lost).toBe('transport close');
  await refused;
  expect(client.connected).toBe(false);
  // This attempt is turned away before any namespace is reached, so the client reports a transport
  // error and the test only rules out a connection.
  expect(await outcome(open({}))).not.toBe('connected');

  realtime.setRefuseHandshakes(false);
  await nextEvent(client, 'connect');
  expect(client.connected).toBe(true);
  // Waits until the server lists exactly one socket, so the next drop acts on the reconnected one.
  await until(() => realtime.connectedUsers().length === 1);

  // Without the switch, a drop is followed straight by a reconnection.
  const again = nextEvent(client, 'connect');
  realtime.dropAll();
  await again;
  const received = nextEvent(client, 'kiv_delivery_order');
  // The reconnected client is a new socket on the server, so delivery shows that it joined its
  // driver's room again.
  realtime.emitToUser('driver1@example.com', 'kiv_delivery_order', { name: 'ORD-1' });
  expect(await received).toEqual({ name: 'ORD-1' });
});
