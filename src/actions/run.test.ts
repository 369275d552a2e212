import { requestTransfer } from '@/api/driver';
import { replyJson, startTestServer, type TestServer } from '@/api/testServer';
import en from '@/i18n/catalogs/en';
import { Localizer } from '@/i18n/lookup';
import type { ToastKind } from '@/ui/toast';

import { runAction, type RunSteps } from './run';

const { lookup } = new Localizer({ ar: en, en, tr: en }, 'en');

let server: TestServer;
let answer: Parameters<typeof startTestServer>[0];

beforeEach(async () => {
  answer = (_request, response) => replyJson(response, 200, { message: null });
  server = await startTestServer((request, response) => answer(request, response));
});

afterEach(() => server.close());

/** A run against the local server, with every step written down in the order it happened. */
function steps(changes: Partial<RunSteps> = {}) {
  const log: string[] = [];
  const toasts: [ToastKind, string][] = [];
  const run: RunSteps = {
    session: { server: server.url, apiKey: 'k', apiSecret: 's' },
    call: (credentials) => requestTransfer(credentials, 'DO-1', 'Too many orders'),
    successText: 'Sent',
    lookup,
    toast: (kind, message) => {
      toasts.push([kind, message]);
      log.push(`toast ${kind}`);
    },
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
  const { run, toasts } = steps({ successText: undefined });
  expect(await runAction(run)).toEqual({ ok: true });
  expect(toasts).toEqual([]);
});

test('no session: not ok, no message, and nothing else happens', async () => {
  const { run, log } = steps({ session: null });
  expect(await runAction(run)).toEqual({ ok: false });
  expect(log).toEqual([]);
  expect(server.requests).toHaveLength(0);
});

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
  answer = (_request, response) =>
    status === 0 ? response.destroy() : replyJson(response, status, body);
  const { run, log, toasts } = steps();
  const result = await runAction(run);
  expect(result).toEqual({ ok: false, message: text });
  expect(toasts).toEqual([['error', text]]);
  expect(log).toEqual(['mark', 'toast error', 'refresh started', 'refresh done', 'unmark']);
});

test('a refresh that fails still clears the mark', async () => {
  const { run, log } = steps({ refresh: () => Promise.reject(new Error('gone')) });
  expect(await runAction(run)).toEqual({ ok: true });
  expect(log).toEqual(['mark', 'toast success', 'unmark']);
});
