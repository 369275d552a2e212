/*
 * Checks the shared action procedure against a real local HTTP server, so replies pass through the
 * real client and error texts, and then the busy marks as plain functions. `steps` builds a run
 * whose callbacks write to a log, and most tests compare that log to pin the order of the steps. A
 * test changes the server's reply by assigning `answer`, and each test starts with a fresh server
 * that reports success.
 */
import { requestTransfer } from '@/api/driver';
import en from '@/i18n/catalogs/en';
import { Localizer } from '@/i18n/lookup';
import { replyJson, startTestServer, type TestServer } from '@/testing/testServer';
import type { ToastKind } from '@/ui/toast';

import { addMark, dropMark, NO_MARKS, runAction, type RunMarks, type RunSteps } from './run';

/**
 * All three languages get the English catalog, so results can be compared with `en`. `lookup` is
 * taken off its instance and called bare, so it has to work without `this`.
 */
const { lookup } = new Localizer({ ar: en, en, tr: en }, 'en');

let server: TestServer;
let answer: Parameters<typeof startTestServer>[0];

beforeEach(async () => {
  answer = (_request, response) => replyJson(response, 200, { message: null });
  // The wrapper reads `answer` at each request. Passing `answer` itself would fix the default
  // reply, and a test's later assignment would have no effect.
  server = await startTestServer((request, response) => answer(request, response));
});

afterEach(() => server.close());

/** A run against the local server, with every step written down in the order it happened. */
function steps(changes: Partial<RunSteps> = {}) {
  const log: string[] = [];
  const toasts: [ToastKind, string][] = [];
  const run: RunSteps = {
    session: { server: server.url, apiKey: 'k', apiSecret: 's' },
    // The call writes nothing to the log; where it matters, `server.requests` shows whether it
    // went out.
    call: (credentials) => requestTransfer(credentials, 'DO-1', 'Too many orders'),
    successText: 'Sent',
    lookup,
    toast: (kind, message) => {
      toasts.push([kind, message]);
      log.push(`toast ${kind}`);
    },
    // The 20 ms pause makes a missing `await` visible: the mark would then be cleared before
    // 'refresh done' is logged.
    refresh: async () => {
      log.push('refresh started');
      await new Promise((resolve) => setTimeout(resolve, 20));
      log.push('refresh done');
    },
    mark: () => log.push('mark'),
    unmark: () => log.push('unmark'),
    ...changes,
  };
  return { run, log, toasts };
}

test('success: mark, call, toast, refresh awaited, then unmark, then the result', async () => {
  const { run, log, toasts } = steps();
  // Logged when the promise settles, so 'result' after 'unmark' proves that the caller hears last.
  const result = await runAction(run).then((value) => {
    log.push('result');
    return value;
  });
  expect(result).toEqual({ ok: true });
  expect(log).toEqual([
    'mark',
    'toast success',
    'refresh started',
    'refresh done',
    'unmark',
    'result',
  ]);
  expect(toasts).toEqual([['success', 'Sent']]);
  expect(server.requests).toHaveLength(1);
});

test('a quiet action shows no toast on success', async () => {
  // The changes are spread over the defaults, so an explicit undefined replaces 'Sent'.
  const { run, toasts } = steps({ successText: undefined });
  expect(await runAction(run)).toEqual({ ok: true });
  expect(toasts).toEqual([]);
});

test('no session: not ok, no message, and nothing else happens', async () => {
  const { run, log } = steps({ session: null });
  expect(await runAction(run)).toEqual({ ok: false });
  // The empty log shows that the run stopped before the mark, so there is no mark to clear.
  expect(log).toEqual([]);
  expect(server.requests).toHaveLength(0);
});

// Three sources of the error text: a sentence the app knows gives its own translation, an unknown
// one is shown without the exception prefix, and a reply with no sentence gives the general order
// text.
test.each([
  [
    'a refusal the app knows',
    417,
    {
      exception:
        'frappe.exceptions.ValidationError: The delivery code is wrong. Ask the customer for the code in their app.',
    },
    en.driver.err_wrong_code,
  ],
  [
    'a refusal in the server own words',
    417,
    { exception: 'frappe.exceptions.ValidationError: The kitchen is closed today.' },
    'The kitchen is closed today.',
  ],
  ['a gateway error without a Frappe body', 502, null, en.driver.action_failed],
  ['no answer at all', 0, null, en.driver.action_failed],
])('%s: error toast and message, after the refresh', async (_case, status, body, text) => {
  // Status 0 in a row is not sent. It makes the server drop the connection, so the client gets no
  // reply.
  answer = (_request, response) =>
    status === 0 ? response.destroy() : replyJson(response, status, body);
  const { run, log, toasts } = steps();
  const result = await runAction(run);
  expect(result).toEqual({ ok: false, message: text });
  expect(toasts).toEqual([['error', text]]);
  expect(log).toEqual(['mark', 'toast error', 'refresh started', 'refresh done', 'unmark']);
});

test('a refresh that fails still clears the mark', async () => {
  // The replacement refresh writes no log lines, so only three steps remain. The result stays ok
  // because the call itself succeeded.
  const { run, log } = steps({ refresh: () => Promise.reject(new Error('gone')) });
  expect(await runAction(run)).toEqual({ ok: true });
  expect(log).toEqual(['mark', 'toast success', 'unmark']);
});

describe('with the sign-in state watching', () => {
  // `current` is an object so that the test, the server's reply and the watch share one value. A
  // refused session sets it to false, as a sign-out would, and from then on the run counts the
  // driver as gone.
  function watched(current: { value: boolean }) {
    const refused: unknown[] = [];
    const watch = {
      isCurrent: () => current.value,
      sessionRefused: (session: unknown) => {
        refused.push(session);
        current.value = false;
      },
    };
    return { watch, refused };
  }

  // How Frappe answers a refusal raised with a sentence, and one raised without.
  const thrown = (type: string, sentence?: string) => ({
    exc_type: type,
    exception: `frappe.exceptions.${type}${sentence ? `: ${sentence}` : ''}`,
  });

  // A 401 ends the session whatever its sentence says. A 403 does so only when its sentence is
  // missing or not one the app knows.
  test.each<[string, number, object]>([
    ['refused keys', 401, thrown('AuthenticationError')],
    [
      'refused keys, whatever the sentence',
      401,
      thrown('AuthenticationError', 'This shift is full.'),
    ],
    ['a permission error without a sentence', 403, thrown('PermissionError')],
    ['a permission error the app does not know', 403, thrown('PermissionError', 'Not permitted')],
  ])(
    '%s (%i) ends the session: no toast, no refresh, the mark cleared',
    async (_case, status, body) => {
      answer = (_request, response) => replyJson(response, status, body);
      const { watch, refused } = watched({ value: true });
      const { run, log, toasts } = steps({ watch });
      expect(await runAction(run)).toEqual({ ok: false });
      // One entry, the very session the run was started with: the refusal is reported once.
      expect(refused).toEqual([run.session]);
      expect(toasts).toEqual([]);
      expect(log).toEqual(['mark', 'unmark']);
    },
  );

  // The same status 403, but each sentence names a single record, so the driver stays signed in
  // and gets a toast and a refresh.
  test.each([
    ['This booking is not yours.', en.driver.err_booking_not_yours],
    ['This request is not yours.', en.driver.err_request_not_yours],
    ['This order is not assigned to you.', en.driver.err_not_yours],
  ])('a 403 refusing one record, %j, is told like any refusal', async (sentence, text) => {
    answer = (_request, response) => replyJson(response, 403, thrown('PermissionError', sentence));
    const { watch, refused } = watched({ value: true });
    const { run, log, toasts } = steps({ watch });
    expect(await runAction(run)).toEqual({ ok: false, message: text });
    expect(refused).toEqual([]);
    expect(toasts).toEqual([['error', text]]);
    expect(log).toEqual(['mark', 'toast error', 'refresh started', 'refresh done', 'unmark']);
  });

  test.each([
    ['a success', 200, { message: null }],
    ['a refusal', 417, { exception: 'frappe.exceptions.ValidationError: Not now.' }],
  ])('%s that arrives after the session is gone shows nothing', async (_case, status, body) => {
    const current = { value: true };
    // The flag drops before the reply is sent, so the session is already gone when the call
    // settles, for the success and for the refusal.
    answer = (_request, response) => {
      // The driver was signed out while the call was on its way.
      current.value = false;
      replyJson(response, status, body);
    };
    const { watch, refused } = watched(current);
    const { run, log, toasts } = steps({ watch });
    await runAction(run);
    expect(toasts).toEqual([]);
    expect(refused).toEqual([]);
    // The refresh is skipped, but the mark must still be cleared.
    expect(log).toEqual(['mark', 'unmark']);
  });

  // The counterpart of the late refusal above: the same reply with the session still current is
  // shown, so the silence there comes from the watch alone.
  test('a refusal while the session stands is told as before', async () => {
    answer = (_request, response) =>
      replyJson(response, 417, { exception: 'frappe.exceptions.ValidationError: Not now.' });
    const { watch } = watched({ value: true });
    const { run, toasts } = steps({ watch });
    expect(await runAction(run)).toEqual({ ok: false, message: 'Not now.' });
    expect(toasts).toEqual([['error', 'Not now.']]);
  });
});

describe('busy marks', () => {
  const none: RunMarks<string> = NO_MARKS;
  // Spreading copies the marks into a plain object, so one literal can state the tags and the
  // latest one together.
  const view = (marks: RunMarks<string>) => ({ ...marks.byKey, latest: marks.latest });
  // Run 1 marks A, then run 2 marks B. The rows can share this value because adding and dropping
  // return new marks and leave the old ones as they were.
  const both = addMark(addMark(none, 'A', 'pickup', 1), 'B', 'arrived', 2);

  // Drops go by run number, not by key. In the fourth row run 2 has replaced run 1 under A, so
  // ending run 1 finds nothing to remove and 'deliver' stays.
  test.each<[string, RunMarks<string>, object]>([
    ['two keys', both, { A: 'pickup', B: 'arrived', latest: 'arrived' }],
    ['the later run ends first', dropMark(both, 2), { A: 'pickup', latest: 'pickup' }],
    ['the earlier run ends first', dropMark(both, 1), { B: 'arrived', latest: 'arrived' }],
    [
      'a key marked again by a newer run outlives the older end',
      dropMark(addMark(addMark(none, 'A', 'pickup', 1), 'A', 'deliver', 2), 1),
      { A: 'deliver', latest: 'deliver' },
    ],
    ['the last end', dropMark(addMark(none, 'A', 'pickup', 1), 1), { latest: null }],
  ])('%s', (_case, marks, expected) => {
    expect(view(marks)).toEqual(expected);
  });

  test('a run that has no mark changes nothing', () => {
    // `toBe` asks for the same object, not an equal one: given the state it already has, React has
    // no change to draw.
    expect(dropMark(both, 7)).toBe(both);
  });
});
