// What a caller without a key, or a page in a browser, can make the simulator do: bounded memory,
// refused hosts and refused values that would break the driver's later calls.
import seedFile from './seed.json';
import { startSim, type Sim } from './server';

const API = 'kiv.kiv.api.';
const demo = seedFile.drivers[0];
const MiB = 1024 * 1024;

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ port: 0, control: true, realtime: false });
});
afterAll(() => sim.close());
beforeEach(() => control('reset', {}));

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
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    // Base64 as a phone's camera module gives it: a data: prefix and a line break every 76 characters.
    const base64 = photo.toString('base64').replace(/.{76}/g, '$&\r\n');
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
    const members: Record<string, unknown> = {
      note: { a: 1, b: [2] },
      photo: 'A'.repeat(MiB),
      password: 'never shown',
      [`k${'e'.repeat(300)}`]: 'short',
    };
    for (let i = 0; i < 1000; i += 1) members[`m${i}`] = i;
    // Nested deeper than JSON.stringify would ever write back.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const body = `{"name":${deep},${JSON.stringify(members).slice(1)}`;
    const reply = await method('delivery_driver.get_driver_home', body);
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
