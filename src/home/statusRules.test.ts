/*
 * Checks the driver status rules: who counts as working, which menu actions a state offers, how
 * server values become labelled choices, and how a break's length reads in each language. State
 * cases start from one small helper and override only what matters to them, while label cases
 * resolve through the real Arabic, English and Turkish catalogs. The last group passes a sample
 * home record through its reader first, so the order count and the working rule are tested
 * together.
 */
import { sampleDriverHome } from '@/api/fixtures/records';
import { ordersToDeliver, readDriverHome, type DriverState, type HomeOptions } from '@/api/records';
import { isolate } from '@/format/format';
import ar from '@/i18n/catalogs/ar';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { Localizer } from '@/i18n/lookup';

import {
  breakLength,
  choiceKey,
  hasStatusNews,
  isWorking,
  menuActions,
  sheetChoices,
  type MenuAction,
} from './statusRules';

const { lookup } = new Localizer({ ar, en, tr }, 'en');

/**
 * The base is an available driver with no requests and no order count. A missing active_orders or
 * break_pending_minutes counts as zero, so a case has to name it to have any effect.
 */
function state(overrides: Partial<DriverState> = {}): DriverState {
  return { status: 'Available', requests: [], ...overrides };
}

const pendingBreak = { name: 'DR-1', request_type: 'Break', status: 'Pending', break_minutes: 15 };

// Available and On Delivery count as working even with 0 orders; the other statuses need at least
// one order on board. That is why Break with 2 is true, and Unavailable with null, read as zero,
// is false.
test.each([
  ['Offline', 1, true],
  ['Offline', 0, false],
  ['Break', 0, false],
  ['Break', 2, true],
  ['Unavailable', null, false],
  ['Available', 0, true],
  ['On Delivery', 0, true],
] as const)('isWorking(%s, %s) is %s', (status, activeOrders, working) => {
  expect(isWorking(status, activeOrders)).toBe(working);
});

// A value the catalogs do not know shows as its whole dotted key.
test.each([
  ['reason', 'Fuel', 'driver.reason_fuel', 'Getting fuel'],
  ['reason', 'Other', 'driver.reason_other', 'Other'],
  ['emergency', 'Customer', 'driver.emergency_customer', 'Problem with a customer'],
  ['reason', 'fuel-2', 'driver.reason_fuel-2', 'driver.reason_fuel-2'],
  ['reason', 'Wrong Address', 'driver.reason_wrong address', 'driver.reason_wrong address'],
  ['emergency', 'constructor', 'driver.emergency_constructor', 'driver.emergency_constructor'],
  // Values that spell another text's key stay outside the family: "Open" is no emergency type.
  ['emergency', 'Open', 'driver.emergency_open', 'driver.emergency_open'],
  ['emergency', 'SENT', 'driver.emergency_sent', 'driver.emergency_sent'],
  ['emergency', 'Title', 'driver.emergency_title', 'driver.emergency_title'],
  ['emergency', 'hint', 'driver.emergency_hint', 'driver.emergency_hint'],
] as const)('choiceKey(%s, %s) is %s, read %j', (prefix, value, key, text) => {
  // These families only lower the case. "Wrong Address" keeps its space here, where a
  // failed-delivery reason would turn it into "_".
  expect(String(choiceKey(prefix, value))).toBe(key);
  expect(lookup(choiceKey(prefix, value))).toBe(text);
});

// A pending Break, a pending Emergency or waiting minutes above zero is enough alone. The approved
// break fails on its status and the Transfer on its type, so both parts of the request match are
// covered.
test.each([
  ['nothing pending', state(), false],
  ['a pending break request', state({ requests: [pendingBreak] }), true],
  [
    'a pending emergency',
    state({ requests: [{ name: 'DR-2', request_type: 'Emergency', status: 'Pending' }] }),
    true,
  ],
  ['an approved break only', state({ requests: [{ ...pendingBreak, status: 'Approved' }] }), false],
  [
    'a pending request of another type',
    state({ requests: [{ name: 'DR-3', request_type: 'Transfer', status: 'Pending' }] }),
    false,
  ],
  ['a break waiting for the orders', state({ break_pending_minutes: 15 }), true],
  ['no waiting break', state({ break_pending_minutes: null }), false],
])('hasStatusNews with %s', (_case, driverState, news) => {
  expect(hasStatusNews(driverState)).toBe(news);
});

describe('menuActions', () => {
  // "id", then " disabled" and " busy" where they hold.
  const summary = (actions: MenuAction[]) =>
    actions.map(
      ({ id, disabled, busy }) => `${id}${disabled ? ' disabled' : ''}${busy ? ' busy' : ''}`,
    );

  // The status picks the actions, requests and counts disable them, and the busy tag marks the one
  // running. The tag "available" marks start or back_to_work, which never appear together because
  // each needs its own status. The tags "cancel" and "break" mark nothing: no entry compares
  // itself with them, and the break entry's busy is fixed at false.
  test.each([
    ['off work', state({ status: 'Offline' }), null, ['start']],
    ['off work, starting', state({ status: 'Offline' }), 'available', ['start busy']],
    ['available', state(), null, ['break', 'unavailable', 'finish']],
    ['available, finishing', state(), 'offline', ['break', 'unavailable', 'finish busy']],
    ['available, cancelling a request', state(), 'cancel', ['break', 'unavailable', 'finish']],
    [
      'on delivery, orders on board',
      state({ status: 'On Delivery', active_orders: 2 }),
      null,
      ['break', 'unavailable', 'finish disabled'],
    ],
    [
      'available, break asked for',
      state({ requests: [pendingBreak] }),
      null,
      ['break disabled', 'unavailable', 'finish'],
    ],
    [
      'available, break after the orders',
      state({ break_pending_minutes: 15 }),
      'break',
      ['break disabled', 'unavailable', 'finish'],
    ],
    [
      'on a break, ending it',
      state({ status: 'Break' }),
      'end_break',
      ['end_break busy', 'finish'],
    ],
    ['unavailable', state({ status: 'Unavailable' }), null, ['back_to_work', 'finish']],
    [
      'unavailable, going back',
      state({ status: 'Unavailable' }),
      'available',
      ['back_to_work busy', 'finish'],
    ],
  ] as const)('%s', (_case, driverState, busy, expected) => {
    expect(summary(menuActions(driverState, busy))).toEqual(expected);
  });

  test('finishing work is explained by the server count of orders on board', () => {
    // The status stays Available throughout, so the count alone decides the text: 2 blocks
    // finishing, while 0 and null do not.
    const detail = (activeOrders: number | null) =>
      menuActions(state({ active_orders: activeOrders }), null).find(({ id }) => id === 'finish')
        ?.detailKey;
    expect(detail(2)).toBe('driver.go_offline_blocked');
    expect(detail(0)).toBe('driver.go_offline_detail');
    expect(detail(null)).toBe('driver.go_offline_detail');
  });
});

describe('sheetChoices', () => {
  // The lists hold the awkward values: 30 comes twice, Emergency must not appear among the pause
  // reasons, Flat tyre and Flood have no catalog text, and constructor is a name plain objects
  // inherit, which a bare table read would return in place of an icon.
  const options: HomeOptions = {
    break_minutes: [15, 30, 45, 30],
    unavailable_reasons: ['Vehicle', 'Emergency', 'Other', 'Flat tyre'],
    emergency_types: ['Theft', 'Flood', 'constructor', 'Open'],
  };

  test.each([
    [
      'break',
      [
        { value: '15', label: `${isolate('15')} min` },
        { value: '30', label: `${isolate('30')} min` },
        { value: '45', label: `${isolate('45')} min` },
      ],
    ],
    [
      'unavailable',
      [
        { value: 'Vehicle', label: 'Vehicle problem', icon: 'car-wrench' },
        { value: 'Other', label: 'Other', icon: 'dots-horizontal-circle' },
        { value: 'Flat tyre', label: 'driver.reason_flat tyre', icon: 'dots-horizontal-circle' },
      ],
    ],
    [
      'emergency',
      [
        { value: 'Theft', label: 'Theft or assault', icon: 'shield-alert' },
        { value: 'Flood', label: 'driver.emergency_flood', icon: 'alert-octagon' },
        { value: 'constructor', label: 'driver.emergency_constructor', icon: 'alert-octagon' },
        { value: 'Open', label: 'driver.emergency_open', icon: 'alert-octagon' },
      ],
    ],
  ] as const)('the %s sheet offers the server values in order, each once', (kind, expected) => {
    // Other has the same icon as the fallback, so in the unavailable sheet only Vehicle proves
    // that the icon table is read; in the emergency sheet Theft does.
    expect(sheetChoices(kind, options, lookup)).toEqual(expected);
  });
});

describe('Arabic number forms of the break', () => {
  const arabic = new Localizer({ ar, en, tr }, 'ar').lookup;
  // Drops the isolation marks U+2068 and U+2069 that wrap inserted values, so the expected Arabic
  // can be written as plain words.
  const bare = (text: string) => text.replace(/[\u2068\u2069]/g, '');
  // Two lookups are nested: in Arabic breakLength returns the whole counted phrase, number and
  // noun, and the note inserts it as its minutes value.
  const note = (minutes: number) =>
    bare(arabic('driver.break_pending_request', { minutes: breakLength(minutes, 'ar', arabic) }));
  const after = (minutes: number) =>
    bare(arabic('driver.break_after_orders', { minutes: breakLength(minutes, 'ar', arabic) }));

  // One and two are named in words; three to ten take the plural; eleven on the singular.
  test.each([
    [1, 'دقيقة واحدة'],
    [2, 'دقيقتان'],
    [3, '3 دقائق'],
    [10, '10 دقائق'],
    [11, '11 دقيقة'],
    [100, '100 دقيقة'],
  ])('%i minutes read %j on the chip and in both notes', (minutes, words) => {
    // The count reaches the lookup as isolated text rather than as a number, yet the noun must
    // still follow it: 2 gives the word for two minutes, with no digit.
    const [chip] = sheetChoices(
      'break',
      { break_minutes: [minutes], unavailable_reasons: [], emergency_types: [] },
      arabic,
    );
    expect(bare(chip.label)).toBe(words);
    expect(note(minutes)).toBe(`طلبتَ استراحة مدتها ${words} — بانتظار رد المدير`);
    expect(after(minutes)).toBe(`تبدأ استراحة مدتها ${words} بعد تسليم طلباتك`);
  });

  // The marks stay in these expected texts: U+2068 and U+2069 around 30, and in English the
  // no-break hyphen U+2011 after it.
  test.each([
    ['en', 'Asked for a \u206830\u2069\u2011minute break — waiting for the manager'],
    ['tr', '\u206830\u2069 dakikalık mola istendi — yöneticinin yanıtı bekleniyor'],
  ] as const)('%s joins the bare number to its own word', (language, text) => {
    const other = new Localizer({ ar, en, tr }, language).lookup;
    // The language and the lookup must belong together, since breakLength chooses by language
    // whether to return the bare number or the counted phrase.
    expect(
      other('driver.break_pending_request', { minutes: breakLength(30, language, other) }),
    ).toBe(text);
  });
});

describe('one order the record lists but the app cannot read', () => {
  const sample = sampleDriverHome();
  const [odd, kept] = sample.active;
  // DO-0042 is to be collected at a negative amount; DO-0039's delivery time is no time at all.
  const home = readDriverHome({
    ...sample,
    active: [{ ...odd, total: -180 }, kept],
    delivered: [{ ...sample.delivered[0], delivered_at: '2026-13-45 99:99:00' }],
  });

  // None of these statuses counts as working by itself, so a true result can come only from the
  // order count.
  test.each(['Offline', 'Break', 'Unavailable'] as const)(
    'alone, while %s: one order to deliver, so the driver works',
    (status) => {
      // Emptying the active list leaves just the unreadable order. The count of 1 therefore comes
      // from what the reader kept on the record outside that list, and the delivered order with
      // the bad time adds nothing to it.
      const alone = { ...home, active: [] };
      expect(ordersToDeliver(alone)).toBe(1);
      expect(isWorking(status, ordersToDeliver(alone))).toBe(true);
    },
  );

  test('it is counted beside the readable one', () => {
    // One readable order in the active list and one unreadable beside it: 1 + 1 = 2.
    expect(ordersToDeliver(home)).toBe(2);
  });
});
