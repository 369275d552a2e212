// A restaurant address whose server sends calls on elsewhere, or answers them with its own trouble.
// The browser hands a call that refuses redirects an opaque answer: nothing may be sent on (a
// hand-over code, a position), and the driver is told the server's trouble, not a wrong password.
import { connect } from 'node:net';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

import en from '../src/i18n/catalogs/en';
import { appUrl, demoDriver, signIn, waitUntil } from './app';
import { browserRun } from './harness';
import { assignOrder, card, methodCalls, plain, toastSays } from './workday';

/** What the front answers a call with itself; none passes the call on to the simulator. */
type FrontAnswer = { status: number; headers?: Record<string, string>; body?: string } | null;

interface Front {
  url: string;
  /** Asked for every call by the last part of its method name ("driver_pick_up"). */
  answer: (method: string, httpMethod: string) => FrontAnswer;
  /** The calls the front answered itself, by the last part of their method name. */
  answered: string[];
  close(): Promise<void>;
}

interface Recorder {
  url: string;
  /** Every request that reached it, preflights included. */
  requests: string[];
  close(): Promise<void>;
}

function listen(server: ReturnType<typeof createServer>): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

function closer(server: ReturnType<typeof createServer>): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** Another host that would take anything: it answers preflights and calls as a restaurant would. */
async function startRecorder(): Promise<Recorder> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    req.resume();
    res.writeHead(200, {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      'Content-Type': 'application/json',
    });
    res.end(JSON.stringify({ message: { tracking: 1 } }));
  });
  return { url: await listen(server), requests, close: closer(server) };
}

/** An HTTP front for the simulator on a port of its own: the app is served from it and calls it. */
async function startFront(target: string): Promise<Front> {
  const { hostname, port } = new URL(target);
  const front: Front = {
    url: '',
    answer: () => null,
    answered: [],
    close: async () => undefined,
  };
  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      { host: hostname, port, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    const method = /^\/api\/method\/([^?]*)/
      .exec(req.url ?? '')?.[1]
      ?.split('.')
      .at(-1);
    const own = method ? front.answer(method, req.method ?? 'GET') : null;
    if (!method || !own) return pass(req, res);
    front.answered.push(method);
    req.resume();
    res.writeHead(own.status, own.headers ?? {});
    res.end(own.body ?? '');
  });
  // The realtime socket goes through untouched.
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    const upstream = connect(Number(port), hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  front.url = await listen(server);
  front.close = closer(server);
  return front;
}

const run = browserRun();
let page: Page;

test('an action or a position report answered with 307 or 308 goes nowhere else, once', async () => {
  const elsewhere = run.keep(await startRecorder());
  const front = run.keep(await startFront(appUrl('')));
  const moving = new Set(['update_driver_location']);
  front.answer = (method, httpMethod) => {
    if (httpMethod !== 'POST' || !moving.has(method)) return null;
    const status = method === 'driver_pick_up' ? 307 : 308;
    return { status, headers: { Location: `${elsewhere.url}/api/method/${method}` } };
  };

  ({ page } = await run.openWorkScreen({ origin: front.url }));
  // The one to hand over goes to the door while its calls still pass; the other waits at the kitchen.
  const door = await assignOrder({ kitchen_ready: true });
  await card(page, door).getByTestId('pick-up-button').click();
  await card(page, door).getByTestId('arrived-button').click();
  await card(page, door).getByTestId('deliver-button').waitFor();
  const kitchen = await assignOrder({ kitchen_ready: true });
  await card(page, kitchen).getByTestId('pick-up-button').waitFor();
  // With orders on board the driver is working: the position goes out.
  await waitUntil(async () => front.answered.includes('update_driver_location'), 20000);

  moving.add('driver_pick_up');
  moving.add('driver_complete_delivery');
  await card(page, kitchen).getByTestId('pick-up-button').click();
  await toastSays(page, en.driver.action_failed);
  await card(page, door).getByTestId('deliver-button').click();
  await page.getByTestId('deliver-confirm-button').click();
  // The sheet stays open with the same text as the toast.
  await page.getByTestId('deliver-error').waitFor();
  expect(plain(await page.getByTestId('deliver-error').innerText())).toBe(en.driver.action_failed);
  // Time for anything that would follow.
  await page.waitForTimeout(1000);

  expect(elsewhere.requests).toEqual([]);
  const once = (method: string) => front.answered.filter((m) => m === method).length;
  expect([once('driver_pick_up'), once('driver_complete_delivery')]).toEqual([1, 1]);
  expect(await methodCalls('driver_complete_delivery')).toEqual([]);
  expect((await methodCalls('driver_pick_up')).map((call) => call.args.name)).toEqual([door.name]);
  expect(await methodCalls('update_driver_location')).toEqual([]);
  // Still at work, both orders where they were.
  await page.getByTestId('deliver-sheet').waitFor();
  await card(page, kitchen).getByTestId('pick-up-button').waitFor();
  await card(page, door).getByTestId('deliver-button').waitFor();
});

test.each<[string, FrontAnswer, string]>([
  [
    'a Wi-Fi sign-in page (200, HTML)',
    { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>Log in to Wi-Fi</html>' },
    en.driver.server_trouble,
  ],
  [
    'a database error (500)',
    {
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ exc_type: 'OperationalError', exception: 'pymysql: Lost connection' }),
    },
    en.driver.server_trouble,
  ],
  [
    'a redirect to another host (302)',
    { status: 302, headers: { Location: '/x' } },
    en.driver.server_trouble,
  ],
  [
    'the known refusal (401)',
    {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        exc_type: 'AuthenticationError',
        message: 'Wrong phone number or password.',
      }),
    },
    en.driver.login_failed,
  ],
])('a sign-in answered with %s says so', async (_case, answer, text) => {
  const elsewhere = run.keep(await startRecorder());
  const front = run.keep(await startFront(appUrl('')));
  front.answer = (method) => {
    if (method !== 'driver_app_login' || !answer) return null;
    const location = answer.headers?.Location;
    return location ? { ...answer, headers: { Location: `${elsewhere.url}${location}` } } : answer;
  };
  ({ page } = await run.openApp());
  await page.goto(`${front.url}/`);
  await page.getByTestId('login-server-line').click();
  await page.getByTestId('login-server').fill(front.url);
  const driver = demoDriver();
  await signIn(page, driver.phone, driver.password);
  await page.getByTestId('login-error').waitFor();
  expect(plain(await page.getByTestId('login-error').innerText())).toBe(text);
  expect(front.answered).toEqual(['driver_app_login']);
  expect(elsewhere.requests).toEqual([]);
});
