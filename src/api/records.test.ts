/*
 * Pins down what the record readers accept, repair and refuse. Most tests take a fresh sample,
 * spoil one member by its dotted path and hand it to the reader of that kind. Three outcomes are
 * told apart: the same object comes back, a home record comes back without its bad part, or an
 * ApiError is thrown. The order lists and some optional members of the home record get the middle
 * treatment, while missing required members and wrong types elsewhere refuse the whole record.
 */
import { ApiError } from './client';
import {
  sampleDriverHome,
  sampleEarningsReply,
  sampleLocationReply,
  sampleLoginReply,
  sampleOpenShiftsReply,
} from './fixtures/records';
import {
  currencySymbol,
  isPresent,
  isSet,
  orZero,
  readDriverHome,
  readEarningsReply,
  readLocationReply,
  readLoginReply,
  readOpenShiftsReply,
  type DriverHome,
} from './records';

/**
 * Readers take unknown because a reply has no proven shape until one of them has read it.
 */
type Reader = (value: unknown) => unknown;
type Json = Record<string, unknown>;

/**
 * Samples are functions, not values, so a test can alter its record without spoiling the next one.
 */
const kinds: [string, Reader, () => unknown][] = [
  ['LoginReply', readLoginReply, sampleLoginReply],
  ['DriverHome', readDriverHome, sampleDriverHome],
  ['LocationReply', readLocationReply, sampleLocationReply],
  ['OpenShiftsReply', readOpenShiftsReply, sampleOpenShiftsReply],
  ['EarningsReply', readEarningsReply, sampleEarningsReply],
];
/**
 * Lets the tables below name a record kind by a string and find its reader and sample with it.
 */
const byName = Object.fromEntries(kinds.map(([name, read, sample]) => [name, { read, sample }]));

// Changes a fresh sample at a dotted path ("active.0.items.0.qty"); `undefined` deletes the member.
function changed(kind: string, path: string, value?: unknown): unknown {
  // For "active.0.items.0.qty" the last name is 'qty', and the walk goes through active, 0, items
  // and 0 to the item that holds it. List positions work as string keys. A path of one name leaves
  // nothing to walk, so the parent is the root itself.
  const root = byName[kind].sample() as Json;
  const names = path.split('.');
  const last = names.pop() as string;
  const parent = names.reduce<Json>((node, name) => node[name] as Json, root);
  // Deleting differs from storing undefined: the member is really absent, as it would be in JSON.
  // Null is stored as a value, so both forms of "not there" can be tested.
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return root;
}

/**
 * Hands back what the reader threw, so a test can examine the error. An accepted value gives
 * undefined, which then fails the check for an ApiError.
 */
function refusal(read: Reader, value: unknown): unknown {
  try {
    read(value);
  } catch (error) {
    return error;
  }
  return undefined;
}

// The two tests differ for false, 0 and '': present, yet not set. The text '0', an empty list and
// an empty object count as set, as they are truthy in JavaScript.
test.each([
  [undefined, false, false],
  [null, false, false],
  [false, false, true],
  [0, false, true],
  ['', false, true],
  [true, true, true],
  [1, true, true],
  [-1, true, true],
  ['0', true, true],
  [[], true, true],
  [{}, true, true],
])('%j: set %s, present %s', (value, set, present) => {
  expect(isSet(value)).toBe(set);
  expect(isPresent(value)).toBe(present);
});

// Compares by identity, not by content: a reader returns a good record itself rather than a copy.
// Later tests rely on this to show that nothing was altered.
test.each(kinds)('a full %s reads as the very object sent', (_name, read, sample) => {
  const value = sample();
  expect(read(value)).toBe(value);
});

test.each(kinds)('a %s that is not a record is refused', (_name, read) => {
  // The empty list matters because typeof calls it an object too, so a check for objects alone
  // would let it through.
  for (const value of [undefined, null, 'ok', 3, []]) {
    const error = refusal(read, value);
    expect(error).toBeInstanceOf(ApiError);
    // The status is 200 because the call itself succeeded and the content was at fault. With no
    // server message, failureText shows the caller's fallback for such an error.
    expect(error).toMatchObject({ status: 200, serverMessage: undefined, isNetwork: false });
  }
});

// A nested path is required when its parent is there. A home without cash reads, as the optional
// table shows, but cash without an amount is refused.
describe('required members', () => {
  const required: [string, string][] = [
    ['LoginReply', 'api_key'],
    ['LoginReply', 'api_secret'],
    ...[
      'driver',
      'driver.driver_name',
      'driver.branch',
      'active',
      'delivered',
      'state',
      'options',
      'server_time',
      'state.status',
      'state.requests',
      'state.requests.0.name',
      'state.requests.0.request_type',
      'state.requests.0.status',
      'options.break_minutes',
      'options.unavailable_reasons',
      'options.emergency_types',
      'cash.amount',
      'next_shift.starts_at',
      'next_shift.ends_at',
    ].map((path): [string, string] => ['DriverHome', path]),
    ...[
      'shifts',
      'shifts.0.name',
      'shifts.0.starts_at',
      'shifts.0.ends_at',
      'shifts.0.booked',
      'shifts.0.capacity',
    ].map((path): [string, string] => ['OpenShiftsReply', path]),
    ...[
      'settlement',
      'offset',
      'from_date',
      'to_date',
      'total',
      'order_count',
      'km_total',
      'minutes',
      'parts',
      'orders',
      'plan_detail.plan_name',
      'plan_detail.settlement',
      'plan_detail.bands',
      'plan_detail.bands.0.from_km',
      'plan_detail.bands.0.amount',
      'orders.0.name',
      'orders.0.delivered_at',
      'orders.0.pay',
    ].map((path): [string, string] => ['EarningsReply', path]),
  ];

  test.each(required)('a %s without %s is refused', (kind, path) => {
    // Tries the member deleted and then null, each on a fresh sample, as a required member may be
    // neither.
    for (const value of [undefined, null]) {
      expect(refusal(byName[kind].read, changed(kind, path, value))).toBeInstanceOf(ApiError);
    }
  });

  // Values are not converted: the text '2310' is no number and 12345 is no key. Statuses match
  // with case, so 'available' fails. Dates must exist and lie in a plausible year: '2026-02-30'
  // has the right form but no such day, and the years 1 and 9999 are refused as well.
  test.each<[string, string, unknown]>([
    ['LoginReply', 'api_key', 12345],
    ['LoginReply', 'driver', 'Sami'],
    ['DriverHome', 'state.status', 'Sleeping'],
    ['DriverHome', 'state.status', 'available'],
    ['DriverHome', 'active', {}],
    ['DriverHome', 'options.break_minutes', ['10']],
    ['DriverHome', 'options.failed_reasons', 'Other'],
    ['DriverHome', 'cash', 500],
    ['DriverHome', 'server_time', 1710000000],
    ['OpenShiftsReply', 'shifts.0.booked', 1.5],
    ['OpenShiftsReply', 'shifts.0.my_booking', 33],
    ['EarningsReply', 'offset', '-1'],
    ['EarningsReply', 'parts.hourly', '2310'],
    ['EarningsReply', 'plan_detail', true],
    ['EarningsReply', 'orders.0.km', Number.NaN],
    ['OpenShiftsReply', 'shifts.0.starts_at', '2026-13-45 99:99:00'],
    ['OpenShiftsReply', 'shifts.1.ends_at', '9999-01-01 00:00:00'],
    ['EarningsReply', 'from_date', '2026-02-30'],
    ['EarningsReply', 'to_date', '0001-01-01'],
    ['EarningsReply', 'orders.0.delivered_at', '2026-03-04 25:00:00'],
  ])('a %s whose %s is %j is refused', (kind, path, value) => {
    expect(refusal(byName[kind].read, changed(kind, path, value))).toBeInstanceOf(ApiError);
  });
});

// One bad order must not cost the driver the whole home screen, so entries are judged one at a
// time and the failures are counted.
describe('the order lists of the home record, entry by entry', () => {
  // Names are enough to show which entries were kept and in what order.
  const names = (list: { name: string }[]) => list.map((entry) => entry.name);

  // Each case spoils one entry; the record still reads, without that order, and says one is hidden.
  test.each<[string, unknown]>([
    ...[
      'name',
      'status',
      'customer_name',
      'phone',
      'address',
      'items',
      'items.0.qty',
      'items.0.item_name',
      'total',
    ].flatMap((member): [string, unknown][] => [
      [`active.0.${member}`, undefined],
      [`active.0.${member}`, null],
    ]),
    ['active.0.total', '245.50'],
    ['active.0.items.0.qty', '2'],
    ['active.0.latitude', '38.4'],
    ['active.0.assigned_at', 1710000000],
    ['active.0.order_number', { n: 1 }],
    ['active.0.total', Number.POSITIVE_INFINITY],
    ['active.0', 'DO-0042'],
    ['delivered.0.name', undefined],
    ['delivered.0.customer_name', null],
    ['delivered.0.delivered_at', 1710000000],
    // Numbers of the right type that make no sense: "₺ -180.00 · Collect from the customer".
    ['active.0.total', -180],
    ['active.0.items.0.qty', 0],
    ['active.0.items.0.qty', -2],
    // "Infinity items": each quantity finite, their sum not.
    [
      'active.0.items',
      [
        { qty: 1e308, item_name: 'Su' },
        { qty: 1e308, item_name: 'Su' },
      ],
    ],
    // A timer of "69889867:54:49", a day that no calendar has.
    ['active.0.assigned_at', '9999-12-31 23:59:59'],
    ['active.0.picked_up_at', '2026-13-45 99:99:00'],
    ['active.0.arrived_at', '0001-01-01 00:00:00'],
    ['active.0.assigned_at', 'soon'],
    ['delivered.0.delivered_at', '2026-02-30 10:00:00'],
    ['delivered.0.delivered_at', '1900-01-01 10:00:00'],
  ])('an entry whose %s is %j is left out and counted', (path, value) => {
    const home = readDriverHome(changed('DriverHome', path, value));
    const sample = sampleDriverHome();
    const list = path.startsWith('active') ? 'active' : 'delivered';
    // Each path spoils entry 0, so what remains is the sample list without its first entry. For
    // delivered, which has one entry, that is an empty list.
    expect(names(home[list])).toEqual(names(sample[list]).slice(1));
    const other = list === 'active' ? 'delivered' : 'active';
    // A fault in one list leaves the other as it was, and the count of 1 shows that the entry was
    // not counted twice.
    expect(home[other]).toEqual(sample[other]);
    expect(home.unreadableOrders).toBe(1);
    expect(home.state).toEqual(sample.state);
  });

  // The near misses of the table above. A total of 0 is fine while a quantity of 0 is not, a
  // quantity may be a fraction, an item list may be empty, a time may lack its seconds, and an
  // empty time counts as not set.
  test.each<[string, unknown]>([
    // Paid already: nothing is collected, whatever the amount says.
    ['active.1.total', -180],
    ['active.0.total', 0],
    ['active.0.items.0.qty', 0.5],
    ['active.0.items', []],
    ['active.0.assigned_at', '2026-03-14 12:01'],
    ['active.0.arrived_at', ''],
    ['delivered.0.delivered_at', null],
  ])('an entry whose %s is %j still reads', (path, value) => {
    const home = readDriverHome(changed('DriverHome', path, value));
    expect(home.active).toHaveLength(2);
    expect(home.delivered).toHaveLength(1);
    // A home with nothing to drop can come back as sent, without a count, so a missing count is
    // taken as 0.
    expect(home.unreadableOrders ?? 0).toBe(0);
  });

  // Covers entries that fail for different reasons, some of them repeating a name that was already
  // read or already listed as failed.
  test('what is kept of the entries left out: their names and numbers, in order, each name once', () => {
    const sample = sampleDriverHome();
    const [first, second] = sample.active;
    const home = readDriverHome({
      ...sample,
      active: [
        { ...first, total: -180 },
        second,
        { ...first, order_number: { n: 1 }, total: null },
        7,
        { name: 5, order_number: 1099 },
        { ...second, customer_name: null },
      ],
      delivered: [{ ...sample.delivered[0], delivered_at: '9999-01-01 00:00:00' }],
    });
    expect(home.active).toEqual([second]);
    // The third entry repeats DO-0042 and adds nothing, so the number 1042 comes from its first
    // appearance. The bare 7 leaves no name or number. The name 5 is not text and becomes null,
    // but its number 1099 is kept. The last entry repeats a name that was read well, so it is not
    // listed.
    expect(home.unreadableActive).toEqual([
      { name: 'DO-0042', order_number: 1042 },
      { name: null },
      { name: null, order_number: 1099 },
    ]);
    expect(home.unreadableDelivered).toEqual([{ name: 'DO-0039', order_number: '1039' }]);
    // Three from active and one from delivered.
    expect(home.unreadableOrders).toBe(4);
  });

  // A good entry wins over failed ones of the same name, whether they come before or after it. The
  // second order fails first, reads next and fails again, and still ends up shown and uncounted.
  test('repeated names: the first good entry of each name, the rest dropped without a count', () => {
    const sample = sampleDriverHome();
    const [first, second] = sample.active;
    const home = readDriverHome({
      ...sample,
      active: [
        first,
        { ...second, customer_name: 7 },
        second,
        { ...first, customer_name: 'Somebody else' },
        { ...second, total: 'x' },
      ],
      delivered: [...sample.delivered, { ...sample.delivered[0], customer_name: 'Again' }],
    });
    // The first good entry stays, so the later 'Somebody else' under the same name does not
    // replace the customer.
    expect(home.active).toEqual([first, second]);
    expect(home.delivered).toEqual(sample.delivered);
    expect(home.unreadableOrders).toBe(0);
  });

  // Without a usable name there is nothing to tell two failures apart, so they cannot be merged.
  test('failed entries count once per name; one without a name counts alone', () => {
    const sample = sampleDriverHome();
    const bad = { ...sample.active[0], name: 'DO-0099', total: null };
    const home = readDriverHome({
      ...sample,
      active: [bad, ...sample.active, bad, 12, { name: 5 }],
    });
    expect(names(home.active)).toEqual(names(sample.active));
    // DO-0099 fails twice but counts once, then 12 and the entry named 5 count one each: 3 in all.
    expect(home.unreadableOrders).toBe(3);
  });

  test("the count and the lists are the reader's own: those sent by the server are replaced", () => {
    // These members are of the wrong type or name an order that did not fail. They neither refuse
    // the record nor reach the caller.
    const home = readDriverHome({
      ...sampleDriverHome(),
      unreadableOrders: 'many',
      unreadableActive: [{ name: 'DO-0001' }],
      unreadableDelivered: 'x',
    });
    expect(home.unreadableOrders).toBe(0);
    expect(home.unreadableActive).toEqual([]);
    expect(home.unreadableDelivered).toEqual([]);
  });

  // The record's own optional members: the rest of the record holds, the odd member counts as absent.
  test.each<[string, unknown, (home: DriverHome) => unknown]>([
    ['cash.amount', -50, (home) => home.cash],
    // "Your shift: 2026-13-45 99:99–"
    ['next_shift.starts_at', '2026-13-45 99:99:00', (home) => home.next_shift],
    ['next_shift.ends_at', '9999-01-01 00:00:00', (home) => home.next_shift],
    ['state.break_until', '9999-12-31 23:59:59', (home) => home.state.break_until],
    ['state.break_until', 'later', (home) => home.state.break_until],
  ])('a home record whose %s is %j reads, without that member', (path, value, member) => {
    const home = readDriverHome(changed('DriverHome', path, value));
    // The drop takes the whole optional part: an amount of -50 removes cash, and one impossible
    // end time removes the entire next shift. A missing amount is another matter and refuses the
    // record.
    expect(member(home)).toBeNull();
    const sample = sampleDriverHome();
    expect(home.active).toEqual(sample.active);
    expect(home.state.status).toBe(sample.state.status);
    expect(home.unreadableOrders).toBe(0);
  });

  // Unlike the order times, the year is not judged here. Text that is absent or replaced by a
  // number is still refused.
  test('a server time in the year 9999 is read as sent: the clock weighs it', () => {
    const value = changed('DriverHome', 'server_time', '9999-12-31 23:59:59');
    expect(readDriverHome(value)).toBe(value);
  });

  // Leaving out single entries needs a list to go through. An object, a text or null in its place
  // refuses the record instead of reading as no orders.
  test('the record itself stays strict: lists that are not lists are refused', () => {
    for (const path of ['active', 'delivered']) {
      for (const value of [{}, 'DO-0042', null]) {
        expect(refusal(readDriverHome, changed('DriverHome', path, value))).toMatchObject({
          status: 200,
          isUnreadable: true,
        });
      }
    }
  });
});

describe('optional members', () => {
  // Members of an optional parent are listed beside the parent itself, since either can be
  // missing: cash as a whole, or just its limit.
  const optional: [string, string[]][] = [
    ['LoginReply', ['driver']],
    ['LoginReply', ['driver.driver_name', 'driver.branch']],
    [
      'DriverHome',
      [
        'cash',
        'next_shift',
        'shift_required',
        'currency_symbol',
        'site_name',
        'cash.limit',
        'state.break_until',
        'state.break_pending_minutes',
        'state.active_orders',
        'state.reason',
        'state.note',
        'state.requests.0.break_minutes',
        'options.failed_reasons',
        'options.photo_required',
        ...[
          'order_number',
          'assigned_at',
          'picked_up_at',
          'arrived_at',
          'address_details',
          'notes',
          'latitude',
          'longitude',
          'paid',
          'kitchen_ready',
          'transfer_pending',
          'requires_code',
        ].map((name) => `active.0.${name}`),
        'delivered.0.order_number',
        'delivered.0.delivered_at',
      ],
    ],
    ['LocationReply', ['tracking']],
    ['OpenShiftsReply', ['cancel_before_hours', 'shifts.0.my_booking', 'shifts.0.note']],
    [
      'EarningsReply',
      [
        'currency_symbol',
        'payout',
        'missing_distance',
        'plan_detail.monthly_salary',
        'plan_detail.hourly_rate',
        'plan_detail.per_order_amount',
        'plan_detail.order_percent',
        'plan_detail.bands.0.to_km',
        'parts.salary',
        'parts.distance',
        'orders.0.order_number',
        'orders.0.customer_name',
        'orders.0.km',
        'orders.0.km_source',
        'plan_detail',
      ],
    ],
  ];

  test.each(optional)('a %s reads without or with null for %j', (kind, paths) => {
    for (const value of [undefined, null]) {
      for (const path of paths) {
        // A fresh sample for each path and value, so one member is missing at a time and a failure
        // points to that member.
        const record = changed(kind, path, value);
        // Identity again: a null is left as null and no default is filled in, so code that uses
        // the record has to handle both null and an absent member.
        expect(byName[kind].read(record)).toBe(record);
      }
    }
  });

  // A number 0 or a false passes where text or a record is expected, because it means "none". The
  // value true for plan_detail is refused, as it claims to be set without being a record.
  test('members that are only tested for being set may carry any "not set" value', () => {
    const home = readDriverHome(changed('DriverHome', 'active.0.order_number', 0));
    expect(isSet(home.active[0].order_number)).toBe(false);
    const earnings = readEarningsReply(changed('EarningsReply', 'plan_detail', false));
    expect(isSet(earnings.plan_detail)).toBe(false);
  });

  // Defaults come from the helpers at the time of use, not from the reader, which leaves the
  // record as it was.
  test('absent members take their stated values', () => {
    const home = readDriverHome(changed('DriverHome', 'currency_symbol'));
    expect(currencySymbol(home)).toBe('');
    expect(currencySymbol(sampleDriverHome())).toBe('₺');
    // The sample has 2 active orders, so a real number passes through and just the absent forms
    // become 0.
    expect(orZero(home.state.active_orders)).toBe(2);
    expect(orZero(undefined)).toBe(0);
    expect(orZero(null)).toBe(0);

    // No list, a null one and an empty one are all readable; the work screen tells them apart.
    const without = readDriverHome(changed('DriverHome', 'options.failed_reasons'));
    // Undefined, null and an empty list must stay distinct through the reader, or the screen could
    // not tell them apart.
    expect(without.options.failed_reasons).toBeUndefined();
    const nulled = readDriverHome(changed('DriverHome', 'options.failed_reasons', null));
    expect(nulled.options.failed_reasons).toBeNull();
    const empty = readDriverHome(changed('DriverHome', 'options.failed_reasons', []));
    expect(empty.options.failed_reasons).toEqual([]);
  });

  // Lets a server send new members without breaking the reader. They are kept on the record, both
  // at the top and inside an order, since the same object comes back.
  test('members the records do not list are ignored', () => {
    const home = sampleDriverHome() as DriverHomeWithExtras;
    home.extra = { anything: [1, 'two'] };
    home.active[0].custom = null;
    expect(readDriverHome(home)).toBe(home);
  });
});

/**
 * Adds optional extra members to the sample's own type, so the test can assign them without
 * casting at each line. Intersecting active with a second list type is what allows custom on an
 * order.
 */
type DriverHomeWithExtras = ReturnType<typeof sampleDriverHome> & {
  extra?: unknown;
  active: ({ custom?: unknown } & ReturnType<typeof sampleDriverHome>['active'][number])[];
};
