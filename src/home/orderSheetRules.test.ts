/*
 * Runs the order sheets' rules against tables: reasons go in, and text keys, labelled choices and
 * sheet outcomes come out. Labels resolve through the app's real catalogs, so a changed English
 * wording fails here as well as a changed rule. The cases share two lookups and one options object
 * inside a test, none of which they modify.
 */
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { Localizer } from '@/i18n/lookup';

import {
  failedChoices,
  failedReasonKey,
  sheetOutcome,
  transferChoices,
  transferReasonKey,
  transferReasonText,
} from './orderSheetRules';

const english = new Localizer({ en, ar: en, tr }, 'en').lookup;
const turkish = new Localizer({ en, ar: en, tr }, 'tr').lookup;

// A reason the catalogs do not know shows as its whole dotted key.
test.each([
  ['No Answer', 'driver.failed_no_answer', 'Customer not answering'],
  ['Wrong  Address', 'driver.failed_wrong_address', 'Wrong address'],
  ['Wrong\tAddress', 'driver.failed_wrong_address', 'Wrong address'],
  ['Refused', 'driver.failed_refused', 'Customer refused it'],
  ['Gate Locked', 'driver.failed_gate_locked', 'driver.failed_gate_locked'],
  // Reasons that spell another text's key are no reasons of the family.
  ['Title', 'driver.failed_title', 'driver.failed_title'],
  ['Sent', 'driver.failed_sent', 'driver.failed_sent'],
  ['HINT', 'driver.failed_hint', 'driver.failed_hint'],
])('the reason %j takes the label key %s', (reason, key, text) => {
  // "Wrong  Address" is lowered, then its run of two spaces becomes one "_", giving wrong_address;
  // a tab ends the same way.
  expect(String(failedReasonKey(reason))).toBe(key);
  // The key alone cannot tell a family member from a stray: "Title" gives driver.failed_title
  // either way. Only the lookup shows that it was kept out.
  expect(english(failedReasonKey(reason))).toBe(text);
});

test.each([
  ['busy', 'Too many orders'],
  ['other', 'Other'],
  ['lost', 'driver.transfer_reason_lost'],
])('the transfer reason %j reads %j', (value, text) => {
  expect(english(transferReasonKey(value))).toBe(text);
});

test('failed-delivery choices: the defaults without a list, the server list (even empty) with one', () => {
  const options = { break_minutes: [], unavailable_reasons: [], emergency_types: [] };
  const defaults = ['No Answer', 'Wrong Address', 'Refused', 'Closed', 'Other'];
  expect(failedChoices(options, english).map((c) => c.value)).toEqual(defaults);
  expect(failedChoices({ ...options, failed_reasons: null }, english).map((c) => c.value)).toEqual(
    defaults,
  );
  // An empty list is still an array, so it yields no choices; only an absent or null list brings
  // the defaults.
  expect(failedChoices({ ...options, failed_reasons: [] }, english)).toEqual([]);
  // The value keeps the server's spelling, both spaces included; only the key behind the label is
  // normalised.
  expect(failedChoices({ ...options, failed_reasons: ['Wrong  Address'] }, english)).toEqual([
    { value: 'Wrong  Address', label: 'Wrong address' },
  ]);
});

test.each([
  ['far', 'at the corner', english, 'Another driver is closer — at the corner'],
  ['far', '', english, 'Another driver is closer'],
  ['vehicle', 'flat tyre', turkish, `${tr.driver.transfer_reason_vehicle} — flat tyre`],
  ['', 'only a note', english, 'only a note'],
])('transfer reason %j with note %j', (value, note, lookup, text) => {
  // An empty reason skips the lookup and is filtered out, so the note stands without a leading
  // dash.
  expect(transferReasonText(value, note, lookup)).toBe(text);
});

test('transfer choices in their order with their labels', () => {
  expect(transferChoices(english).map((c) => c.label)).toEqual([
    'Vehicle problem',
    'Another driver is closer',
    'Too many orders',
    'Other',
  ]);
});

test.each([
  [{ ok: true }, { close: true }],
  [
    { ok: false, message: 'The code is wrong.' },
    { close: false, error: 'The code is wrong.' },
  ],
  [{ ok: false }, { close: false, error: en.driver.action_failed }],
])('an order sheet after %j', (result, outcome) => {
  expect(sheetOutcome(result, english)).toEqual(outcome);
});
