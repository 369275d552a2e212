/*
 * Exercises the HTTP client from the outside: address clean-up, query building, markup stripping,
 * error texts and whole calls. The pure functions run on tables of input and expected output. The
 * calls go over real sockets to a server started inside the test, which records each request, so a
 * test can check both what callMethod returned and what was really sent. Failures pass through one
 * helper that insists on an ApiError. A server started with serve is closed after its test, and
 * the redirect tests keep a second one that must receive nothing.
 */
import { replyJson, startTestServer, type Handler, type TestServer } from '@/testing/testServer';

import fixtures from './fixtures/frappe-replies.json';
import {
  ApiError,
  callMethod,
  frappeErrorMessage,
  isPlainHttpOffLoopback,
  normalizeServerUrl,
  sameServer,
  stripHtml,
  toQuery,
  type CallOptions,
  type Credentials,
} from './client';
import { driverAppLogin } from './driver';

/**
 * The JSON import infers its own type for the replies; raw and body are added as optional because
 * a reply is sent either as a raw page or as a JSON body, and frappeReply chooses by which is
 * there.
 */
type Fixture = (typeof fixtures.replies)[number] & { raw?: string; body?: unknown };

/**
 * Looks a reply up by the start of its case name, and the first match in the JSON wins. The order
 * there matters: "success" is also the start of "success of a method that returns nothing", so the
 * plain one has to be listed first. An unknown name throws, so a typing error is not mistaken for
 * a client failure.
 */
function fixture(text: string): Fixture {
  const found = fixtures.replies.find((reply) => reply.case.startsWith(text));
  if (!found) throw new Error(`no fixture ${text}`);
  return found as Fixture;
}

// Answers like a Frappe site, Set-Cookie headers included.
function frappeReply(reply: Fixture): Handler {
  return (_request, response) => {
    response.setHeader('Set-Cookie', fixtures.set_cookie);
    // Compared with undefined and not by truth, so an empty raw text would still go out as a page
    // and not as JSON.
    if (reply.raw !== undefined) {
      response.writeHead(reply.status, { 'Content-Type': 'text/html' });
      response.end(reply.raw);
    } else {
      replyJson(response, reply.status, reply.body);
    }
  };
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds becomes undefined and fails the
 * instance check, so no test passes because an expected error never came. The rejection is handled
 * from the moment of the call, which lets a test start a call and collect its failure later.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * The server of the running test. It is reset after closing, so a following test that starts none
 * does not close the old one again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Remembers only the last server started, so call it once per test: a second call would leave the
 * first server open. Tests that need two start the other one themselves and close it.
 */
async function serve(handler: Handler): Promise<TestServer> {
  server = await startTestServer(handler);
  return server;
}

/**
 * The smallest successful reply; callMethod resolves to its message member, here 'ok'.
 */
const echo: Handler = (_request, response) => replyJson(response, 200, { message: 'ok' });

describe('normalizeServerUrl', () => {
  test.each([
    [' \t/ //\n', ''],
    ['', ''],
    ['demo.example.com/', 'https://demo.example.com'],
    ['  demo.example.com///  ', 'https://demo.example.com'],
    ['HTTPS://Demo.Example.com', 'HTTPS://Demo.Example.com'],
    ['Http://10.0.2.2:8000/', 'Http://10.0.2.2:8000'],
    ['https://host.example/site/one/', 'https://host.example/site/one'],
    ['host.example/site', 'https://host.example/site'],
    ['ftp://host.example', 'https://ftp://host.example'],
    [' host.example \u00a0/\u3000/\t', 'https://host.example'],
    ['a b/ /c/', 'https://a b/ /c'],
  ])('%j gives %j', (typed, expected) => {
    expect(normalizeServerUrl(typed)).toBe(expected);
  });
});

describe('isPlainHttpOffLoopback', () => {
  test.each([
    ['http://10.0.2.2:8000', true],
    ['HTTP://shop.example.com/site', true],
    ['http://user@192.168.1.20', true],
    // Looks like loopback only before the port or the user part.
    ['http://127.0.0.1.example.com', true],
    ['http://localhost@shop.example.com', true],
    ['http://0.0.0.0:8000', true],
    ['http://127.0.0.1:8000', false],
    ['http://127.8.9.10', false],
    ['http://LocalHost:8081/x', false],
    ['http://api.localhost', false],
    ['http://[::1]:8000', false],
    ['https://shop.example.com', false],
    ['https://10.0.2.2', false],
  ])('%j: %j', (base, expected) => {
    expect(isPlainHttpOffLoopback(base)).toBe(expected);
  });
});

// Members that are undefined or null are left out, and when none remain there is no lone question
// mark. Names and values are both percent-encoded, a space as %20 and not as a plus sign, and
// members keep the order they were given in: z stays before a.
describe('toQuery', () => {
  test.each([
    [undefined, ''],
    [{}, ''],
    [{ a: undefined, b: null }, ''],
    [{ days: 7 }, '?days=7'],
    [{ offset: -1, x: null, y: 2.5 }, '?offset=-1&y=2.5'],
    [{ note: 'a b+c&d=e/f?' }, '?note=a%20b%2Bc%26d%3De%2Ff%3F'],
    [{ "-_.!~*'()": "-_.!~*'()" }, "?-_.!~*'()=-_.!~*'()"],
    [{ 'ä k': 'عربي' }, '?%C3%A4%20k=%D8%B9%D8%B1%D8%A8%D9%8A'],
    [{ emoji: '🚚' }, '?emoji=%F0%9F%9A%9A'],
    [{ z: 'last', a: 'first' }, '?z=last&a=first'],
  ])('%j gives %j', (params, expected) => {
    expect(toQuery(params)).toBe(expected);
  });
});

// A tag runs from a "<" to the next ">", across line breaks and further "<" signs, so '<a<b>c'
// leaves 'c'. A "<" with no ">" after it is ordinary text and stays. Entities are not decoded, and
// the result is trimmed at both ends.
describe('stripHtml', () => {
  test.each([
    ['  <b>Order</b> <i>DO-1</i> closed \n', 'Order DO-1 closed'],
    ['a < b and c', 'a < b and c'],
    ['<br><br/>', ''],
    ['Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['x <a\nhref="y">link</a>', 'x link'],
    ['<a<b>c', 'c'],
    ['<b>x</b> <y', 'x <y'],
    ['>a<', '>a<'],
  ])('%j gives %j', (text, expected) => {
    expect(stripHtml(text)).toBe(expected);
  });
});

describe('long texts take time in proportion to their length', () => {
  // Every input below is built to about this length: '<b>x' has four characters, so it is repeated
  // n / 4 times. A reading that searched to the end again from each "<" would need about n * n / 2
  // steps, five billion here.
  const n = 100_000;
  // The yardstick: a plain walk over the same text, linear by construction.
  function walk(text: string): number {
    let sum = 0;
    for (let i = 0; i < text.length; i += 1) sum = (sum + text.charCodeAt(i)) | 0;
    return sum;
  }
  // Takes the best of five runs, because a pause of the machine or a first run not yet optimised
  // can only make a run slower. The minimum is the steadiest figure to compare.
  function fastest(run: () => unknown): number {
    let best = Infinity;
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      run();
      best = Math.min(best, performance.now() - started);
    }
    return best;
  }

  test.each<[string, (text: string) => string, string, string]>([
    ['a reply full of "<"', stripHtml, '<'.repeat(n), '<'.repeat(n)],
    ['"<" and letters', stripHtml, 'a<'.repeat(n / 2), 'a<'.repeat(n / 2)],
    ['a closed tag, then "<" only', stripHtml, `<b>${'<'.repeat(n)}`, '<'.repeat(n)],
    ['many tags', stripHtml, '<b>x'.repeat(n / 4), 'x'.repeat(n / 4)],
    ['slashes before a host', normalizeServerUrl, `${'/'.repeat(n)}x`, `https://${'/'.repeat(n)}x`],
    [
      'spaced slashes inside',
      normalizeServerUrl,
      `a${' /'.repeat(n / 2)}b`,
      `https://a${' /'.repeat(n / 2)}b`,
    ],
    ['trailing spaced slashes', normalizeServerUrl, `x${' /'.repeat(n / 2)}`, 'https://x'],
  ])('%s', (_name, read, text, expected) => {
    // The result is checked before the time, so a fast but wrong reading fails too. The limit is a
    // ratio to the walk on the same machine and not a number of milliseconds, which a slow machine
    // could miss.
    expect(read(text)).toBe(expected);
    // A quadratic reading of 100,000 characters is thousands of walks; a linear one a handful.
    expect(fastest(() => read(text))).toBeLessThan(50 * fastest(() => walk(text)));
  });
});

// The sources are tried in order: queued messages, then message, then exception. One that is
// malformed, not text or only markup gives way to the next: with '<br>' queued and '<br/>' as
// message, 'X: Why' gives 'Why'. Of an exception, only what follows the first colon counts,
// trimmed but with its markup kept, so 'Slot 10:30' keeps its own colon.
describe('frappeErrorMessage', () => {
  // Queued messages are encoded twice: the member is the JSON text of a list, and its elements are
  // themselves JSON texts, made by item. Passing a bare string to messages gives an element that
  // is not such an object.
  const messages = (...items: unknown[]) => JSON.stringify(items);
  const item = (message: unknown) => JSON.stringify({ message, indicator: 'red' });

  test.each<[string, unknown, string | undefined]>([
    ['no body', undefined, undefined],
    ['a list body', ['x'], undefined],
    ['a text body', 'oops', undefined],
    [
      'two queued messages',
      { _server_messages: messages(item('One.'), item('Two.')) },
      'One.\nTwo.',
    ],
    [
      'a markup-only message is dropped',
      { _server_messages: messages(item('<hr>'), item('<b>Two</b>.')) },
      'Two.',
    ],
    ['a plain-text element stays', { _server_messages: messages('Just text') }, 'Just text'],
    [
      'an element whose message is null stays as it is',
      { _server_messages: messages('{"message": null}') },
      '{"message": null}',
    ],
    [
      'an element object without a message falls through',
      { _server_messages: messages('{"indicator":"red"}'), message: 'Msg' },
      'Msg',
    ],
    [
      'queued messages win over message and exception',
      { _server_messages: messages(item('Queued')), message: 'Msg', exception: 'E: Exc' },
      'Queued',
    ],
    [
      'a non-text queued message falls through to message',
      { _server_messages: messages(item(42)), message: 'Msg' },
      'Msg',
    ],
    [
      'queued messages that are not JSON fall through',
      { _server_messages: 'not json', message: '<p>Msg</p>' },
      'Msg',
    ],
    [
      'a queued list with a non-text element falls through',
      { _server_messages: JSON.stringify([1]), exception: 'E: Exc' },
      'Exc',
    ],
    [
      'only-markup queued and message fall through to exception',
      { _server_messages: messages(item('<br>')), message: '<br/>', exception: 'X: Why' },
      'Why',
    ],
    [
      'exception keeps inner colons and markup',
      { exception: 'frappe.exceptions.ValidationError: Slot 10:30 <b>full</b> ' },
      'Slot 10:30 <b>full</b>',
    ],
    ['exception without a colon', { exception: 'frappe.exceptions.PermissionError' }, undefined],
    ['exception with nothing after the colon', { exception: 'KeyError:  ' }, undefined],
    ['non-text members', { message: 5, exception: ['E: x'] }, undefined],
  ])('%s', (_name, body, expected) => {
    expect(frappeErrorMessage(body)).toBe(expected);
  });
});

describe('ApiError', () => {
  // The columns after the message are isNetwork, isSignedOut and isForbidden. An empty server text
  // counts as none: 417 with '' reads 'Request failed (417)' and leaves serverMessage undefined.
  test.each<[number, string | undefined, string, boolean, boolean, boolean]>([
    [0, undefined, 'Request failed (0)', true, false, false],
    [401, undefined, 'Request failed (401)', false, true, false],
    [403, 'Not yours', 'Not yours', false, false, true],
    [417, '', 'Request failed (417)', false, false, false],
  ])('status %i, text %j', (status, text, message, network, signedOut, forbidden) => {
    const error = new ApiError(status, text, 'ValidationError');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect(error.message).toBe(message);
    expect(error.serverMessage).toBe(text || undefined);
    expect([error.isNetwork, error.isSignedOut, error.isForbidden]).toEqual([
      network,
      signedOut,
      forbidden,
    ]);
  });

  // The rows sit on both sides of each border. Statuses 200 to 399 on an error mean that an answer
  // came but could not be used. Server trouble is 429 and the 500s, so 428 and 499 fall outside
  // it. Status 0 is neither, as no answer came at all.
  test.each<[number, boolean, boolean]>([
    [0, false, false],
    [200, true, false],
    [204, true, false],
    [302, true, false],
    [399, true, false],
    [400, false, false],
    [404, false, false],
    [428, false, false],
    [429, false, true],
    [499, false, false],
    [500, false, true],
    [503, false, true],
  ])('status %i: unreadable %s, server trouble %s', (status, unreadable, trouble) => {
    const error = new ApiError(status);
    expect([error.isUnreadable, error.isServerTrouble]).toEqual([unreadable, trouble]);
  });
});

describe('callMethod requests', () => {
  // The secret holds a colon on purpose: the header must carry key and secret joined as they are,
  // 'token key1:secret:2', with nothing escaped or cut at the second colon.
  const credentials = (url: string): Credentials => ({
    server: url,
    apiKey: 'key1',
    apiSecret: 'secret:2',
  });

  // The last two columns are the path and the body expected at the server. GET puts its parameters
  // in the address and drops null; POST writes them as JSON and keeps null, dropping only
  // undefined. A POST without parameters still sends '{}', while a GET has neither body nor
  // content type.
  test.each<
    [
      string,
      { method?: string; params?: Record<string, string | number | null | undefined> },
      string,
      string | undefined,
    ]
  >([
    ['GET without params', {}, '/api/method/kiv.ping', undefined],
    [
      'GET with params',
      { params: { days: 7, skip: undefined, none: null } },
      '/api/method/kiv.ping?days=7',
      undefined,
    ],
    ['POST without params', { method: 'POST' }, '/api/method/kiv.ping', '{}'],
    [
      'POST keeps order, writes null, leaves out undefined',
      {
        method: 'POST',
        params: { name: 'DO-1', code: undefined, accuracy: null, lat: 41.5, n: 'ü "q"' },
      },
      '/api/method/kiv.ping',
      '{"name":"DO-1","accuracy":null,"lat":41.5,"n":"ü \\"q\\""}',
    ],
  ])('%s', async (_name, options, path, body) => {
    const { url, requests } = await serve(echo);
    await expect(
      callMethod('kiv.ping', { ...options, credentials: credentials(url) }),
    ).resolves.toBe('ok');
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method).toBe(options.method ?? 'GET');
    expect(request.url).toBe(path);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('token key1:secret:2');
    expect(request.headers['content-type']).toBe(
      body === undefined ? undefined : 'application/json',
    );
    expect(request.body).toBe(body ?? '');
  });

  test('without credentials it goes to the server option and sends no Authorization', async () => {
    const { url, requests } = await serve(echo);
    await callMethod('kiv.login', { method: 'POST', server: url, params: { phone: '5' } });
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(requests[0].body).toBe('{"phone":"5"}');
  });

  test('credentials win over the server option', async () => {
    const { url, requests } = await serve(echo);
    // The server option names a port where the test server does not listen. Had it won over the
    // credentials, the request count below would be 0.
    await callMethod('kiv.ping', { credentials: credentials(url), server: 'http://127.0.0.1:9' });
    expect(requests).toHaveLength(1);
  });

  // Node's fetch keeps no cookies whatever the client asks, so this cannot fail here: a browser does
  // keep them, and e2e/security.e2e.ts ("no call of a whole session carries a cookie, and every call
  // but the sign-in carries the token") is the test that fails when the client stops omitting them.
  test('sends no Cookie even after replies that set cookies', async () => {
    const { url, requests } = await serve(frappeReply(fixture('success')));
    await callMethod('kiv.ping', { server: url });
    // The second call is the one that counts: the first goes out before any reply has set a
    // cookie.
    await callMethod('kiv.ping', { credentials: credentials(url), method: 'POST' });
    expect(requests).toHaveLength(2);
    for (const request of requests) expect(request.headers.cookie).toBeUndefined();
  });
});

describe('callMethod outcomes', () => {
  // The second column is the start of a fixture's case name. A reply without a message member is a
  // success that resolves to undefined, not a failure.
  test.each<[string, string, unknown]>([
    ['a record', 'success', { tracking: 1 }],
    ['no message member', 'success of a method that returns nothing', undefined],
  ])('2xx with %s gives the message member', async (_name, text, expected) => {
    const { url } = await serve(frappeReply(fixture(text)));
    await expect(callMethod('kiv.ping', { server: url })).resolves.toEqual(expected);
  });

  // The first column is both the test's title and the start of the fixture's case name, so
  // rewording a title here breaks the lookup. Where serverMessage is undefined, the error's
  // message must fall back to the text with the status.
  test.each<[string, number, string | undefined, string | undefined]>([
    ['frappe.throw of a ValidationError', 417, 'This shift is full.', 'ValidationError'],
    ['the same with the traceback setting off', 417, 'This shift is full.', 'ValidationError'],
    [
      'two messages in one reply',
      417,
      'Your request is being processed.\nYou already asked for a break.',
      'ValidationError',
    ],
    ['a message with markup', 417, 'Order DO-0042 is closed.', 'ValidationError'],
    ['bad or unknown token', 401, undefined, 'AuthenticationError'],
    ['permission refused by a document rule', 403, undefined, 'PermissionError'],
    [
      'a method the account may not call',
      403,
      'You are not permitted to access this resource.Function kiv.kiv.api.delivery_driver.get_driver_home is not whitelisted.',
      'PermissionError',
    ],
    [
      'a document that does not exist',
      404,
      'Delivery Order DO-9999 not found',
      'DoesNotExistError',
    ],
    ['an uncaught exception', 500, "'latitude'", 'KeyError'],
    ['a proxy in front of the site', 502, undefined, undefined],
  ])('%s: status %i', async (text, status, serverMessage, excType) => {
    const { url } = await serve(frappeReply(fixture(text)));
    const error = await failure(callMethod('kiv.ping', { server: url }));
    expect(error.status).toBe(status);
    expect(error.serverMessage).toBe(serverMessage);
    expect(error.excType).toBe(excType);
    expect(error.message).toBe(serverMessage ?? `Request failed (${status})`);
    // Only the proxy's page is not Frappe's own JSON.
    expect(error.unreadableBody).toBe(excType === undefined);
  });

  // A null or a list is valid JSON but not a reply object, so it counts as unreadable just like an
  // HTML page. The list's 'E: no' must not be taken for a server text.
  test.each<[string, Handler, number]>([
    ['a 500 that is not JSON', (_q, r) => r.writeHead(500).end('Internal Server Error'), 500],
    ['a 200 that is not JSON', (_q, r) => r.writeHead(200).end('<html>hi</html>'), 200],
    ['a 200 that is JSON null', (_q, r) => replyJson(r, 200, null), 200],
    ['a 418 with a JSON list', (_q, r) => replyJson(r, 418, ['E: no']), 418],
  ])('%s fails without a server text', async (_name, handler, status) => {
    const { url } = await serve(handler);
    const error = await failure(callMethod('kiv.ping', { server: url }));
    expect([error.status, error.serverMessage, error.excType, error.unreadableBody]).toEqual([
      status,
      undefined,
      undefined,
      true,
    ]);
  });

  // None of these calls may reach the network, yet each must fail as an ApiError and not with the
  // raw error of the step that broke. Credentials with an empty server do not fall back to the
  // server option, although it holds a working address here. A lone surrogate cannot be
  // percent-encoded: encodeURIComponent throws on it.
  test.each<[string, (url: string) => CallOptions]>([
    ['no credentials and no server', () => ({})],
    ['no credentials and an empty server', () => ({ server: '' })],
    [
      'credentials with an empty server',
      (url) => ({ credentials: { server: '', apiKey: 'k', apiSecret: 's' }, server: url }),
    ],
    [
      'a GET parameter holding a lone surrogate',
      (url) => ({ server: url, params: { note: 'a\ud800b' } }),
    ],
  ])('%s fails at once with status 0', async (_name, options) => {
    const { url, requests } = await serve(echo);
    const error = await failure(callMethod('kiv.ping', options(url)));
    expect([error.status, error.isNetwork, error.serverMessage]).toEqual([0, true, undefined]);
    expect(requests).toHaveLength(0);
  });

  test('a refused connection fails with status 0', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more,
    // without relying on a fixed port being free.
    const closedServer = await startTestServer(echo);
    await closedServer.close();
    const error = await failure(callMethod('kiv.ping', { server: closedServer.url }));
    expect([error.status, error.isNetwork, error.serverMessage]).toEqual([0, true, undefined]);
  });

  test('a held call is cut off at 20 s by default, not sooner', async () => {
    // Only the clock is faked. The three functions left real are needed by the sockets, which
    // would stall if their callbacks waited for the test to advance time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { url, requests, dropped } = await serve(() => undefined);
      const call = failure(callMethod('kiv.ping', { server: url }));
      let settled = false;
      void call.finally(() => (settled = true));
      // The request reaches the server (real sockets) before the clock moves.
      while (requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // 19,999 ms and then 1 ms more make exactly 20,000, so a limit that is shorter fails the
      // first check and one that is longer fails the second.
      await jest.advanceTimersByTimeAsync(19999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      // The cut-off has to travel through real event loop turns before the call rejects. Ten turns
      // bound the wait, so a call that never settles fails the check below and does not hang.
      for (let turn = 0; turn < 10 && !settled; turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(settled).toBe(true);
      const error = await call;
      expect([error.status, error.isNetwork]).toEqual([0, true]);
      await dropped(0);
    } finally {
      // In a finally block, so a failed check does not leave the clock faked for the closing of
      // the server or for later tests.
      jest.useRealTimers();
    }
  });

  test.each<[string, Handler]>([
    ['never answers', () => undefined],
    [
      'sends headers but never the body',
      (_q, r) => {
        // The headers arrive at once and the body never ends, so this row shows that the limit
        // covers reading the body too and not just the wait for the status.
        r.writeHead(200, { 'Content-Type': 'application/json' });
        r.write('{"message":');
      },
    ],
  ])('a server that %s is cut off at the limit', async (_name, handler) => {
    const { url, dropped } = await serve(handler);
    const error = await failure(callMethod('kiv.ping', { server: url, timeoutMs: 50 }));
    expect([error.status, error.isNetwork, error.serverMessage]).toEqual([0, true, undefined]);
    // The request was cancelled: the server sees the connection go.
    await dropped(0);
  });

  test('a reply inside the limit is not cut off, and the timer is released', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { url } = await serve(echo);
      await expect(callMethod('kiv.ping', { server: url })).resolves.toBe('ok');
      // Counts the fake timers still pending. A 20 s limit left running after the reply would make
      // it 1.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('redirects', () => {
  // Two servers on 127.0.0.1: "localhost" names the second as another host, and its own port on
  // 127.0.0.1 makes it another origin of the same hostname; both are refused.
  let other: TestServer | undefined;
  afterEach(async () => {
    await other?.close();
    other = undefined;
  });

  // A complete sign-in reply. If a redirect were followed, the call would succeed with it, so the
  // tests would fail plainly.
  const signedIn = { message: { api_key: 'k', api_secret: 's', driver: { driver_name: 'Eve' } } };
  const movedTo =
    (status: number, location: string): Handler =>
    (_q, r) =>
      r.writeHead(status, { Location: location }).end();

  async function elsewhere(kind: 'another host' | 'another port'): Promise<string> {
    // Both kinds are the same second server. Only the name in the address differs: 'localhost'
    // changes the host, while the unchanged address differs from the first server in its port
    // alone.
    other = await startTestServer((_q, r) => replyJson(r, 200, signedIn));
    return kind === 'another host' ? other.url.replace('127.0.0.1', 'localhost') : other.url;
  }

  // By the fetch standard a followed 307 or 308 repeats the POST with its body, while 301, 302 and
  // 303 turn it into a GET. The first two would hand the password or the delivery code to the
  // other server. Each code is paired with both places, ten cases in all.
  const codes = [301, 302, 303, 307, 308];
  const places = ['another host', 'another port'] as const;
  const everywhere = codes.flatMap((code) => places.map((place) => [code, place] as const));

  // A redirect is an answer the app does not read: the server was reached (no "no answer"), and it
  // said nothing of its own.
  const movedOn = (error: ApiError, code: number) =>
    expect([error.status, error.isNetwork, error.isUnreadable, error.serverMessage]).toEqual([
      code,
      false,
      true,
      undefined,
    ]);

  test.each(everywhere)('sign-in answered %i to %s sends nothing there', async (code, place) => {
    const target = await elsewhere(place);
    const { url, requests } = await serve(movedTo(code, `${target}/api/method/x`));
    movedOn(await failure(driverAppLogin(url, '+90 5', 'secret')), code);
    expect(requests).toHaveLength(1);
    expect(other?.requests).toHaveLength(0);
  });

  test.each(everywhere)('a call moved %i to %s sends nothing there', async (code, place) => {
    const target = await elsewhere(place);
    const { url, requests } = await serve(movedTo(code, `${target}/api/method/x`));
    const credentials = { server: url, apiKey: 'k', apiSecret: 's' };
    const call = callMethod('kiv.ping', { credentials, method: 'POST', params: { code: '4321' } });
    movedOn(await failure(call), code);
    expect(requests).toHaveLength(1);
    expect(other?.requests).toHaveLength(0);
  });

  test.each(codes)('no call follows %i, not even on its own server', async (code) => {
    const { url, requests } = await serve((request, response) => {
      // The redirect target lies on the same server and would answer with a good sign-in.
      // Following it would show as a third address in the list below, which must hold just the two
      // calls made.
      if (request.url.startsWith('/moved')) replyJson(response, 200, signedIn);
      else movedTo(code, '/moved')(request, response);
    });
    movedOn(await failure(driverAppLogin(url, '+90 5', 'secret')), code);
    movedOn(await failure(callMethod('kiv.ping', { server: url })), code);
    expect(requests.map((request) => request.url)).toEqual([
      '/api/method/kiv.kiv.api.delivery_driver.driver_app_login',
      '/api/method/kiv.ping',
    ]);
  });

  // What a browser and a runtime that follows anyway give back: neither is read.
  test.each<[string, Partial<Response>, number]>([
    ['an opaque redirect (a browser)', { type: 'opaqueredirect', status: 0, url: '' }, 300],
    [
      'a redirect followed all the same',
      { type: 'basic', status: 200, url: 'http://127.0.0.1:1/x', redirected: true },
      300,
    ],
    [
      'an answer from another server',
      { type: 'basic', status: 200, url: 'http://elsewhere.example/x', redirected: false },
      300,
    ],
  ])('%s fails like a redirect', async (_name, answer, code) => {
    // Stands in for reading the body, so the test can prove that a refused answer's text is never
    // read.
    const text = jest.fn(async () => JSON.stringify({ message: 'ok' }));
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ redirected: false, body: null, text, ...answer } as Response);
    try {
      movedOn(await failure(callMethod('kiv.ping', { server: 'http://127.0.0.1:1' })), code);
      expect(spy.mock.calls[0][1]).toMatchObject({ redirect: 'manual', credentials: 'omit' });
      expect(text).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  // Host, port and scheme count; the path and the letter case of the host do not. The one change
  // allowed is from http to https with both on their default ports, 80 and 443. The way back to
  // http is refused, as is https on port 8000 after http on 8000. An unreadable final address is
  // refused, but an empty one counts as the same server.
  test.each<[string, string, boolean]>([
    ['http://a.example:8000/x', 'http://a.example:8000/other/path', true],
    ['http://a.example/x', 'https://a.example/x', true],
    ['http://a.example:80/x', 'https://A.example:443/x', true],
    ['https://a.example/x', 'http://a.example/x', false],
    ['http://a.example:8000/x', 'https://a.example:8000/x', false],
    ['http://a.example/x', 'http://a.example:8080/x', false],
    ['http://a.example/x', 'http://b.example/x', false],
    ['http://a.example/x', 'http://a.example.evil.test/x', false],
    ['http://a.example/x', 'not a url', false],
    ['http://a.example/x', '', true],
  ])('%s then %s: same server %s', (sent, final, expected) => {
    expect(sameServer(sent, final)).toBe(expected);
  });
});
