/*
 * Checks which text a driver gets for a failed call, and which failures count as known refusals.
 * Most of the tables build an ApiError from a status, a text, an exception name and a flag for an
 * unreadable body, then compare the result with a lookup that returns the key in angle brackets.
 * That shows which key was chosen without depending on any translation. The last group uses a real
 * Localizer with small dictionaries, to show that the same functions follow the current language
 * and each caller's own fallback.
 */
import { ApiError, PlainHttpRefused } from '@/api/client';
import {
  failureText,
  isKnownRefusal,
  localizeServerMessage,
  signInFailureText,
} from '@/api/errors';
import { Localizer, type Lookup } from '@/i18n/lookup';

// Shows which key was asked for, so a mapping is visible in the result.
const keys: Lookup = (key) => `<${key}>`;

/**
 * A sentence the app knows, reused where it must not be translated. When such a case still gives
 * the fallback, the status or the kind of error decided it, not an unknown text.
 */
const FULL = 'This shift is full.';

// A server fault's text is its internals, even when it happens to be a sentence the app knows.
const MYSQL = "(2013, 'Lost connection to MySQL server during query')";
/**
 * Shared by two tables with different expectations: failureText gives the caller's fallback for
 * these, signInFailureText gives the server trouble text.
 */
const SERVER_FAULTS: [string, ApiError][] = [
  ['a 500 with a database error', new ApiError(500, MYSQL, 'OperationalError')],
  ['a 502 with a proxy page', new ApiError(502, 'Bad Gateway')],
  ['a 503 with a known sentence', new ApiError(503, FULL)],
];

// A sentence matches whole, after trimming, and with its exact characters. Another case, a missing
// full stop, a curly apostrophe or a second sentence on a new line makes it unknown.
describe('localizeServerMessage', () => {
  // An unknown sentence comes back with its outer spaces, since trimming serves the search alone.
  // 'constructor' guards the use of a Map: a plain object would find an inherited member under
  // that name. Null turns into undefined, but '' stays ''.
  test.each([
    [FULL, '<driver.err_shift_full>'],
    [`  ${FULL}\n`, '<driver.err_shift_full>'],
    ['Take a photo of the handover first.', '<driver.err_photo_required>'],
    ['Take a photo of the handover in the driver app.', '<driver.err_photo_required>'],
    [
      "You don't have enough cash room for this order. Hand cash to the cashier first.",
      '<driver.err_cash_limit>',
    ],
    ['Wrong phone number or password.', '<driver.login_failed>'],
    ['this shift is full.', 'this shift is full.'],
    ['This shift is full', 'This shift is full'],
    [
      'You don’t have enough cash room for this order. Hand cash to the cashier first.',
      'You don’t have enough cash room for this order. Hand cash to the cashier first.',
    ],
    [`${FULL}\nThis shift is over.`, `${FULL}\nThis shift is over.`],
    ['  Unknown refusal.  ', '  Unknown refusal.  '],
    ['constructor', 'constructor'],
    ['', ''],
    [null, undefined],
    [undefined, undefined],
  ])('%p gives %p', (sentence, text) => {
    expect(localizeServerMessage(sentence, keys)).toBe(text);
  });
});

// The server's text is used when the server answered with a status below 500 and the text is not
// blank. Three spaces match no known sentence, come back unchanged and then fail the blank check,
// so the fallback is shown.
describe('failureText', () => {
  const FALLBACK = 'fallback';
  test.each<[string, unknown, string]>([
    ['a known refusal', new ApiError(417, FULL), '<driver.err_shift_full>'],
    ['an unknown refusal', new ApiError(417, 'Not today.'), 'Not today.'],
    ['a refusal without text', new ApiError(500), FALLBACK],
    ...SERVER_FAULTS.map(([name, error]) => [name, error, FALLBACK] as [string, unknown, string]),
    ['a refusal with blank text', new ApiError(417, '   '), FALLBACK],
    ['no answer, even with a text', new ApiError(0, FULL), FALLBACK],
    ['an error that is not an ApiError', new Error(FULL), FALLBACK],
    ['something that is not an error', FULL, FALLBACK],
  ])('%s', (_case, error, text) => {
    expect(failureText(error, FALLBACK, keys)).toBe(text);
  });
});

// The order of the checks matters here. A 401 is settled before the look at the body, so a 401
// with a page still blames the password, while a 403 with a page counts as server trouble.
describe('signInFailureText', () => {
  // The right password is no cure for these: the server answered, but not as a sign-in is answered.
  const TROUBLE = '<driver.server_trouble>';
  test.each<[string, unknown, string]>([
    ['no answer', new ApiError(0), '<driver.offline_title>'],
    [
      'no answer with a text',
      new ApiError(0, 'Wrong phone number or password.'),
      '<driver.offline_title>',
    ],
    ['401 with any sentence', new ApiError(401, 'Not today.'), '<driver.login_failed>'],
    ['401 with a page', new ApiError(401, undefined, undefined, true), '<driver.login_failed>'],
    [
      'a refusal without text',
      new ApiError(417, undefined, 'ValidationError'),
      '<driver.login_failed>',
    ],
    [
      'a permission error without text',
      new ApiError(403, undefined, 'PermissionError'),
      '<driver.login_failed>',
    ],
    ['a 500 without text', new ApiError(500), TROUBLE],
    ...SERVER_FAULTS.map(([name, error]) => [name, error, TROUBLE] as [string, unknown, string]),
    ['too many requests, with its sentence', new ApiError(429, 'Too many requests.'), TROUBLE],
    ['a Wi-Fi sign-in page (200, HTML)', new ApiError(200, undefined, undefined, true), TROUBLE],
    ['a reply that is not a sign-in record', new ApiError(200), TROUBLE],
    ['a redirect', new ApiError(302, undefined, undefined, true), TROUBLE],
    ['a proxy page refusing (403, HTML)', new ApiError(403, undefined, undefined, true), TROUBLE],
    ['a missing page (404, HTML)', new ApiError(404, undefined, undefined, true), TROUBLE],
    ['a thrown TypeError', new TypeError('fetch failed'), '<driver.login_failed>'],
    [
      '403 with the known sentence',
      new ApiError(403, 'Wrong phone number or password.'),
      '<driver.login_failed>',
    ],
    ['another known refusal', new ApiError(417, FULL), '<driver.err_shift_full>'],
    [
      'plain http refused by the build',
      new PlainHttpRefused('http://10.0.0.5'),
      '<driver.https_required>',
    ],
    [
      'an unknown refusal',
      new ApiError(403, 'Your account is disabled.'),
      'Your account is disabled.',
    ],
  ])('%s', (_case, error, text) => {
    expect(signInFailureText(error, keys)).toBe(text);
  });
});

// Trimming and case follow the same rule as the translation. The sentence decides between 403 and
// 417 alike, and the exception name 'PermissionError' without a sentence is not enough.
describe('isKnownRefusal', () => {
  test.each<[string, unknown, boolean]>([
    [
      'a known sentence refused as a permission',
      new ApiError(403, 'This booking is not yours.'),
      true,
    ],
    ['the same with spaces around it', new ApiError(403, ' This request is not yours.\n'), true],
    ['a known sentence of a validation', new ApiError(417, FULL), true],
    [
      'a permission error without a sentence',
      new ApiError(403, undefined, 'PermissionError'),
      false,
    ],
    ['an unknown sentence', new ApiError(403, 'Not permitted'), false],
    ['a sentence in another case', new ApiError(403, 'this booking is not yours.'), false],
    ['no answer, even with a known text', new ApiError(0, FULL), false],
    ['an error that is not an ApiError', new Error(FULL), false],
  ])('%s: %s', (_case, error, known) => {
    expect(isKnownRefusal(error)).toBe(known);
  });
});

// The Arabic and Turkish dictionaries hold just the one key that the language test expects to see
// translated.
describe('in the current language', () => {
  const localizer = new Localizer(
    {
      en: {
        driver: {
          action_failed: 'Could not update the order. Try again.',
          login_failed: 'Could not sign in. Check the number and password.',
          offline_title: 'Could not reach the restaurant',
          server_trouble: "The restaurant's server is not answering properly. Try again later.",
          err_not_yours: 'This order is no longer yours.',
        },
      },
      ar: { driver: { err_not_yours: 'هذا الطلب لم يعد لك.' } },
      tr: { driver: { err_not_yours: 'Bu sipariş artık sizin değil.' } },
    },
    'en',
  );
  // Taken once and used after later changes of language, so these tests also show that lookup
  // reads the current language at each call.
  const { lookup } = localizer;
  // The localizer is shared by the whole group. Without this reset, a test run after the Turkish
  // case would get Turkish texts.
  afterEach(() => localizer.setCurrent('en'));

  // The same error reads differently by caller: a 500 gives the action's fallback in failureText
  // but the server trouble text at sign-in.
  test('each caller falls back to its own text', () => {
    expect(failureText(new ApiError(500), lookup('driver.action_failed'), lookup)).toBe(
      'Could not update the order. Try again.',
    );
    expect(signInFailureText(new ApiError(417), lookup)).toBe(
      'Could not sign in. Check the number and password.',
    );
    expect(signInFailureText(new ApiError(500), lookup)).toBe(
      "The restaurant's server is not answering properly. Try again later.",
    );
    expect(signInFailureText(new ApiError(0), lookup)).toBe('Could not reach the restaurant');
    expect(failureText(new ApiError(0), lookup('driver.action_failed'), lookup)).toBe(
      'Could not update the order. Try again.',
    );
  });

  test.each([
    ['en', 'This order is no longer yours.'],
    ['ar', 'هذا الطلب لم يعد لك.'],
    ['tr', 'Bu sipariş artık sizin değil.'],
  ] as const)('a known sentence in %s', (language, text) => {
    // Must come before the lookups below, as both the fallback and the known sentence are looked
    // up in the language set at that moment.
    localizer.setCurrent(language);
    const error = new ApiError(417, 'This order is not assigned to you.');
    expect(failureText(error, lookup('driver.action_failed'), lookup)).toBe(text);
  });
});
