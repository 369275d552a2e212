// What a caller without a key, or a page in a browser, can make the simulator do: bounded memory,
// refused hosts and refused values that would break the driver's later calls.
import { request as httpRequest } from 'node:http';

import { readDriverHome } from '../src/api/records';
import seedFile from './seed.json';
import { startSim, type Sim } from './server';

const API = 'kiv.kiv.api.';
const demo = seedFile.drivers[0];
const MiB = 1024 * 1024;

let sim: Sim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests are built from sim.url; the control
  // routes are on because the resets and state checks below use them.
  sim = await startSim({ port: 0, control: true, realtime: false });
});
afterAll(() => sim.close());
// The empty object matters: control sends a POST once a body is given and a GET when it is
// undefined.
beforeEach(() => control('reset', {}));

/**
 * A string body goes out untouched, so a test can send JSON that JSON.stringify would not produce,
 * such as very deep nesting or a literal __proto__ member.
 */
async function post(path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `token ${token}`;
  return fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function control<T = Record<string, unknown>>(route: string, body?: unknown): Promise<T> {
  const reply =
    body === undefined
      ? await fetch(`${sim.url}/__sim/${route}`)
      : await post(`/__sim/${route}`, body);
  if (!reply.ok) throw new Error(`control ${route}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

const method = (name: string, body: unknown, token?: string) =>
  post(`/api/method/${API}${name}`, body, token);

/**
 * Gives "key:secret", the form that post puts after "token " in the Authorization header.
 */
async function signIn(): Promise<string> {
  const reply = await method('delivery_driver.driver_app_login', {
    phone: demo.phone,
    password: demo.password,
  });
  const { message } = (await reply.json()) as { message: { api_key: string; api_secret: string } };
  return `${message.api_key}:${message.api_secret}`;
}

describe('request bodies', () => {
  test('a hand-over photo as large as the seed allows still gets through', async () => {
    const token = await signIn();
    const { name } = await control<{ name: string }>('orders', { driver: demo.user });
    expect((await method('delivery_driver.driver_pick_up', { name }, token)).status).toBe(200);
    const photo = Buffer.alloc(seedFile.settings.max_photo_bytes);
    // Writing over the first four bytes in place keeps the photo at exactly max_photo_bytes.
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    // Base64 as a phone's camera module gives it: a data: prefix and a line break every 76 characters.
    const base64 = photo.toString('base64').replace(/.{76}/g, '$&\r\n');
    // Base64 turns 3 bytes into 4 characters and the line breaks add 2 more per 76, so the request
    // is over a third larger than the photo and the body limit has to leave room for that.
    const reply = await method(
      'driver_handover.driver_complete_delivery',
      { name, photo: `data:image/jpeg;base64,${base64}` },
      token,
    );
    expect([reply.status, await reply.text()]).toEqual([200, '{}']);
  });

  test.each([
    ['with its length given', false],
    ['sent in chunks', true],
  ])('a body over the limit %s is refused with 413 and not logged', async (_name, chunked) => {
    const big = Buffer.from(JSON.stringify({ name: 'x', photo: 'A'.repeat(9 * MiB) }));
    // A buffer has a known size and goes out with a Content-Length; a stream has none, so the
    // server can notice the excess only by counting bytes as they arrive.
    const body = chunked
      ? new ReadableStream({
          start(stream) {
            for (let i = 0; i < big.length; i += 64 * 1024) {
              stream.enqueue(big.subarray(i, i + 64 * 1024));
            }
            stream.close();
          },
        })
      : big;
    // Node's fetch rejects a stream body unless duplex is set to half, and the cast lets that
    // member through the type check.
    const reply = await fetch(`${sim.url}/api/method/${API}driver_handover.driver_deliver`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    expect(await control<unknown[]>('calls')).toEqual([]);
  });

  test('the call log keeps a small summary of a large body sent without a key', async () => {
    // With name put in front there are 1005 members: name, these four and m0 to m999. The 965
    // counted as more below means that 40 are kept, which in order reach as far as m34.
    const members: Record<string, unknown> = {
      note: { a: 1, b: [2] },
      photo: 'A'.repeat(MiB),
      password: 'never shown',
      [`k${'e'.repeat(300)}`]: 'short',
    };
    for (let i = 0; i < 1000; i += 1) members[`m${i}`] = i;
    // Nested deeper than JSON.stringify would ever write back.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    // Joined as text because deep cannot go through JSON.stringify; slice(1) drops the opening
    // brace so that the other members follow name in the same object.
    const body = `{"name":${deep},${JSON.stringify(members).slice(1)}`;
    const reply = await method('delivery_driver.get_driver_home', body);
    // The call has no token and is refused, yet it must still be logged.
    expect(reply.status).toBe(403);

    const calls = await fetch(`${sim.url}/__sim/calls`).then((r) => r.text());
    expect(calls.length).toBeLessThan(4000);
    const [entry] = JSON.parse(calls) as { args: Record<string, unknown>; bytes: number }[];
    expect(entry.bytes).toBe(Buffer.byteLength(body));
    expect(entry.args).toMatchObject({
      name: '(list of 1)',
      note: '(object of 2 members)',
      photo: `${'A'.repeat(32)}… (${MiB} characters)`,
      password: '(hidden)',
      [`k${'e'.repeat(31)}… (301 characters)`]: 'short',
      m0: 0,
      '…': '(965 more members)',
    });
  });
});

describe('the Host of control requests', () => {
  // Sends with a chosen Host header, which fetch does not let a caller set.
  function send(path: string, host: string, body?: unknown) {
    return new Promise<{ status: number; text: string }>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = httpRequest(
        `${sim.url}${path}`,
        {
          method: payload === undefined ? 'GET' : 'POST',
          headers: { Host: host, 'Content-Type': 'application/json' },
        },
        (res) => {
          let text = '';
          // Decoding in the stream keeps a multi-byte character whole when it falls across two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }
  // A function, as are the hosts in the tables, because test.each tables are built before
  // beforeAll has set sim.
  const port = () => new URL(sim.url).port;

  test.each([
    ['a rebinding domain', () => `rebind.example:${port()}`],
    ['localhost on another port', () => `localhost:${Number(port()) + 1}`],
  ])('%s is refused for the control API and the console', async (_name, host) => {
    for (const path of ['/__sim/state', '/console']) {
      expect((await send(path, host())).status).toBe(403);
    }
    expect((await send('/__sim/orders', host(), { driver: demo.user })).status).toBe(403);
    // control goes through fetch with the simulator's own Host, so it is still answered and can
    // show that the refused POST created no order.
    const state = await control<{ orders: unknown[] }>('state');
    expect(state.orders.filter((o) => (o as { status: string }).status === 'Assigned')).toEqual([]);
  });

  test.each([
    ['the loopback address', () => `127.0.0.1:${port()}`],
    ['localhost', () => `localhost:${port()}`],
    ['LocalHost in capitals', () => `LocalHost:${port()}`],
  ])('%s is answered', async (_name, host) => {
    expect((await send('/__sim/state', host())).status).toBe(200);
    expect((await send('/console', host())).status).toBe(200);
    expect((await send('/__sim/orders', host(), { driver: demo.user })).status).toBe(200);
  });

  test('driver methods answer whatever the Host', async () => {
    const reply = await send(`/api/method/${API}delivery_driver.driver_app_login`, 'any.example', {
      phone: demo.phone,
      password: demo.password,
    });
    expect(reply.status).toBe(200);
  });
});

describe('control values that would break later calls', () => {
  // 1e20 ms is past the 8.64e15 ms a Date can hold, and 1e200 times 1e200 overflows to Infinity,
  // which JSON.stringify writes as null. The __proto__ body is text because in an object literal
  // that name sets the prototype, and JSON.stringify would leave it out.
  test.each<[string, string, unknown]>([
    ['a clock moved 1e20 ms on', 'clock', { advanceMs: 1e20 }],
    ['a clock moved 1e20 ms back', 'clock', { advanceMs: -1e20 }],
    ['a shift 1e20 days away', 'shifts', { day: 1e20, start: '10:00', end: '12:00' }],
    ['a shift half a day away', 'shifts', { day: 1.5, start: '10:00', end: '12:00' }],
    ['a shift starting "soon"', 'shifts', { day: 1, start: 'soon', end: '12:00' }],
    [
      'an order whose amounts overflow',
      'orders',
      { driver: demo.user, items: [{ item_code: 'ITM-0001', qty: 1e200, rate: 1e200 }] },
    ],
    ['an order of 1e308', 'orders', { driver: demo.user, total: 1e308 }],
    ['cash of 1e307, which rounding turns to infinity', 'drivers/DRV-0001/cash', { amount: 1e307 }],
    ['a setting named __proto__', 'settings', '{"__proto__": {"photo_required": true}}'],
  ])('%s is refused with 400 and changes nothing', async (_name, route, body) => {
    type State = { clock_offset_ms: number; shifts: unknown[]; orders: unknown[] };
    const before = await control<State>('state');
    const reply = await post(`/__sim/${route}`, body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: expect.any(String) });

    // A refusal alone is not enough: the driver must still be able to sign in and get a home
    // record that the app's own reader accepts.
    const token = await signIn();
    const home = await fetch(`${sim.url}/api/method/${API}delivery_driver.get_driver_home`, {
      headers: { Authorization: `token ${token}` },
    });
    expect(home.status).toBe(200);
    const record = readDriverHome(((await home.json()) as { message: unknown }).message);
    expect(record.active).toEqual([]);
    expect(record.options.photo_required).toBe(0);
    const after = await control<State>('state');
    // The reset before each test puts the clock offset at 0, so it must still be 0, while shifts
    // and orders are compared with the snapshot.
    expect([after.clock_offset_ms, after.shifts, after.orders]).toEqual([
      0,
      before.shifts,
      before.orders,
    ]);
  });
});
