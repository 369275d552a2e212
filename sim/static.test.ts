/*
 * Starts a real HTTP server around serveStatic and checks its replies over the wire: file types,
 * the fallback to index.html, cache headers, refusals and requests handed back. A temporary tree
 * is built once and shared by the tests, with a file placed beside the build folder for climbing
 * paths to aim at. The wrapper turns a false result into status 599, so a test can tell "left
 * alone" from a refusal (400) or a served page (200).
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './static';

/**
 * Also the expected body of the fallback tests, which proves that an app route gives this very
 * page and not just some HTML.
 */
const INDEX = '<!doctype html><title>app</title>';
let top: string;
let dist: string;
let server: http.Server;
let port: number;

beforeAll(async () => {
  top = mkdtempSync(path.join(os.tmpdir(), 'static-'));
  dist = path.join(top, 'dist');
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dist, 'assets/fonts'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeFileSync(path.join(dist, '_expo/static/js/web/entry-0a1b.js'), 'console.log(1);');
  writeFileSync(path.join(dist, 'assets/fonts/Plex.ttf'), Buffer.from([0, 1, 0, 0]));
  writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // Lies one level above dist, so "/../secret.txt" would reach it if the path were joined
  // unchecked.
  writeFileSync(path.join(top, 'secret.txt'), 'secret');

  server = http.createServer((req, res) => {
    // The folder "empty" is not created, so the header makes serveStatic fail to find its root, as
    // with a missing build.
    const dir = req.headers['x-dist'] === 'none' ? path.join(top, 'empty') : dist;
    void serveStatic(dir, req, res).then((served) => {
      if (served) return;
      res.statusCode = 599; // marks "left to the caller"
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(top, { recursive: true, force: true });
});

interface Reply {
  status: number;
  type: string | undefined;
  cache: string | undefined;
  body: string;
}

// Raw requests: fetch would tidy "/../" away before it ever reached the server.
function get(target: string, method = 'GET', headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves at the end of the stream, and joins the bytes before decoding so that a character
      // split over two chunks survives.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          cache: res.headers['cache-control'],
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test.each([
  ['/', 'text/html; charset=utf-8', INDEX],
  ['/index.html', 'text/html; charset=utf-8', INDEX],
  ['/_expo/static/js/web/entry-0a1b.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
  ['/assets/fonts/Plex.ttf', 'font/ttf', undefined],
  ['/favicon.ico', 'image/x-icon', undefined],
])('%s is served as %s', async (target, type, body) => {
  const reply = await get(target);
  expect(reply).toMatchObject({ status: 200, type });
  // Fonts and icons are binary, so their rows carry undefined and stop at status and type.
  if (body !== undefined) expect(reply.body).toBe(body);
});

test('hashed bundles may be cached for good, the page itself is checked every time', async () => {
  expect((await get('/_expo/static/js/web/entry-0a1b.js')).cache).toContain('immutable');
  expect((await get('/')).cache).toBe('no-cache');
});

test.each(['/login', '/home?tab=1', '/settings/', '/shifts'])(
  'the app route %s falls back to index.html',
  async (target) => {
    expect(await get(target)).toMatchObject({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: INDEX,
    });
  },
);

test('HEAD answers the headers without a body', async () => {
  expect(await get('/favicon.ico', 'HEAD')).toMatchObject({
    status: 200,
    type: 'image/x-icon',
    body: '',
  });
});

// The escapes decode to dots, a slash, a backslash and a NUL; the last row ends in an incomplete
// escape, on which decodeURIComponent throws.
test.each([
  '/../secret.txt',
  '/assets/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
  '/..%5csecret.txt',
  '/%00index.html',
  '/%E0%A4%A',
])('the climb or malformed path %s is refused', async (target) => {
  const reply = await get(target);
  expect(reply.status).toBe(400);
  expect(reply.body).not.toContain('secret');
});

// "%61pi" decodes to "api", so this row shows that reserved paths are also recognised after
// decoding.
test.each<[string, string, Record<string, string>]>([
  ['a missing file with an extension', '/assets/missing.png', {}],
  ['a method path', '/api/method/ping', {}],
  ['the realtime path', '/socket.io/?EIO=4', {}],
  ['the control API', '/__sim/state', {}],
  ['the console', '/console', {}],
  ['an encoded method path', '/%61pi/method/ping', {}],
  ['a build without index.html', '/', { 'x-dist': 'none' }],
])('%s is left to the caller', async (_case, target, headers) => {
  expect((await get(target, 'GET', headers)).status).toBe(599);
});

test('writes are left to the caller', async () => {
  expect((await get('/index.html', 'POST')).status).toBe(599);
});
