/*
 * Runs a simulated Frappe site in process and checks it over HTTP: the exact bytes of its replies,
 * its refusals, a driver's working day, pay periods and its control routes. Two kinds of traffic
 * meet here: call speaks to the method API as the app would, while control arranges or reads the
 * state behind it. A test usually signs in for a "key:secret" token, sets the scene through
 * control, acts through call and reads the outcome back with home. The shared site is reset before
 * each test, and events it emits land in an array instead of on sockets. The last tests start
 * their own sites, because they need different start options.
 */
import fixtures from '../src/api/fixtures/frappe-replies.json';
import { io } from 'socket.io-client';

import { readDriverHome, readEarningsReply, readOpenShiftsReply } from '../src/api/records';
import seedFile from './seed.json';
import { startSim, type Realtime, type Sim } from './server';
import { MAX_PERIODS_BACK } from './world';

/**
 * The call log stores methods with this prefix, so tests that read the log either cut it off by
 * its length or put it in front of the expected name.
 */
const API = 'kiv.kiv.api.';
const demo = seedFile.drivers[0];
const other = seedFile.drivers[1];
/**
 * Twelve bytes once decoded. That matters to the photo size case, which sets a limit of 8 bytes
 * and counts on this photo being over it, while the delivery test sends the same bytes under the
 * seed's limit and has them accepted.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]).toString('base64');

let sim: Sim;
/**
 * The fake service below pushes into this very array, so it is emptied by setting its length to 0
 * and never replaced. Tests also empty it halfway, to be sure that an event came from the next
 * step and not from the preparation.
 */
const emitted: { user: string; event: string; data: unknown }[] = [];
const fakeRealtime: Realtime = {
  emitToUser: (user, event, data) => emitted.push({ user, event, data }),
  dropAll: () => undefined,
  setRefuseHandshakes: () => undefined,
  close: async () => undefined,
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from sim.url. The control
  // option opens the /__sim routes that nearly all the tests below rely on, and the realtime
  // factory swaps the socket service for the recorder.
  sim = await startSim({ port: 0, control: true, realtime: () => fakeRealtime });
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  // The reset comes before the array is emptied, so that an event sent while resetting could not
  // be counted by the test that follows.
  await control('reset', {});
  emitted.length = 0;
});

interface Answer {
  status: number;
  text: string;
  body: Record<string, unknown>;
  cookies: string[];
}

/**
 * Sends one API call and returns the raw text, the parsed body and the cookies. It does not judge
 * the status, so a test for a refusal can use it as easily as one for a success. Without a token
 * no Authorization header is sent, and the caller is a guest.
 */
async function call(
  method: string,
  options: { get?: boolean; params?: Record<string, unknown>; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `token ${options.token}`;
  let url = `${sim.url}/api/method/${API}${method}`;
  let body: string | undefined;
  if (options.get) {
    // The cast only satisfies the type: URLSearchParams turns each value into text, so an offset
    // of -1 travels as "-1". A null would travel as the word "null", which is why calls with a
    // null argument go by POST.
    const query = new URLSearchParams(options.params as Record<string, string>).toString();
    if (query) url += `?${query}`;
  } else {
    headers['Content-Type'] = 'application/json';
    // A POST without params still carries an empty object. The test for a missing required
    // argument depends on this: the request is well formed and lacks only the name.
    body = JSON.stringify(options.params ?? {});
  }
  const reply = await fetch(url, { method: options.get ? 'GET' : 'POST', headers, body });
  // The body can be read only once, so it is taken as text and parsed from there. The
  // byte-for-byte checks need that text, since parsing would drop the spacing and the escapes.
  const text = await reply.text();
  return {
    status: reply.status,
    text,
    body: JSON.parse(text) as Record<string, unknown>,
    cookies: reply.headers.getSetCookie(),
  };
}

/**
 * The body decides the HTTP method: leaving it out gives a GET, while an empty object gives a
 * POST. That is why routes that take no data are still called with {}.
 */
async function control<T = Record<string, unknown>>(route: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${sim.url}/__sim/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An unexpected control refusal stops the test here, before it can look like a wrong result
  // later on. Tests that expect a refusal from a control route therefore call fetch themselves.
  if (!reply.ok) throw new Error(`control ${route}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/**
 * Returns the token in the "key:secret" form that the Authorization header takes. A new sign-in
 * makes the same driver's earlier token worthless, so a test should sign a driver in once and keep
 * the token, unless replacing it is the point.
 */
async function signIn(driver: { phone: string; password: string } = demo): Promise<string> {
  const answer = await call('delivery_driver.driver_app_login', {
    params: { phone: driver.phone, password: driver.password },
  });
  expect(answer.status).toBe(200);
  const message = answer.body.message as { api_key: string; api_secret: string };
  return `${message.api_key}:${message.api_secret}`;
}

type Home = {
  active: Record<string, unknown>[];
  delivered: Record<string, unknown>[];
  state: Record<string, unknown> & { requests: Record<string, unknown>[] };
  cash: { amount: number; limit: number };
  next_shift: { starts_at: string; ends_at: string } | null;
};

async function home(token: string): Promise<Home> {
  const answer = await call('delivery_driver.get_driver_home', { get: true, token });
  expect(answer.status).toBe(200);
  return answer.body.message as Home;
}

/**
 * The given members are spread after the default driver, so a caller can name another driver or
 * add code, payment and total. The code in the answer is null for an order that needs none.
 */
async function assign(body: Record<string, unknown> = {}) {
  return control<{ name: string; code: string | null }>('orders', { driver: demo.user, ...body });
}

/**
 * The member is JSON inside JSON: a text holding an array, whose entries are themselves JSON
 * texts. It takes one parse to get the array and a second on its first entry to reach the message.
 */
async function serverMessage(answer: Answer): Promise<string> {
  const outer = JSON.parse(answer.body._server_messages as string) as string[];
  return (JSON.parse(outer[0]) as { message: string }).message;
}

/**
 * Exception ids are 28 random bytes written as 56 hex digits, new for each error with a message.
 * Both sides of a comparison go through this mask, or no two replies would ever be equal.
 */
const sameIds = (text: string) => text.replace(/[0-9a-f]{56}/g, '<exc id>');
/**
 * Finds a recorded reply by the start of its case name, and the first match wins, so a name passed
 * here must not also begin an earlier case. An entry without a body counts as not found and
 * throws, which keeps a renamed case from passing unnoticed.
 */
const fixture = (caseStart: string) => {
  const found = fixtures.replies.find((r) => r.case.startsWith(caseStart));
  if (!found?.body) throw new Error(`no fixture ${caseStart}`);
  return found as { status: number; body: Record<string, unknown> };
};

describe('Frappe forms', () => {
  // The second column holds functions because the rows are built before beforeAll has started the
  // site; sim.url can be read only once the test itself runs. The first column is both the title
  // and the start of the recorded case's name.
  test.each([
    [
      'frappe.throw of a ValidationError',
      async () => {
        // A capacity of 0 makes the shift full from the start, so one booking is enough to be
        // refused and no second driver is needed.
        const { name } = await control<{ name: string }>('shifts', {
          day: 1,
          start: '08:00',
          end: '09:00',
          capacity: 0,
        });
        return call('driver_shifts.book_shift', { params: { shift: name }, token: await signIn() });
      },
    ],
    ['bad or unknown token', () => call('delivery_driver.get_driver_home', { token: 'nope:nope' })],
    [
      'a method the account may not call',
      () => call('delivery_driver.get_driver_home', { get: true }),
    ],
    [
      'a document that does not exist',
      async () =>
        call('delivery_driver.driver_pick_up', {
          params: { name: 'DO-9999' },
          token: await signIn(),
        }),
    ],
    ['an unknown method path', () => call('delivery_driver.nope', { get: true })],
  ])('%s: the body matches the recorded form byte for byte', async (caseName, send) => {
    const expected = fixture(caseName);
    const answer = await send();
    expect(answer.status).toBe(expected.status);
    // Comparing the key lists as arrays checks the order of the members too. If the order changes,
    // this line shows it more clearly than the long text comparison further down.
    expect(Object.keys(answer.body)).toEqual(Object.keys(expected.body));
    for (const member of Object.keys(expected.body)) {
      expect(sameIds(String(answer.body[member]))).toBe(sameIds(String(expected.body[member])));
    }
    // The member loop names the member that differs; this line then covers what the loop cannot
    // see, such as separators. JSON.stringify leaves non-ASCII characters as they are while the
    // site escapes them, so the comparison works for recorded error bodies whose parsed text is
    // plain ASCII.
    expect(sameIds(answer.text)).toBe(sameIds(JSON.stringify(expected.body)));
    // The refusal of a bad token carries no message, and so has no such member to look into.
    if (answer.body._server_messages) {
      const inner = JSON.parse(JSON.parse(answer.body._server_messages as string)[0]);
      expect(inner.__frappe_exc_id).toMatch(/^[0-9a-f]{56}$/);
    }
  });

  test('success bodies are compact, empty for methods without a result, and carry the guest cookies', async () => {
    const token = await signIn();
    const started = await call('driver_ops.set_my_availability', {
      params: { status: 'Available' },
      token,
    });
    expect(started.text).toBe('{}');
    const position = await call('delivery_driver.update_driver_location', {
      params: { latitude: 40.99, longitude: 29.03, accuracy: null },
      token,
    });
    expect(position.text).toBe(JSON.stringify(fixture('success').body));
    // Only the expiry date depends on the clock. Max-Age, the flags and the order of the cookies
    // are still compared with the recording.
    const stripExpiry = (cookie: string) => cookie.replace(/Expires=[^;]+/, 'Expires=<date>');
    expect(position.cookies.map(stripExpiry)).toEqual(fixtures.set_cookie.map(stripExpiry));
    // Non-ASCII text is escaped as Python writes it.
    const record = await call('delivery_driver.get_driver_home', { get: true, token });
    expect(record.text).toContain('"currency_symbol":"\\u20ba"');
  });

  test('a missing required argument fails as the Python call would', async () => {
    const answer = await call('delivery_driver.driver_pick_up', { token: await signIn() });
    // A missing argument is an error the framework did not expect, so it gets status 500 and the
    // bare Python exception line, not the 417 and the sentence of a validation refusal.
    expect(answer.status).toBe(500);
    expect(answer.body.exception).toBe(
      "TypeError: driver_pick_up() missing 1 required positional argument: 'name'",
    );
  });
});

describe('tokens', () => {
  // The first row uses a method that guests may call, with correct login details. A bad token must
  // still be refused there, so the token is checked before it matters whether the method is open,
  // and the caller is not quietly treated as a guest.
  test.each([
    ['an unknown token, on a method open to guests', async () => 'nope:nope', 'driver_app_login'],
    [
      'a revoked token',
      async () => {
        const token = await signIn();
        // The user id becomes one segment of the path, so it is encoded to keep characters with a
        // meaning in URLs from changing the route.
        await control(`drivers/${encodeURIComponent(demo.user)}/revoke`, {});
        return token;
      },
      'get_driver_home',
    ],
    [
      'the token of a signed-out session',
      async () => {
        const token = await signIn();
        expect((await call('delivery_driver.driver_app_logout', { token })).text).toBe('{}');
        return token;
      },
      'get_driver_home',
    ],
    [
      'a token replaced by a later sign-in',
      async () => {
        const token = await signIn();
        await signIn();
        return token;
      },
      'get_driver_home',
    ],
    [
      'a right key with a wrong secret',
      async () => `${(await signIn()).split(':')[0]}:x`,
      'get_driver_home',
    ],
  ])('%s gives 401', async (_name, tokenFor, method) => {
    const token = await tokenFor();
    const answer = await call(`delivery_driver.${method}`, {
      params: { phone: demo.phone, password: demo.password },
      token,
    });
    expect(answer.status).toBe(401);
    expect(answer.body.exc_type).toBe('AuthenticationError');
    // This separates a refused token from a refused login: both answer 401 with the same exception
    // type, but only the login explains itself with a server message.
    expect(answer.body._server_messages).toBeUndefined();
  });

  test('each sign-in issues a fresh key; an account that is not a driver is refused with 403', async () => {
    const first = await signIn();
    const second = await signIn();
    expect(second).not.toBe(first);
    const cashier = seedFile.accounts[0];
    // The spaces around the phone are deliberate: login has to ignore them. The account exists but
    // is no driver, so signing in succeeds with a null driver, and the 403 comes only when the
    // driver's own record is asked for.
    const login = await call('delivery_driver.driver_app_login', {
      params: { phone: ` ${cashier.phone} `, password: cashier.password },
    });
    expect(login.status).toBe(200);
    const reply = login.body.message as { api_key: string; api_secret: string; driver: unknown };
    expect(reply.driver).toBeNull();
    const answer = await call('delivery_driver.get_driver_home', {
      get: true,
      token: `${reply.api_key}:${reply.api_secret}`,
    });
    expect(answer.status).toBe(403);
    expect(answer.body.exc_type).toBe('PermissionError');
  });

  test('the call log tells whether a Cookie header came, and hides the password', async () => {
    await signIn();
    // The call helper cannot add a Cookie header, hence the plain fetch. Without a token this
    // request is refused, and it must appear in the log all the same.
    await fetch(`${sim.url}/api/method/${API}delivery_driver.get_driver_home`, {
      headers: { Cookie: 'sid=Guest' },
    });
    const calls =
      await control<{ method: string; cookie: boolean; args: Record<string, unknown> }[]>('calls');
    // The exact list also shows that the reset emptied the log and that control requests are not
    // entered in it.
    expect(calls.map((c) => [c.method.slice(API.length), c.cookie])).toEqual([
      ['delivery_driver.driver_app_login', false],
      ['delivery_driver.get_driver_home', true],
    ]);
    expect(calls[0].args).toEqual({ phone: demo.phone, password: '(hidden)' });
  });
});

describe('refusals', () => {
  interface Ctx {
    token: string;
  }
  const startWork = (ctx: Ctx) =>
    call('driver_ops.set_my_availability', { params: { status: 'Available' }, token: ctx.token });
  // Brings an order to the state that many refusals start from. The pick-up must succeed here;
  // otherwise a refused pick-up would leave the order merely assigned, and the case would go on to
  // test something else.
  const pickedUp = async (ctx: Ctx, body: Record<string, unknown> = {}) => {
    const { name, code } = await assign(body);
    expect(
      (await call('delivery_driver.driver_pick_up', { params: { name }, token: ctx.token })).status,
    ).toBe(200);
    return { name, code };
  };
  // The default of 3 places comes before the spread, so a case can override it, as the full shift
  // does with 0. Only the name is returned, because that is what booking takes.
  const shift = async (body: Record<string, unknown>) =>
    (await control<{ name: string }>('shifts', { capacity: 3, ...body })).name;
  const book = (ctx: Ctx, name: string) =>
    call('driver_shifts.book_shift', { params: { shift: name }, token: ctx.token });

  // Each sentence serves as the title and as the exact text expected from the site. The function
  // beside it prepares the state and must return the answer of the refused call, not that of a
  // preparing one.
  const cases: [string, (ctx: Ctx) => Promise<Answer>][] = [
    [
      'The delivery code is wrong. Ask the customer for the code in their app.',
      async (ctx) => {
        // The code is fixed so that 4321 is certain to be wrong; a generated one could not promise
        // that.
        const { name, code } = await pickedUp(ctx, { requires_code: true, code: '1234' });
        expect(code).toBe('1234');
        return call('driver_handover.driver_complete_delivery', {
          params: { name, code: '4321' },
          token: ctx.token,
        });
      },
    ],
    [
      'Take a photo of the handover first.',
      async (ctx) => {
        await control('settings', { photo_required: true });
        const { name } = await pickedUp(ctx);
        return call('driver_handover.driver_complete_delivery', {
          params: { name },
          token: ctx.token,
        });
      },
    ],
    [
      'Take a photo of the handover in the driver app.',
      async (ctx) => {
        await control('settings', { photo_required: true });
        const { name } = await pickedUp(ctx);
        return call('delivery_driver.driver_deliver', { params: { name }, token: ctx.token });
      },
    ],
    [
      'Confirm that you picked the order up first.',
      async (ctx) => {
        const { name } = await assign();
        return call('driver_handover.driver_arrived', { params: { name }, token: ctx.token });
      },
    ],
    [
      'You already asked to move this order.',
      async (ctx) => {
        const { name } = await assign();
        // The same arguments are sent twice. The first request has to succeed, which shows that
        // the second is refused for the request still open and not for its content.
        const params = { name, reason: 'Vehicle' };
        expect(
          (await call('driver_handover.request_transfer', { params, token: ctx.token })).status,
        ).toBe(200);
        return call('driver_handover.request_transfer', { params, token: ctx.token });
      },
    ],
    [
      'This order can no longer be moved.',
      async (ctx) => {
        const { name } = await pickedUp(ctx);
        return call('driver_handover.request_transfer', {
          params: { name, reason: 'Vehicle' },
          token: ctx.token,
        });
      },
    ],
    [
      'Only an order on its way can be reported as not delivered.',
      async (ctx) => {
        const { name } = await assign();
        return call('driver_handover.report_failed_delivery', {
          params: { name, reason: 'No Answer' },
          token: ctx.token,
        });
      },
    ],
    [
      'Deliver your orders, or ask the restaurant to move them, before going offline.',
      async (ctx) => {
        await startWork(ctx);
        // The order is assigned after work has started, and being assigned is enough to block
        // going offline: it has not been picked up yet.
        await assign();
        return call('driver_ops.set_my_availability', {
          params: { status: 'Offline' },
          token: ctx.token,
        });
      },
    ],
    [
      'You already asked for a break.',
      async (ctx) => {
        await startWork(ctx);
        await call('driver_ops.request_break', { params: { minutes: 15 }, token: ctx.token });
        // The second request asks for a different length on purpose. Any open break request blocks
        // another one, not just an identical one.
        return call('driver_ops.request_break', { params: { minutes: 30 }, token: ctx.token });
      },
    ],
    [
      'Only an available driver can ask for a break.',
      (ctx) => call('driver_ops.request_break', { params: { minutes: 15 }, token: ctx.token }),
    ],
    [
      'The photo is too large.',
      async (ctx) => {
        // The limit of 8 bytes is below the 12 of the sample photo. The limit applies although no
        // photo is required here, because one is sent.
        await control('settings', { max_photo_bytes: 8 });
        const { name } = await pickedUp(ctx);
        return call('driver_handover.driver_complete_delivery', {
          params: { name, photo: JPEG },
          token: ctx.token,
        });
      },
    ],
    [
      'The photo must be a JPEG or PNG image.',
      async (ctx) => {
        // The text is valid base64, so the refusal comes from what the decoded bytes are and not
        // from a failure to decode them.
        const { name } = await pickedUp(ctx);
        return call('driver_handover.driver_complete_delivery', {
          params: { name, photo: Buffer.from('GIF89a not a photo').toString('base64') },
          token: ctx.token,
        });
      },
    ],
    [
      'This order is not assigned to you.',
      async (ctx) => {
        const { name } = await assign({ driver: other.user });
        return call('delivery_driver.driver_pick_up', { params: { name }, token: ctx.token });
      },
    ],
    [
      "You don't have enough cash room for this order. Hand cash to the cashier first.",
      async (ctx) => {
        // This leaves room for exactly 10 more in cash. The unpaid order would bring in 50, so
        // picking it up would pass the limit by 40.
        await control(`drivers/${demo.driver}/cash`, { amount: demo.cash_limit - 10 });
        const { name } = await assign({ paid: false, total: 50 });
        return call('delivery_driver.driver_pick_up', { params: { name }, token: ctx.token });
      },
    ],
    [
      'You have no shift now. Book a shift first.',
      async (ctx) => {
        await control('settings', { shift_required: true });
        return startWork(ctx);
      },
    ],
    [
      'This shift is full.',
      async (ctx) => book(ctx, await shift({ day: 2, start: '01:00', end: '02:00', capacity: 0 })),
    ],
    [
      'You already have a shift at this time.',
      async (ctx) => {
        // The two shifts share the hour from 13:00 to 14:00. The first booking is checked, since
        // without it there would be nothing to clash with.
        expect(
          (await book(ctx, await shift({ day: 4, start: '10:00', end: '14:00' }))).status,
        ).toBe(200);
        return book(ctx, await shift({ day: 4, start: '13:00', end: '18:00' }));
      },
    ],
    [
      'You already booked this shift.',
      async (ctx) => {
        const name = await shift({ day: 4, start: '03:00', end: '04:00' });
        await book(ctx, name);
        // A shift also overlaps itself, so the expected sentence fixes the order of the checks: a
        // repeated booking is recognised before the clash of times is looked at.
        return book(ctx, name);
      },
    ],
    [
      'It is too late to drop this shift. Ask the manager.',
      async (ctx) => {
        const name = await shift({ day: 4, start: '05:00', end: '06:00' });
        const booking = (await book(ctx, name)).body.message;
        // Move the clock to 6 hours before the start, inside the 12-hour limit.
        const state = await control<{
          server_time: string;
          shifts: { name: string; starts_at: string }[];
        }>('state');
        const startsAt = state.shifts.find((s) => s.name === name)?.starts_at ?? '';
        // The site writes local times with a space, which is replaced to get a form that
        // Date.parse reads. Both texts are read in the same zone, so the zone drops out of the
        // difference.
        const local = (text: string) => Date.parse(text.replace(' ', 'T'));
        // The step is the time left until the start, less 6 hours. With 81 hours to go, for
        // example, the clock moves 75 hours ahead and 6 remain.
        await control('clock', {
          advanceMs: local(startsAt) - local(state.server_time) - 6 * 3600000,
        });
        return call('driver_shifts.cancel_shift_booking', {
          params: { booking },
          token: ctx.token,
        });
      },
    ],
    [
      'This shift is over.',
      async (ctx) => {
        const name = await shift({ day: 0, start: '00:00', end: '00:01' });
        // The shift ends one minute after midnight, so a full day's step puts its end in the past
        // whatever the time of day the test runs at.
        await control('clock', { advanceMs: 86400000 });
        return book(ctx, name);
      },
    ],
  ];

  test.each(cases)('"%s"', async (sentence, provoke) => {
    // The sign-in happens before the case changes any setting or the clock, so it cannot be what
    // gets refused.
    const answer = await provoke({ token: await signIn() });
    expect(answer.status).toBe(417);
    expect(answer.body.exc_type).toBe('ValidationError');
    expect(answer.body.exception).toBe(`frappe.exceptions.ValidationError: ${sentence}`);
    expect(await serverMessage(answer)).toBe(sentence);
  });

  test('"Wrong phone number or password." for a wrong password and for an unknown phone', async () => {
    // The phone check must not tell whether an account exists, so both rows expect the same
    // answer. The first password is right except for a trailing space: unlike the phone, the
    // password is compared as it was typed.
    for (const params of [
      { phone: demo.phone, password: `${demo.password} ` },
      { phone: '+900000000000', password: demo.password },
    ]) {
      const answer = await call('delivery_driver.driver_app_login', { params });
      expect(answer.status).toBe(401);
      expect(await serverMessage(answer)).toBe('Wrong phone number or password.');
    }
  });
});

describe('the driver day', () => {
  test('an order goes from assignment to delivery, and tracking ends after work', async () => {
    const token = await signIn();
    await call('driver_ops.set_my_availability', { params: { status: 'Available' }, token });
    // The seed may already give the driver some cash, so the delivery is checked as a difference
    // from this amount.
    const cashBefore = (await home(token)).cash.amount;
    const { name, code } = await assign({ requires_code: true, paid: false, total: 200 });
    expect(emitted).toContainEqual({
      user: demo.user,
      event: 'kiv_delivery_order',
      data: { name, status: 'Assigned' },
    });

    let record = await home(token);
    expect(record.active).toHaveLength(1);
    expect(record.active[0]).toMatchObject({
      name,
      status: 'Assigned',
      kitchen_ready: 0,
      requires_code: 1,
      paid: 0,
    });
    expect(record.active[0].assigned_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // Nobody sets this status: it follows from having an open order, and goes back to Available by
    // itself once the last one is delivered.
    expect(record.state).toMatchObject({ status: 'On Delivery', active_orders: 1 });

    await control(`orders/${name}/kitchen-ready`, {});
    expect((await home(token)).active[0].kitchen_ready).toBe(1);

    const step = (method: string, params: Record<string, unknown>) =>
      call(method, { params: { name, ...params }, token });
    expect((await step('delivery_driver.driver_pick_up', {})).status).toBe(200);
    expect((await home(token)).active[0]).toMatchObject({ status: 'Picked Up', arrived_at: null });
    expect((await step('driver_handover.driver_arrived', {})).status).toBe(200);
    expect((await home(token)).active[0].arrived_at).toEqual(expect.any(String));
    const done = await step('driver_handover.driver_complete_delivery', { code, photo: JPEG });
    expect(done.text).toBe('{}');

    record = await home(token);
    expect(record.active).toEqual([]);
    expect(record.delivered[0]).toMatchObject({ name });
    expect(record.state).toMatchObject({ status: 'Available', active_orders: 0 });
    // The order was not paid beforehand, so its total of 200 is taken in cash and added to what
    // the driver holds.
    expect(record.cash.amount).toBe(cashBefore + 200);
    // One event for each change to the order: assigned, kitchen ready, picked up, arrived and
    // delivered. An added or a repeated event changes this count.
    expect(emitted.filter((e) => e.event === 'kiv_delivery_order')).toHaveLength(5);

    const report = () =>
      call('delivery_driver.update_driver_location', {
        params: { latitude: 40.98, longitude: 29.02, accuracy: 12 },
        token,
      });
    // The driver has no orders left but is still available, so the position is still wanted. After
    // going offline the same report is answered with 0 and not with an error, which is how the app
    // learns to stop.
    expect((await report()).body).toEqual({ message: { tracking: 1 } });
    await call('driver_ops.set_my_availability', { params: { status: 'Offline' }, token });
    expect((await report()).body).toEqual({ message: { tracking: 0 } });
  });

  test('a break is asked, approved at once, and ends by the clock', async () => {
    const token = await signIn();
    await call('driver_ops.set_my_availability', { params: { status: 'Available' }, token });
    await call('driver_ops.request_break', { params: { minutes: 15 }, token });
    let state = (await home(token)).state;
    const request = state.requests[0];
    expect(request).toMatchObject({ request_type: 'Break', status: 'Pending', break_minutes: 15 });

    // The events of the request itself are dropped, so the one found below can only come from the
    // decision.
    emitted.length = 0;
    await control(`requests/${request.name}/decide`, { approve: true });
    expect(emitted.map((e) => [e.user, e.event])).toContainEqual([demo.user, 'kiv_driver_request']);
    const record = await home(token);
    state = record.state;
    expect(state.status).toBe('Break');
    expect(state.requests[0]).toMatchObject({ name: request.name, status: 'Approved' });
    const { server_time: now } = record as unknown as { server_time: string };
    // Both times have the same form and are read in the same zone, so their difference is right
    // wherever the test runs. The division gives minutes, and the rounding below absorbs the
    // moments between the decision and the reading.
    const minutes = (Date.parse(String(state.break_until)) - Date.parse(now)) / 60000;
    expect(Math.round(minutes)).toBe(15);

    // One second more than the 15 minutes, 901000 milliseconds in all, so that the end has surely
    // passed. No call ends the break; it is found to be over when the record is next read.
    await control('clock', { advanceMs: 15 * 60000 + 1000 });
    expect((await home(token)).state).toMatchObject({ status: 'Available', break_until: null });
  });

  test('a break approved while orders are on board waits for them', async () => {
    const token = await signIn();
    await call('driver_ops.set_my_availability', { params: { status: 'Available' }, token });
    const { name } = await assign({ paid: true });
    await call('driver_ops.request_break', { params: { minutes: 30 }, token });
    // The break was asked for with an order on board, so a driver in that state still counts as
    // available for a request. Approval then only notes the 30 minutes, and the break starts when
    // the last order is delivered.
    const request = (await home(token)).state.requests[0];
    await control(`requests/${request.name}/decide`, { approve: true });
    expect((await home(token)).state).toMatchObject({
      status: 'On Delivery',
      break_pending_minutes: 30,
    });
    await call('delivery_driver.driver_pick_up', { params: { name }, token });
    await call('driver_handover.driver_complete_delivery', { params: { name }, token });
    expect((await home(token)).state).toMatchObject({ status: 'Break', break_pending_minutes: 0 });
  });

  test('a waiting break starts once the orders are done, also if they were finished while unavailable', async () => {
    const token = await signIn();
    await call('driver_ops.set_my_availability', { params: { status: 'Available' }, token });
    const { name } = await assign({ paid: true });
    await call('driver_ops.request_break', { params: { minutes: 30 }, token });
    const request = (await home(token)).state.requests[0];
    await control(`requests/${request.name}/decide`, { approve: true });
    // Unlike going offline, becoming unavailable is allowed with an order on board. It also keeps
    // the waiting break from starting when that order is delivered.
    await call('driver_ops.set_my_availability', {
      params: { status: 'Unavailable', reason: 'Fuel' },
      token,
    });
    await call('delivery_driver.driver_pick_up', { params: { name }, token });
    await call('driver_handover.driver_complete_delivery', { params: { name }, token });
    expect((await home(token)).state).toMatchObject({
      status: 'Unavailable',
      break_pending_minutes: 30,
    });
    // The driver asks for Available but ends up on a break: the noted 30 minutes are used at this
    // moment, now that no order holds them back.
    await call('driver_ops.set_my_availability', { params: { status: 'Available' }, token });
    expect((await home(token)).state).toMatchObject({ status: 'Break', break_pending_minutes: 0 });
  });

  test('a request asked one day and decided the next is still listed with its decision', async () => {
    const token = await signIn();
    await call('driver_ops.set_my_availability', { params: { status: 'Available' }, token });
    await call('driver_ops.request_break', { params: { minutes: 15 }, token });
    const request = (await home(token)).state.requests[0];
    // A day passes between the question and the decision, so a list that kept only requests asked
    // today would lose this one.
    await control('clock', { advanceMs: 24 * 3600000 });
    await control(`requests/${request.name}/decide`, { approve: false });
    expect((await home(token)).state.requests).toContainEqual(
      expect.objectContaining({ name: request.name, status: 'Rejected' }),
    );
  });

  test('a transfer decision naming an unknown driver is refused and changes nothing', async () => {
    const token = await signIn();
    const { name } = await assign();
    await call('driver_handover.request_transfer', {
      params: { name, reason: 'Flat tyre' },
      token,
    });
    const request = (await home(token)).state.requests[0];
    // A refusal is expected, and the control helper would throw on it.
    const reply = await fetch(`${sim.url}/__sim/requests/${request.name}/decide`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ approve: true, to: 'DRV-9999' }),
    });
    expect(reply.status).toBe(404);
    const record = await home(token);
    // Order and request are both read again, since either could have been changed before the
    // unknown driver was noticed. The transfer stays open and can still be decided properly.
    expect(record.active[0]).toMatchObject({ name, transfer_pending: 1 });
    expect(record.state.requests[0]).toMatchObject({ name: request.name, status: 'Pending' });
  });

  test.each([
    [true, { to: other.driver }, 'moves to the other driver'],
    [false, {}, 'stays, no longer pending'],
  ])('a transfer decided with approve %s %s', async (approve, extra, _outcome) => {
    const token = await signIn();
    const { name } = await assign();
    await call('driver_handover.request_transfer', {
      params: { name, reason: 'Flat tyre' },
      token,
    });
    expect((await home(token)).active[0]).toMatchObject({ name, transfer_pending: 1 });
    const request = (await home(token)).state.requests[0];
    expect(request).toMatchObject({ request_type: 'Transfer', status: 'Pending' });

    emitted.length = 0;
    await control(`requests/${request.name}/decide`, { approve, ...extra });
    const active = (await home(token)).active;
    // Signing in as the other driver leaves the demo driver's token valid, so both lists can be
    // read in one test.
    const theirs = (await home(await signIn(other))).active.map((o) => o.name);
    if (approve) {
      expect(active).toEqual([]);
      expect(theirs).toEqual([name]);
      // Both drivers must hear of the move, one losing the order and the other gaining it. The
      // order of the events and any further ones are left open.
      expect(emitted.map((e) => e.user)).toEqual(expect.arrayContaining([demo.user, other.user]));
    } else {
      expect(active[0]).toMatchObject({ name, transfer_pending: 0 });
      expect(theirs).toEqual([]);
    }
  });

  test('an emergency carries the last position, pauses new work and is resolved', async () => {
    const token = await signIn();
    await call('driver_ops.set_my_availability', { params: { status: 'Available' }, token });
    await call('delivery_driver.update_driver_location', {
      params: { latitude: 40.991, longitude: 29.027, accuracy: null },
      token,
    });
    // No position is sent with the emergency itself. The coordinates found in the request below
    // can therefore only be those of the report just before it.
    await call('driver_ops.send_emergency', { params: { emergency_type: 'Accident' }, token });
    const state = (await home(token)).state;
    expect(state).toMatchObject({ status: 'Unavailable', reason: 'Emergency' });
    const request = (await control<{ requests: Record<string, unknown>[] }>('state')).requests[0];
    expect(request).toMatchObject({
      request_type: 'Emergency',
      latitude: 40.991,
      longitude: 29.027,
    });

    // For an emergency, approval means that it is over: the request becomes Resolved, not
    // Approved, and the driver is available again with the reason cleared.
    await control(`requests/${request.name}/decide`, { approve: true });
    expect((await home(token)).state).toMatchObject({ status: 'Available', reason: '' });
    expect((await home(token)).state.requests[0]).toMatchObject({ status: 'Resolved' });
  });

  test('a shift is booked and dropped', async () => {
    const token = await signIn();
    const { name } = await control<{ name: string }>('shifts', {
      day: 3,
      start: '09:00',
      end: '12:00',
      capacity: 2,
      note: 'Morning',
    });
    const listed = async () => {
      const answer = await call('driver_shifts.get_open_shifts', {
        get: true,
        params: { days: 7 },
        token,
      });
      const reply = answer.body.message as {
        shifts: Record<string, unknown>[];
        cancel_before_hours: number;
      };
      expect(reply.cancel_before_hours).toBe(seedFile.settings.cancel_before_hours);
      return reply.shifts.find((s) => s.name === name);
    };
    expect(await listed()).toMatchObject({
      booked: 0,
      capacity: 2,
      my_booking: null,
      note: 'Morning',
    });

    const booked = await call('driver_shifts.book_shift', { params: { shift: name }, token });
    expect(booked.status).toBe(200);
    const mine = await listed();
    // Booking answers with the booking's id, and the list must show the same one, because that id
    // and not the shift's name is what dropping the shift takes.
    expect(mine).toMatchObject({ booked: 1, my_booking: booked.body.message });

    const dropped = await call('driver_shifts.cancel_shift_booking', {
      params: { booking: mine?.my_booking },
      token,
    });
    expect(dropped.text).toBe('{}');
    expect(await listed()).toMatchObject({ booked: 0, my_booking: null });
  });

  test.each(seedFile.drivers.map((d) => [d.pay_plan ?? 'no plan', d] as const))(
    'earnings under %s add up by parts and bound the period',
    async (_plan, driver) => {
      const token = await signIn(driver);
      for (const offset of [0, -1]) {
        const answer = await call('driver_pay.get_my_earnings', {
          get: true,
          params: { offset },
          token,
        });
        const reply = answer.body.message as {
          settlement: string;
          offset: number;
          from_date: string;
          to_date: string;
          total: number;
          parts: Record<string, number>;
          orders: { delivered_at: string; km?: number; pay: number }[];
          missing_distance: number;
          plan_detail: { settlement: string } | null;
        };
        expect(reply.offset).toBe(offset);
        // The names are compared as an ordered list, so a part that is added, dropped or moved
        // fails here even when the sum is right.
        expect(Object.keys(reply.parts)).toEqual([
          'salary',
          'hourly',
          'per_order',
          'percent',
          'distance',
        ]);
        const sum = Object.values(reply.parts).reduce((a, b) => a + b, 0);
        // Accepts a difference below 0.005, which lets through floating-point residue from the
        // adding but not a wrong cent.
        expect(reply.total).toBeCloseTo(sum, 2);
        // Both dates belong to the period, hence the extra day: from the 1st to the 7th is 6 days
        // apart and gives 7. Texts with a date alone are read as UTC, so a change to summer time
        // cannot make a day shorter.
        const days = (Date.parse(reply.to_date) - Date.parse(reply.from_date)) / 86400000 + 1;
        // These are lower bounds because months differ in length. An unknown settlement demands 99
        // days, more than any of these periods has, and so fails.
        expect(days).toBeGreaterThanOrEqual(
          { Daily: 1, Weekly: 7, Monthly: 28 }[reply.settlement] ?? 99,
        );
        for (const order of reply.orders) {
          const day = order.delivered_at.slice(0, 10);
          // Dates written as year, month and day sort as text in the same order as in time, so no
          // parsing is needed.
          expect(day >= reply.from_date && day <= reply.to_date).toBe(true);
        }
        // An order whose distance is unknown leaves km out altogether, which is not the same as a
        // distance of 0. The count must agree with the orders listed.
        expect(reply.missing_distance).toBe(reply.orders.filter((o) => o.km === undefined).length);
        expect(reply.plan_detail?.settlement ?? reply.settlement).toBe(reply.settlement);
      }
    },
  );
});

describe('shifts and earnings screens', () => {
  const earnings = async (token: string, offset: unknown) =>
    call('driver_pay.get_my_earnings', { get: true, params: { offset }, token });
  const shifts = async (token: string) => {
    const answer = await call('driver_shifts.get_open_shifts', {
      get: true,
      params: { days: 7 },
      token,
    });
    return readOpenShiftsReply(answer.body.message);
  };
  // Builds the whole expected reply by replacing the sentence in a recorded one. It stands in the
  // exception line, the traceback and the server message, hence replaceAll. The sentence passed in
  // must need no JSON escaping, since these places are nested to different depths.
  const validation = (sentence: string) => {
    const recorded = fixture('frappe.throw of a ValidationError');
    return sameIds(JSON.stringify(recorded.body).replaceAll('This shift is full.', sentence));
  };

  test.each<[string, unknown, number | string]>([
    ['the current period', 0, 0],
    ['the earliest period the app pages to', -24, -24],
    ['the earliest period kept', -MAX_PERIODS_BACK, -MAX_PERIODS_BACK],
    ['an unreadable offset, read as 0', 'soon', 0],
    ['a period not yet started', 1, 'That pay period has not started yet.'],
    ['one period too far back', -MAX_PERIODS_BACK - 1, 'That pay period is too far back.'],
    ['an absurd offset', -1000000000, 'That pay period is too far back.'],
  ])('offset: %s', async (_case, offset, expected) => {
    const answer = await earnings(await signIn(), offset);
    // The type of the expectation picks the branch: a text is the sentence of a refusal, a number
    // is the offset that the reply must report. The rows on either side of MAX_PERIODS_BACK fix
    // the limit as included.
    if (typeof expected === 'string') {
      expect(answer.status).toBe(417);
      expect(sameIds(answer.text)).toBe(validation(expected));
    } else {
      expect(answer.status).toBe(200);
      expect(readEarningsReply(answer.body.message).offset).toBe(expected);
    }
  });

  test.each<[Record<string, unknown>, string, string | null]>([
    [{ settlement: 'Daily' }, 'Daily', 'Daily Per Order'],
    [{ settlement: 'Weekly' }, 'Weekly', 'Weekly Mixed'],
    [{ settlement: 'Monthly' }, 'Monthly', 'Monthly Salary'],
    [{ pay_plan: null }, seedFile.settings.default_settlement, null],
  ])('a plan set by the manager (%j) settles the periods by its kind', async (body, kind, plan) => {
    // A body with a settlement lets the site choose the plan of that kind, and the answer tells
    // which one it took. A null plan takes the driver's plan away, and the periods then follow the
    // default settlement.
    expect(await control(`drivers/${demo.driver}/plan`, body)).toEqual({ pay_plan: plan });
    const token = await signIn();
    for (const offset of [0, -1]) {
      const reply = readEarningsReply((await earnings(token, offset)).body.message);
      expect(reply.settlement).toBe(kind);
      expect(reply.plan_detail?.plan_name ?? null).toBe(plan);
      const from = new Date(`${reply.from_date}T12:00:00Z`);
      const next = new Date(`${reply.to_date}T12:00:00Z`);
      // Makes the end exclusive. The date rolls over by itself, so the 31st becomes the 1st; this
      // is how the monthly check below knows that the period reached the last day of its month,
      // whatever its length. Noon UTC keeps the date clear of zone shifts.
      next.setUTCDate(next.getUTCDate() + 1);
      if (kind === 'Daily') expect(reply.to_date).toBe(reply.from_date);
      if (kind === 'Weekly') {
        // In getUTCDay 0 is Sunday, so a week must begin on a Monday. With the end exclusive, its
        // length comes out as 7.
        expect(from.getUTCDay()).toBe(1);
        expect((next.getTime() - from.getTime()) / 86400000).toBe(7);
      }
      if (kind === 'Monthly') {
        expect(from.getUTCDate()).toBe(1);
        expect(next.getUTCDate()).toBe(1);
      }
      // Without a plan the orders still show, earning nothing.
      if (!plan) {
        expect([reply.total, ...reply.orders.map((o) => o.pay)].every((v) => v === 0)).toBe(true);
      }
    }
  });

  test.each([
    [{ settlement: 'Yearly' }, 400],
    [{ pay_plan: 7 }, 400],
    [{}, 400],
    [{ pay_plan: 'Gold' }, 404],
  ])('a plan the control cannot set (%j) is refused and changes nothing', async (body, status) => {
    const reply = await fetch(`${sim.url}/__sim/drivers/${demo.driver}/plan`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
    const answer = await earnings(await signIn(), 0);
    // A refused change must leave the seeded plan in force. The statuses differ by cause: 400 for
    // a body that makes no sense, 404 for a well-formed name that no plan has.
    expect(readEarningsReply(answer.body.message).plan_detail?.plan_name).toBe(demo.pay_plan);
  });

  test("the demo driver's seed gives both screens something to show", async () => {
    const token = await signIn();
    const open = await shifts(token);
    const state = await control<{ server_time: string }>('state');
    const today = state.server_time.slice(0, 10);
    const lastDay = new Date(`${today}T12:00:00Z`);
    // Today counts as one of the 7 days asked for, so the last day that may appear is 6 days
    // ahead.
    lastDay.setUTCDate(lastDay.getUTCDate() + 6);
    for (const s of open.shifts) {
      expect(s.starts_at.slice(0, 10) <= lastDay.toISOString().slice(0, 10)).toBe(true);
    }
    const mine = open.shifts.filter((s) => s.my_booking);
    // Shifts the driver holds are left out, because a full shift the driver is already in would
    // not show the "full" state on the screen.
    const full = open.shifts.filter((s) => !s.my_booking && s.booked >= s.capacity);
    expect(mine.length).toBeGreaterThanOrEqual(2);
    expect(full.length).toBeGreaterThanOrEqual(1);
    // A shift beside one of the driver's own cannot be booked as well.
    const beside = open.shifts.find(
      (s) =>
        !s.my_booking &&
        s.booked < s.capacity &&
        mine.some((m) => m.starts_at < s.ends_at && s.starts_at < m.ends_at),
    );
    // Two shifts overlap when each starts before the other ends, so one that begins exactly when
    // another finishes does not count. If the seed held no such shift, the name would be left out
    // of the body and the sentence expected below would not come.
    const refused = await call('driver_shifts.book_shift', {
      params: { shift: beside?.name },
      token,
    });
    expect(await serverMessage(refused)).toBe('You already have a shift at this time.');

    const periods = [];
    for (const offset of [0, -1, -2, -3]) {
      periods.push(readEarningsReply((await earnings(token, offset)).body.message));
    }
    const orders = periods.flatMap((p) => p.orders);
    expect(orders.some((o) => o.km_source === 'Estimate')).toBe(true);
    expect(orders.some((o) => o.km === undefined)).toBe(true);
    expect(periods.every((p) => p.plan_detail?.bands.length)).toBe(true);
    expect(periods.filter((p) => p.payout).length).toBeGreaterThanOrEqual(2);
    // The current period is left out: it may have just begun and have neither orders nor minutes
    // yet.
    expect(periods.slice(1).every((p) => p.order_count > 0 && p.minutes > 0)).toBe(true);
  });
});

describe('control', () => {
  test('failNext answers 500 for that many calls, and a silent server answers once it may', async () => {
    await control('faults', { failNext: 1 });
    const failed = await call('delivery_driver.driver_app_login', {
      params: { phone: demo.phone, password: demo.password },
    });
    expect(failed.status).toBe(500);
    expect(failed.body._server_messages).toBeUndefined();
    // The one failure is used up, so the next call must pass. Control requests do not use it up,
    // or the count would be gone before the app's call came.
    await signIn();

    await control('faults', { silent: true });
    let answered = false;
    // This must not be awaited yet: the site holds the answer back until silence is lifted further
    // down, and waiting here would block the test for good.
    const pending = signIn().then((token) => {
      answered = true;
      return token;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    // Control routes still answer while the site is silent, which is the only way to end the
    // silence. The held count shows that the call arrived and is waiting, not lost.
    expect(await control('faults')).toMatchObject({ silent: true, held: 1 });
    await control('faults', { silent: false });
    await expect(pending).resolves.toContain(':');
  });

  test('position reports alone are held or refused, until the fault is turned off', async () => {
    const token = await signIn();
    const report = () =>
      call('delivery_driver.update_driver_location', {
        params: { latitude: 40.99, longitude: 29.03, accuracy: 5 },
        token,
      });
    await control('faults', { positions: 'refuse' });
    const refused = await report();
    expect(refused.status).toBe(417);
    expect(await serverMessage(refused)).toBe('Position reports are paused on this site.');
    // Refused again and again, not only once; other methods answer.
    expect((await report()).status).toBe(417);
    expect((await call('delivery_driver.get_driver_home', { get: true, token })).status).toBe(200);

    await control('faults', { positions: 'hold' });
    let answered = false;
    const pending = report().then((answer) => {
      answered = true;
      return answer;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await call('delivery_driver.get_driver_home', { get: true, token })).status).toBe(200);
    // A silent spell that ends leaves the held report held.
    await control('faults', { silent: true });
    await control('faults', { silent: false });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    // The held reports and the silent spell are separate: ending the silence above released
    // nothing here. The one request still counted is the position report.
    expect(await control('faults')).toMatchObject({ positions: 'hold', held: 1 });

    // Turning the mode off answers the report that was waiting, and the one sent after it passes
    // straight through.
    await control('faults', { positions: null });
    expect((await pending).status).toBe(200);
    expect((await report()).status).toBe(200);
    const reply = await fetch(`${sim.url}/__sim/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ positions: 'slow' }),
    });
    expect(reply.status).toBe(400);
  });

  test('hostile texts: the branch, the symbol and an order number as given, and one refusal', async () => {
    const token = await signIn();
    // The texts contain invisible direction marks and an overlong name. The site must hand them on
    // exactly as given, so that the app meets them unfiltered.
    await control('site', { branch: 'B'.repeat(1000), currency_symbol: '\u202e\u20ba' });
    const { name } = await assign({ order_number: '\u202e1027', phone: '\u061c+90 555' });
    const record = (await call('delivery_driver.get_driver_home', { get: true, token })).body
      .message as Home & { driver: { branch: string }; currency_symbol: string };
    expect(record.driver.branch).toBe('B'.repeat(1000));
    expect(record.currency_symbol).toBe('\u202e\u20ba');
    expect(record.active[0]).toMatchObject({
      name,
      order_number: '\u202e1027',
      phone: '\u061c+90 555',
    });

    // Four characters repeated 2500 times make a message of 10000, and it must come back whole.
    const long = 'No. '.repeat(2500);
    await control('faults', { refuseNext: { method: 'driver_pick_up', message: long } });
    // Other methods pass; the named one is refused once, in the site's own form.
    expect((await call('delivery_driver.get_driver_home', { get: true, token })).status).toBe(200);
    const refused = await call('delivery_driver.driver_pick_up', { params: { name }, token });
    expect(refused.status).toBe(417);
    expect(await serverMessage(refused)).toBe(long);
    // The same call now succeeds, which shows two things: the refusal was used up, and the refused
    // pick-up had not changed the order.
    expect((await call('delivery_driver.driver_pick_up', { params: { name }, token })).status).toBe(
      200,
    );

    await control('reset', {});
    const fresh = await home(await signIn());
    expect((fresh as unknown as { driver: { branch: string } }).driver.branch).toBe(
      seedFile.branch.name,
    );
  });

  test('control POSTs that a web page could send without asking first are refused', async () => {
    const origin = { Origin: 'http://elsewhere.example' };
    // These are types a web page may post to another site without a preflight request. With
    // undefined, fetch labels the text body as text/plain by itself, so that row covers a sender
    // who states no type.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', undefined]) {
      const reply = await fetch(`${sim.url}/__sim/orders`, {
        method: 'POST',
        headers: type ? { ...origin, 'Content-Type': type } : origin,
        body: JSON.stringify({ driver: demo.user }),
      });
      expect(reply.status).toBe(415);
    }
    const preflight = await fetch(`${sim.url}/__sim/orders`, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // A JSON post from another origin makes the browser ask first. Without this header in the
    // answer it will not send the actual request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const state = await control<{ orders: { driver: string; status: string }[] }>('state');
    // The status alone would not prove that the body was ignored, so the state is checked for an
    // order that slipped in.
    expect(state.orders.filter((o) => o.status === 'Assigned')).toEqual([]);
  });

  // The routes' edges, replies whole: a method a path does not list is as unknown as a wrong path.
  test.each<[string, string, unknown, number, { ok: true } | { error: string }]>([
    ['GET', 'reset', undefined, 404, { error: 'No control route GET /__sim/reset' }],
    ['POST', 'state', {}, 404, { error: 'No control route POST /__sim/state' }],
    ['DELETE', 'faults', undefined, 404, { error: 'No control route DELETE /__sim/faults' }],
    ['POST', 'orders/x', {}, 404, { error: 'No control route POST /__sim/orders/x' }],
    ['GET', '', undefined, 404, { error: 'No control route GET /__sim/' }],
    ['POST', 'reset//', {}, 200, { ok: true }],
    ['POST', 'drivers/%E0%A4%A/cash', {}, 400, { error: 'Badly encoded path' }],
    ['POST', 'drivers/nobody/cash', { amount: 1 }, 404, { error: 'No driver nobody' }],
    ['POST', 'drivers/nobody/plan', {}, 404, { error: 'No driver nobody' }],
    [
      'POST',
      `drivers/${demo.driver}/cash`,
      { amount: -1 },
      400,
      { error: 'amount must be a number of at most 1000000000' },
    ],
    [
      'POST',
      'requests/nothing/decide',
      { approve: 'yes' },
      400,
      { error: 'approve must be a boolean' },
    ],
    ['POST', 'drop-sockets', {}, 200, { ok: true }],
    ['POST', 'site', { branch: 7 }, 400, { error: 'branch must be a text' }],
    ['POST', 'clock', { advanceMs: 'soon' }, 400, { error: 'advanceMs must be a number' }],
    ['POST', 'settings', [], 400, { error: 'The body must be a JSON object' }],
  ])('control %s /__sim/%s %j answers %i', async (method, route, body, status, reply) => {
    // The route goes into the address unencoded, so the cut-off escape in one row reaches the
    // server as written. The rows also fix the order of checks: an unknown driver gives 404 even
    // with an empty body, while a wrong approve gives 400 even for a request that does not exist.
    const answer = await fetch(`${sim.url}/__sim/${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual(reply);
  });

  test('the call log is read by method and cleared', async () => {
    await signIn();
    await call('delivery_driver.get_driver_home', { get: true });
    // The filter takes the bare method name, while the log keeps the full path. The sign-in must
    // be left out of the result.
    const only = await control<{ method: string }[]>('calls?method=get_driver_home');
    expect(only.map((c) => c.method)).toEqual([`${API}delivery_driver.get_driver_home`]);
    // The control helper knows only GET and POST, hence the plain fetch.
    const cleared = await fetch(`${sim.url}/__sim/calls`, { method: 'DELETE' });
    expect(await cleared.json()).toEqual({ ok: true });
    expect(await control('calls')).toEqual([]);
  });

  test.each([
    ['orders', { driver: demo.user, requires_code: true, code: 1234 }],
    ['orders', { driver: demo.user, total: '120' }],
    ['orders', { driver: demo.user, latitude: '40.98' }],
    ['orders', { driver: demo.user, items: [{ item_code: 'ITM-0001', qty: 'two' }] }],
    ['settings', { break_minutes: 15 }],
    ['settings', { photo_required: 'yes' }],
  ])('control %s refuses members the app could not read: %j', async (route, body) => {
    const reply = await fetch(`${sim.url}/__sim/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(400);
    // A refused body must leave nothing behind: no order among the active ones, and the seeded
    // settings still in force. Reading through the app's own reader also shows that the record is
    // still one the app understands.
    const record = readDriverHome(await home(await signIn()));
    expect(record.active).toEqual([]);
    expect(record.options).toMatchObject({
      break_minutes: seedFile.settings.break_minutes,
      photo_required: 0,
    });
  });

  test('the control API is off unless asked for', async () => {
    // Needs a site of its own, since the shared one has its control routes open. The finally block
    // closes it even when a check fails, or its server would go on listening.
    const plain = await startSim({ port: 0, realtime: false });
    try {
      expect((await fetch(`${plain.url}/__sim/state`)).status).toBe(404);
      expect((await fetch(`${plain.url}/console`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

test('with the real realtime service, a signed-in driver hears of an order assigned to them', async () => {
  const live = await startSim({ port: 0, control: true });
  // The helpers above are tied to the shared site, so this test writes its requests out against
  // its own.
  const login = await fetch(`${live.url}/api/method/${API}delivery_driver.driver_app_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: demo.phone, password: demo.password }),
  });
  const { api_key, api_secret } = ((await login.json()) as { message: Record<string, string> })
    .message;
  // The handshake is refused without a cookie, so one is sent, but it must not be named sid: that
  // would make the socket a guest's before the token is looked at, and the order event would not
  // reach it. Origin must have the same host name as the site, and the namespace must be the
  // site's name.
  const socket = io(`${live.url}/${seedFile.site_name}`, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    extraHeaders: {
      Authorization: `token ${api_key}:${api_secret}`,
      Origin: live.url,
      Cookie: 'x=1',
    },
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      // With reconnection off a refused handshake is final, so it fails the test at once and with
      // the server's own text.
      socket.once('connect_error', reject);
    });
    // The listener is in place before the order is created, because the event may arrive ahead of
    // the HTTP answer and would otherwise be missed.
    const heard = new Promise<unknown>((resolve) => socket.once('kiv_delivery_order', resolve));
    const reply = await fetch(`${live.url}/__sim/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ driver: demo.user }),
    });
    const { name } = (await reply.json()) as { name: string };
    await expect(heard).resolves.toEqual({ name, status: 'Assigned' });
  } finally {
    socket.disconnect();
    await live.close();
  }
});
