// The text keys are checked by the compiler: these lines only compile while a misspelt key is an
// error, so the guarantee cannot go away unnoticed. The run-time checks show the same keys at work.
import type { RunSteps } from '@/actions/run';
import type { MenuAction, StatusLook } from '@/home/statusRules';

import ar from './catalogs/ar';
import en from './catalogs/en';
import tr from './catalogs/tr';
import type { lookup as appLookup, useLocalizer } from './localizer';
import { keyFamily, Localizer, type Lookup, type TextKey } from './lookup';

const lookup: typeof appLookup = new Localizer<TextKey>({ ar, en, tr }, 'en').lookup;
const drawn: ReturnType<typeof useLocalizer>['lookup'] = lookup;
const passed: Lookup = lookup;

test('a key of the English catalog is taken; a misspelt one is a compile error', () => {
  expect(lookup('driver.offline_title')).toBe(en.driver.offline_title);
  expect(drawn('common.cancel')).toBe(en.common.cancel);
  // @ts-expect-error a misspelt key
  expect(lookup('driver.ofline_title')).toBe('driver.ofline_title');
  // @ts-expect-error a misspelt key, in the lookup a component draws with
  drawn('driver.ofline_title');
  // @ts-expect-error a misspelt key, in the lookup the rules are handed
  passed('driver.ofline_title');
  // @ts-expect-error a key without its group
  lookup('offline_title');
});

test('a counted text is named by its plain key; the count picks the variant', () => {
  expect(lookup('driver.items_count', { count: 1 })).toBe('1 item');
  expect(lookup('driver.items_count', { count: 3 })).toBe('3 items');
  // @ts-expect-error a variant is never named: Arabic chooses among more of them
  lookup('driver.items_count_one');
  // @ts-expect-error nor its "other" form
  lookup('driver.orders_count_other');
  // A key that only ends like a variant is a text of its own.
  expect(lookup('driver.reason_other')).toBe(en.driver.reason_other);
});

test('keys handed around in tables and props are text keys too', () => {
  const label: MenuAction['labelKey'] = 'driver.go_available';
  const status: StatusLook['key'] = 'driver.status_break';
  const failure: RunSteps['failureKey'] = 'driver.change_failed';
  expect([label, status, failure].map((key) => lookup(key!))).toEqual([
    en.driver.go_available,
    en.driver.status_break,
    en.driver.change_failed,
  ]);
  // @ts-expect-error a misspelt key in a table
  const misspelt: MenuAction['labelKey'] = 'driver.go_availble';
  // @ts-expect-error a misspelt failure key
  const failed: RunSteps['failureKey'] = 'driver.chnage_failed';
  expect([misspelt, failed]).toHaveLength(2);
});

test('a family built at run time lists only keys the catalog has', () => {
  const family = keyFamily('driver.settled_', ['daily', 'weekly']);
  expect(lookup(family('daily'))).toBe(en.driver.settled_daily);
  // A value the family does not list shows as the built key.
  expect(lookup(family('hourly'))).toBe('driver.settled_hourly');
  // Also when the built key is another text's: "open" is no emergency type, whatever that text says.
  const emergency = keyFamily('driver.emergency_', ['accident', 'theft']);
  expect(lookup(emergency('open'))).toBe('driver.emergency_open');
  expect(lookup('driver.emergency_open')).toBe(en.driver.emergency_open);
  // @ts-expect-error a suffix the catalog lacks
  keyFamily('driver.settled_', ['daily', 'dialy']);
  // @ts-expect-error a built key is no text key: it goes to the lookup, not into a table of keys
  const key: TextKey = family('daily');
  expect(key).toBe('driver.settled_daily');
});
