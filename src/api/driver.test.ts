/*
 * Runs the driver calls against a local HTTP server and checks both what goes over the wire and
 * what comes back. Before each test a fresh server starts with an empty reply table; a test puts a
 * reply under the method's path, makes the call, then inspects the requests the server recorded.
 * One table of rows drives the ordinary calls and is used again for the redirect tests, so a row
 * added there gets both checks. Between them, a shorter table feeds replies with missing or wrong
 * parts and expects an ApiError.
 */
import { replyJson, startTestServer, type TestServer } from '@/testing/testServer';

import { ApiError, type Credentials } from './client';
import * as driver from './driver';
import {
  sampleDriverHome,
  sampleEarningsReply,
  sampleLoginReply,
  sampleOpenShiftsReply,
} from './fixtures/records';

/**
 * These three are replaced before each test, so recorded requests and prepared replies do not
 * carry over from one test to the next.
 */
let server: TestServer;
let replies: Record<string, unknown>;
let credentials: Credentials;

beforeEach(async () => {
  replies = {};
  // The handler looks up the reply when a request arrives, not when the server starts, so a test
  // may fill the table after this hook has run but must do so before its call.
  server = await startTestServer((request, response) => {
    // Cuts the URL down to the key used in the reply table:
    // "/api/method/kiv.kiv.api.driver_shifts.get_open_shifts?days=7" becomes
    // "kiv.kiv.api.driver_shifts.get_open_shifts".
    const method = request.url.replace(/^\/api\/method\//, '').replace(/\?.*$/, '');
    replyJson(response, 200, { message: replies[method] });
  });
  // Built after the server has started, because its address is known only then. The key and secret
  // are what the expected header "token k1:s1" is made of.
  credentials = { server: server.url, apiKey: 'k1', apiSecret: 's1' };
});
afterEach(() => server.close());

/**
 * Path prefixes, up to and including the last dot, to which a row adds the method name. They are
 * spelled out here, so a path changed on the calling side makes its row fail.
 */
const D = 'kiv.kiv.api.delivery_driver.';
const O = 'kiv.kiv.api.driver_ops.';
const H = 'kiv.kiv.api.driver_handover.';
const S = 'kiv.kiv.api.driver_shifts.';
const P = 'kiv.kiv.api.driver_pay.';

/**
 * The last two members may be left out for a call whose answer is not used: the server then sends
 * a filler text and the call must resolve to undefined. A GET without parameters has an empty text
 * as its sent member.
 */
type Row = [
  label: string,
  call: (c: Credentials) => Promise<unknown>,
  method: 'GET' | 'POST',
  path: string,
  sent: string,
  reply?: unknown,
  result?: unknown,
];

// `sent` is the query string of a GET or the JSON body of a POST, exactly as written on the wire.
const rows: Row[] = [
  [
    'driverAppLogin',
    (c) => driver.driverAppLogin(c.server, ' +90 532 000 ', ' pass word '),
    'POST',
    `${D}driver_app_login`,
    '{"phone":"+90 532 000","password":" pass word "}',
    sampleLoginReply(),
    sampleLoginReply(),
  ],
  ['driverAppLogout', (c) => driver.driverAppLogout(c), 'POST', `${D}driver_app_logout`, '{}'],
  [
    'getDriverHome',
    (c) => driver.getDriverHome(c),
    'GET',
    `${D}get_driver_home`,
    '',
    sampleDriverHome(),
    sampleDriverHome(),
  ],
  [
    'driverPickUp',
    (c) => driver.driverPickUp(c, 'DO-0042'),
    'POST',
    `${D}driver_pick_up`,
    '{"name":"DO-0042"}',
  ],
  [
    'driverDeliver',
    (c) => driver.driverDeliver(c, 'DO-1'),
    'POST',
    `${D}driver_deliver`,
    '{"name":"DO-1"}',
  ],
  [
    'sendDriverLocation',
    (c) => driver.sendDriverLocation(c, 38.4371, 27.1428, 12.5),
    'POST',
    `${D}update_driver_location`,
    '{"latitude":38.4371,"longitude":27.1428,"accuracy":12.5}',
    { tracking: 1 },
    true,
  ],
  [
    'sendDriverLocation without accuracy, tracking over',
    (c) => driver.sendDriverLocation(c, 0, -0.5, null),
    'POST',
    `${D}update_driver_location`,
    '{"latitude":0,"longitude":-0.5,"accuracy":null}',
    { tracking: 0 },
    false,
  ],
  [
    'sendDriverLocation answered without tracking',
    (c) => driver.sendDriverLocation(c, 1, 2, 3),
    'POST',
    `${D}update_driver_location`,
    '{"latitude":1,"longitude":2,"accuracy":3}',
    {},
    false,
  ],
  [
    'registerPushToken',
    (c) => driver.registerPushToken(c, 'fcm:tok'),
    'POST',
    `${D}register_driver_push_token`,
    '{"token":"fcm:tok"}',
  ],
  [
    'setMyAvailability Available',
    (c) => driver.setMyAvailability(c, 'Available'),
    'POST',
    `${O}set_my_availability`,
    '{"status":"Available"}',
  ],
  [
    'setMyAvailability Offline drops a reason',
    (c) => driver.setMyAvailability(c, 'Offline', 'Fuel', ''),
    'POST',
    `${O}set_my_availability`,
    '{"status":"Offline"}',
  ],
  [
    'setMyAvailability Unavailable',
    (c) => driver.setMyAvailability(c, 'Unavailable', 'Fuel', 'Back in 20'),
    'POST',
    `${O}set_my_availability`,
    '{"status":"Unavailable","reason":"Fuel","note":"Back in 20"}',
  ],
  [
    'setMyAvailability Unavailable with an empty note',
    (c) => driver.setMyAvailability(c, 'Unavailable', 'Vehicle', ''),
    'POST',
    `${O}set_my_availability`,
    '{"status":"Unavailable","reason":"Vehicle"}',
  ],
  [
    'setMyAvailability Unavailable sends the reason even when empty',
    (c) => driver.setMyAvailability(c, 'Unavailable', ''),
    'POST',
    `${O}set_my_availability`,
    '{"status":"Unavailable","reason":""}',
  ],
  [
    'requestBreak',
    (c) => driver.requestBreak(c, 15),
    'POST',
    `${O}request_break`,
    '{"minutes":15}',
  ],
  [
    'requestBreak with a note',
    (c) => driver.requestBreak(c, 30, 'Lunch'),
    'POST',
    `${O}request_break`,
    '{"minutes":30,"note":"Lunch"}',
  ],
  [
    'requestBreak leaves out only a note not given',
    (c) => driver.requestBreak(c, 20, ''),
    'POST',
    `${O}request_break`,
    '{"minutes":20,"note":""}',
  ],
  ['endMyBreak', (c) => driver.endMyBreak(c), 'POST', `${O}end_my_break`, '{}'],
  [
    'cancelMyRequest',
    (c) => driver.cancelMyRequest(c, 'DR-0007'),
    'POST',
    `${O}cancel_my_request`,
    '{"name":"DR-0007"}',
  ],
  [
    'sendEmergency',
    (c) => driver.sendEmergency(c, 'Accident', 'Hit a kerb', { latitude: 38.4, longitude: 27.1 }),
    'POST',
    `${O}send_emergency`,
    '{"emergency_type":"Accident","note":"Hit a kerb","latitude":38.4,"longitude":27.1}',
  ],
  [
    'sendEmergency without position or note',
    (c) => driver.sendEmergency(c, 'Health', '', null),
    'POST',
    `${O}send_emergency`,
    '{"emergency_type":"Health"}',
  ],
  [
    'driverArrived',
    (c) => driver.driverArrived(c, 'DO-0042'),
    'POST',
    `${H}driver_arrived`,
    '{"name":"DO-0042"}',
  ],
  [
    'driverCompleteDelivery',
    (c) => driver.driverCompleteDelivery(c, 'DO-0042', '0417', 'iVBORw0KGgo='),
    'POST',
    `${H}driver_complete_delivery`,
    '{"name":"DO-0042","code":"0417","photo":"iVBORw0KGgo="}',
  ],
  [
    'driverCompleteDelivery without code or photo',
    (c) => driver.driverCompleteDelivery(c, 'DO-0042', null, undefined),
    'POST',
    `${H}driver_complete_delivery`,
    '{"name":"DO-0042"}',
  ],
  [
    'reportFailedDelivery',
    (c) => driver.reportFailedDelivery(c, 'DO-0042', 'No Answer', 'Gate locked'),
    'POST',
    `${H}report_failed_delivery`,
    '{"name":"DO-0042","reason":"No Answer","note":"Gate locked"}',
  ],
  [
    'reportFailedDelivery with an empty note',
    (c) => driver.reportFailedDelivery(c, 'DO-0042', 'Refused', ''),
    'POST',
    `${H}report_failed_delivery`,
    '{"name":"DO-0042","reason":"Refused"}',
  ],
  [
    'requestTransfer',
    (c) => driver.requestTransfer(c, 'DO-0042', 'Flat tyre'),
    'POST',
    `${H}request_transfer`,
    '{"name":"DO-0042","reason":"Flat tyre"}',
  ],
  [
    'getOpenShifts',
    (c) => driver.getOpenShifts(c),
    'GET',
    `${S}get_open_shifts`,
    '?days=7',
    sampleOpenShiftsReply(),
    sampleOpenShiftsReply(),
  ],
  [
    'getOpenShifts for 14 days',
    (c) => driver.getOpenShifts(c, 14),
    'GET',
    `${S}get_open_shifts`,
    '?days=14',
    sampleOpenShiftsReply(),
    sampleOpenShiftsReply(),
  ],
  [
    'bookShift',
    (c) => driver.bookShift(c, 'DS-0101'),
    'POST',
    `${S}book_shift`,
    '{"shift":"DS-0101"}',
  ],
  [
    'cancelShiftBooking',
    (c) => driver.cancelShiftBooking(c, 'DSB-0033'),
    'POST',
    `${S}cancel_shift_booking`,
    '{"booking":"DSB-0033"}',
  ],
  [
    'getMyEarnings',
    (c) => driver.getMyEarnings(c),
    'GET',
    `${P}get_my_earnings`,
    '?offset=0',
    sampleEarningsReply(),
    sampleEarningsReply(),
  ],
  [
    'getMyEarnings for the period before',
    (c) => driver.getMyEarnings(c, -1),
    'GET',
    `${P}get_my_earnings`,
    '?offset=-1',
    sampleEarningsReply(),
    sampleEarningsReply(),
  ],
];

// Rows become objects so that the short ones (no reply, no result) keep their shape.
const cases = rows.map(([label, call, method, path, sent, reply, result]) => ({
  label,
  call,
  method,
  path,
  sent,
  reply,
  result,
}));

test.each(cases)('$label', async ({ label, call, method, path, sent, reply, result }) => {
  // A row without a reply gets a plain text instead of a record. Since such a row expects
  // undefined, it passes only if the call neither rejects that text nor hands it back.
  replies[path] = reply ?? 'ignored by the app';
  await expect(call(credentials)).resolves.toEqual(result);

  // Exactly one request: a repeated or additional call would fail here even if the result were
  // right.
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe(method);
  // A GET carries its parameters in the URL and has an empty body; any other call has the bare
  // path and a JSON body. The body is compared as text, so the order of the members counts, and so
  // does the difference between a parameter left out and one sent as null: the location row must
  // contain "accuracy":null, while a delivery without code or photo must be just
  // {"name":"DO-0042"}.
  if (method === 'GET') {
    expect([request.url, request.body]).toEqual([`/api/method/${path}${sent}`, '']);
  } else {
    expect([request.url, request.body]).toEqual([`/api/method/${path}`, sent]);
    expect(request.headers['content-type']).toBe('application/json');
  }
  // Signing in passes only the server address, as there is no key yet, so its request must have no
  // authorization header. Every other row passes the whole credentials and must send them.
  const signIn = label === 'driverAppLogin';
  expect(request.headers.authorization).toBe(signIn ? undefined : 'token k1:s1');
});

// The server answers 200 in all these cases, and callMethod returns the message of a successful
// reply without looking inside it. The rejection therefore has to come from a check of the record
// itself, such as a login reply that has a key but no secret.
test.each<[string, (c: Credentials) => Promise<unknown>, string, unknown]>([
  [
    'a login reply without a secret',
    (c) => driver.driverAppLogin(c.server, '5', 'p'),
    `${D}driver_app_login`,
    { api_key: 'k' },
  ],
  [
    'a home record with an unknown status',
    (c) => driver.getDriverHome(c),
    `${D}get_driver_home`,
    { ...sampleDriverHome(), state: { ...sampleDriverHome().state, status: 'Asleep' } },
  ],
  [
    'a location reply that is not a record',
    (c) => driver.sendDriverLocation(c, 1, 2, null),
    `${D}update_driver_location`,
    undefined,
  ],
  [
    'shifts without a list',
    (c) => driver.getOpenShifts(c),
    `${S}get_open_shifts`,
    { cancel_before_hours: 2 },
  ],
  [
    'earnings without orders',
    (c) => driver.getMyEarnings(c),
    `${P}get_my_earnings`,
    { ...sampleEarningsReply(), orders: undefined },
  ],
])('%s fails like a call without a server text', async (_label, call, path, reply) => {
  // Assigned without a fallback, unlike in the table test above, because undefined is itself the
  // reply under test in the location row.
  replies[path] = reply;
  // Turns the rejection into a value to inspect. If the call resolved instead, its result would
  // land here and fail the instance check below.
  const error = await call(credentials).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  // Status 200 keeps the failure apart from a lost connection, which has status 0 and is the only
  // one that isNetwork reports.
  expect(error).toMatchObject({ status: 200, serverMessage: undefined, isNetwork: false });
});

// The hooks at the top of the file still run for these tests, but their server receives nothing,
// since each call is pointed at a server of its own.
describe('a server that sends every call on to another', () => {
  // The second server would answer like the restaurant: whatever reached it would count as done.
  let other: TestServer;
  beforeEach(async () => {
    other = await startTestServer((_request, response) =>
      replyJson(response, 200, { message: {} }),
    );
  });
  afterEach(() => other.close());

  // Doubles the table: each row runs once with 307 and once with 308. Both codes tell a client to
  // repeat the same method and body at the new address, so following one would deliver a POST in
  // full.
  const moves = cases.flatMap((row) => [307, 308].map((code) => ({ ...row, code })));

  test.each(moves)('$label answered $code sends nothing there', async ({ call, code }) => {
    // Started inside the test because its answer depends on the row's code. The Location keeps the
    // path and query of the request, so a followed call would arrive at the other server
    // unchanged.
    const moving = await startTestServer((request, response) => {
      response.writeHead(code, { Location: `${other.url}${request.url}` }).end();
    });
    try {
      // The server member comes after the spread so that it replaces the address while the key and
      // secret stay. The sign-in row reads its address from the same object and so is moved as
      // well.
      const error = await call({ ...credentials, server: moving.url }).catch((e: unknown) => e);
      // callMethod passes a visible 3xx code on as the status, so 307 or 308 itself is expected
      // below, not HIDDEN_REDIRECT_STATUS.
      expect(error).toBeInstanceOf(ApiError);
      // The server was reached and said nothing the app reads: no sentence, no "no answer".
      expect(error).toMatchObject({
        status: code,
        serverMessage: undefined,
        isNetwork: false,
        isUnreadable: true,
      });
      // The pair shows that the call was really sent, once, and went no further. An empty list at
      // the other server alone would also fit a call that never left.
      expect(moving.requests).toHaveLength(1);
      expect(other.requests).toEqual([]);
    } finally {
      // No hook knows this server, so it is closed here, also when an expectation above has
      // thrown.
      await moving.close();
    }
  });
});
