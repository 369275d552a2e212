/*
 * Checks what the driver is told when one home record follows another. homeNews takes what was
 * last seen, the next record and the open sheet, and returns the news with a new `seen` to pass to
 * the next call; handing that value on in order is what keeps news from being told twice. The
 * first tables write records as short lines, which `record` builds and `told` turns back into
 * words. The later groups call the smaller rules directly, with hand-made orders where the exact
 * flag, status or object matters.
 */
import { sampleDriverHome } from '@/api/fixtures/records';
import {
  activeOrderNames,
  readDriverHome,
  type DriverHome,
  type DriverRequest,
  type HomeOrder,
} from '@/api/records';

import {
  homeNews,
  newlyAssigned,
  newlyDecided,
  nextWaiting,
  orderPlace,
  toldStillListed,
  transferDecisions,
  waitingTransfers,
  type HomeNews,
  type LastSeen,
  type OpenSheet,
} from './homeNews';

/**
 * A record in a line: "A B* ?C =D R1:Break:Pending". A plain name is an order to deliver, "*" marks
 * one waiting for a move, "?" one listed but unreadable, "=" one delivered today,
 * and `name:type:status` a request. `null` is no record at all.
 */
function record(line: string): DriverHome {
  // Starts from the sample for the fields the line says nothing about, with orders and requests
  // emptied so that the line alone decides them.
  const sample = sampleDriverHome();
  const home: DriverHome = {
    ...sample,
    active: [],
    delivered: [],
    state: { ...sample.state, requests: [] },
  };
  // Empty pieces are dropped, so a line without words is a record with no orders or requests. That
  // differs from null, which stands for having no record.
  for (const word of line.split(' ').filter(Boolean)) {
    if (word.includes(':')) {
      // A request word needs its three parts: "R1:Break:Pending" gives the name R1, the type Break
      // and the status Pending.
      const [name, request_type, status] = word.split(':');
      home.state.requests.push({ name, request_type, status });
    } else if (word.startsWith('?')) {
      // The list is optional on a record, so it starts as an empty one when missing.
      home.unreadableActive = [...(home.unreadableActive ?? []), { name: word.slice(1) }];
    } else if (word.startsWith('=')) {
      home.delivered.push({ ...sample.delivered[0], name: word.slice(1) });
    } else {
      // "A*" becomes order A with its transfer flag set; plain "A" has the flag at 0.
      home.active.push(order(word.replace('*', ''), word.endsWith('*')));
    }
  }
  return home;
}

function order(name: string, waiting = false): HomeOrder {
  return { ...sampleDriverHome().active[1], name, transfer_pending: waiting ? 1 : 0 };
}

/** The news in words, so a table can say it. */
function told(news: HomeNews): string[] {
  // The groups come in a fixed sequence: new orders, decisions on requests, transfers, then the
  // sheet. Expected lists in the tables have to follow it, whatever the position of the words in
  // the record.
  return [
    ...news.newOrders.map((name) => `new ${name}`),
    ...news.decided.map(({ key, kind }) => `${kind} ${key}`),
    ...news.transfers.map(({ order: o, moved }) => `${moved ? 'moved' : 'kept'} ${o.name}`),
    ...(news.sheetGone ? [`close ${news.sheetGone.kind} ${news.sheetGone.order.name}`] : []),
    ...(news.sheetGone?.delivered ? [`delivered ${news.sheetGone.order.name}`] : []),
  ];
}

/** Every record in turn, each weighed against what the ones before it left; all that was told. */
function tellAll(lines: (string | null)[]): string[] {
  let seen: LastSeen | null = null;
  const all: string[] = [];
  for (const line of lines) {
    // The type is written out because `seen` feeds this call and is assigned from its result, a
    // circle that TypeScript cannot infer.
    const step: { news: HomeNews; seen: LastSeen | null } = homeNews(
      seen,
      line === null ? null : record(line),
      null,
    );
    // Also taken over after a null record. What survives such a gap is decided by homeNews, not by
    // this loop.
    seen = step.seen;
    all.push(...told(step.news));
  }
  return all;
}

// Each row gives the records in turn and what is told over the whole run. In 'A B', 'A B C', 'A
// C', 'A C B', C is new in the second record and B in the fourth, because the third lacked it. A
// gap without a record treats the kinds differently: known orders and pending requests are
// remembered across it, while a waiting transfer is forgotten, since its absence afterwards proves
// no decision.
test.each<[string, (string | null)[], string[]]>([
  // New orders
  ['the first record tells nothing', ['A B* R1:Break:Approved'], []],
  ['a new order, then the same orders again', ['A B', 'A B C', 'A B C'], ['new C']],
  [
    'an order that leaves and comes back is new again',
    ['A B', 'A B C', 'A C', 'A C B'],
    ['new C', 'new B'],
  ],
  ['two new orders at once, in the record order', ['A', 'C A B'], ['new C', 'new B']],
  [
    'an unreadable order is new once, and not again when it reads',
    ['A B', 'A ?B ?C', 'A B C'],
    ['new C'],
  ],
  ['a record after none weighs against the orders seen before', ['A', null, 'A Y'], ['new Y']],
  ['no record first: the next is still a first', [null, 'A'], []],
  // Requests
  [
    'a break approved',
    ['R1:Break:Pending', 'R1:Break:Approved'],
    ['success driver.request_approved_break'],
  ],
  [
    'a break rejected',
    ['R1:Break:Pending', 'R1:Break:Rejected'],
    ['error driver.request_rejected_break'],
  ],
  [
    'an emergency handled',
    ['R1:Emergency:Pending', 'R1:Emergency:Resolved'],
    ['success driver.request_resolved_emergency'],
  ],
  [
    'a decision outside the table, one that came decided, one still pending',
    [
      'R1:Emergency:Pending R3:Break:Pending',
      'R1:Emergency:Rejected R2:Break:Approved R3:Break:Pending',
    ],
    [],
  ],
  [
    'a decision is told once, in list order',
    [
      'R1:Break:Pending R2:Break:Pending',
      'R2:Break:Rejected R1:Break:Approved',
      'R2:Break:Rejected R1:Break:Approved',
    ],
    ['error driver.request_rejected_break', 'success driver.request_approved_break'],
  ],
  [
    'a decision after a time without a record is told',
    ['R1:Break:Pending', null, 'R1:Break:Approved'],
    ['success driver.request_approved_break'],
  ],
  // Transfers
  ['gone from the list: moved, once', ['A* B', 'B', 'B'], ['moved A']],
  ['listed again without the flag: kept, once', ['A*', 'A', 'A'], ['kept A']],
  [
    'listed unreadable tells nothing until it reads; then its decision',
    ['A*', '?A', '?A', 'A'],
    ['kept A'],
  ],
  ['gone after being unreadable: moved', ['A*', '?A', ''], ['moved A']],
  ['a waiting order across a gap is no decision', ['A*', null, ''], []],
  [
    'all at once, each kind once',
    ['A* R1:Break:Pending', 'B R1:Break:Approved', 'B'],
    ['new B', 'success driver.request_approved_break', 'moved A'],
  ],
])('%s', (_case, lines, expected) => {
  expect(tellAll(lines)).toEqual(expected);
});

/**
 * The open sheet is for DO-1 in all rows that have one; the kind just has to come back unchanged
 * in the news.
 */
const sheet = (kind: string): OpenSheet => ({ kind, order: order('DO-1') });

// The text is the second record; the first lists DO-1 and DO-2 as active. A sheet closes when its
// order is neither active nor listed as unreadable, and the news says separately whether it was
// delivered.
test.each<[string, OpenSheet | null, string, string[]]>([
  ['still to do', sheet('deliver'), 'DO-1 DO-2', []],
  ['listed but unreadable now: the sheet stays', sheet('failed'), '?DO-1 DO-2', []],
  ['delivered', sheet('deliver'), '=DO-1 DO-2', ['close deliver DO-1', 'delivered DO-1']],
  ['gone, not delivered', sheet('transfer'), 'DO-2', ['close transfer DO-1']],
  ['gone with no sheet open: nothing', null, 'DO-2', []],
])("an open sheet's order %s", (_case, open, line, expected) => {
  const { seen } = homeNews(null, record('DO-1 DO-2'), open);
  expect(told(homeNews(seen, record(line), open).news)).toEqual(expected);
});

test('a moved order is told as it was last read, before it went', () => {
  const { seen } = homeNews(null, record('A*'), null);
  const [decision] = homeNews(seen, record(''), null).news.transfers;
  // Compared by identity: the new record no longer has the order, so the news must carry the
  // object kept from the last reading.
  expect(decision.order).toBe(seen?.waiting.get('A'));
});

test('weighing the same record twice tells nothing the second time', () => {
  let seen: LastSeen | null = homeNews(null, record('A* R1:Break:Pending'), null).seen;
  const next = record('B R1:Break:Approved ?C');
  // The `seen` returned here already holds B, C and the decided request, and A no longer waits, so
  // the same record has nothing left to tell.
  seen = homeNews(seen, next, null).seen;
  expect(told(homeNews(seen, next, null).news)).toEqual([]);
});

describe('the rules under it', () => {
  test('newlyAssigned: names missing from the previous set, in order; nothing without one', () => {
    // Null means no earlier record, which differs from an empty set: without one, no order can be
    // called new.
    expect(newlyAssigned(null, ['A', 'B'])).toEqual([]);
    expect(newlyAssigned(new Set(['A']), ['C', 'A', 'B'])).toEqual(['C', 'B']);
    expect(newlyAssigned(new Set(['A', 'B']), ['A'])).toEqual([]);
  });

  test('newlyDecided: pending before and decided now, in list order; nothing without a map', () => {
    const request = (name: string, request_type: string, status: string): DriverRequest => ({
      name,
      request_type,
      status,
    });
    // R3 was already decided, so its change to Rejected is not told, and R4 is missing from the
    // map, so it was never seen pending. That leaves R1 and R2.
    const seen = new Map([
      ['R1', 'Pending'],
      ['R2', 'Pending'],
      ['R3', 'Approved'],
    ]);
    const now = [
      request('R2', 'Break', 'Rejected'),
      request('R1', 'Break', 'Approved'),
      request('R3', 'Break', 'Rejected'),
      request('R4', 'Break', 'Approved'),
    ];
    // The result follows the present list, R2 before R1, not the order of the map.
    expect(newlyDecided(seen, now).map((r) => r.name)).toEqual(['R2', 'R1']);
    expect(newlyDecided(null, now)).toEqual([]);
  });
});

describe('transfer decisions', () => {
  // The flag is typed as unknown and the order cast, so that rows can pass 1, true, 0 and null,
  // the forms of set and cleared that the rules must accept.
  function waitingOrder(name: string, transfer_pending: unknown = 0): HomeOrder {
    return { ...sampleDriverHome().active[0], name, transfer_pending } as HomeOrder;
  }
  const delivered = (name: string) => ({ ...sampleDriverHome().delivered[0], name });

  // Last seen, then the next record's active and delivered names; what the driver is told.
  test.each<[string, HomeOrder[] | null, HomeOrder[], string[], string[]]>([
    ['the first record: nothing', null, [waitingOrder('A', 1)], [], []],
    ['still waiting: nothing', [waitingOrder('A', 1)], [waitingOrder('A', true)], [], []],
    [
      'gone from the list: moved',
      [waitingOrder('A', 1), waitingOrder('B')],
      [waitingOrder('B')],
      [],
      ['A moved'],
    ],
    [
      'still listed, flag cleared: kept',
      [waitingOrder('A', 1)],
      [waitingOrder('A', 0)],
      [],
      ['A kept'],
    ],
    [
      'flag null counts as cleared',
      [waitingOrder('A', true)],
      [waitingOrder('A', null)],
      [],
      ['A kept'],
    ],
    ['delivered by this driver: not moved', [waitingOrder('A', 1)], [], ['A'], []],
    ['never waited, gone: nothing', [waitingOrder('A'), waitingOrder('B', 0)], [], [], []],
    [
      'in the order last seen',
      [waitingOrder('B', 1), waitingOrder('A', 1)],
      [waitingOrder('A', 0), waitingOrder('C', 1)],
      [],
      ['B moved', 'A kept'],
    ],
  ])('%s', (_name, before, active, deliveredNames, told) => {
    // Null is passed on for a first record. Otherwise waitingTransfers keeps just the orders whose
    // flag is set, so B in the 'gone from the list' row plays no part.
    const lastSeen = before === null ? null : waitingTransfers(before);
    const decisions = transferDecisions(lastSeen, {
      active,
      delivered: deliveredNames.map(delivered),
    });
    // Decisions come in the order last seen: with B before A, "B moved" is told ahead of "A kept",
    // although A is the one still listed.
    expect(decisions.map((d) => `${d.order.name} ${d.moved ? 'moved' : 'kept'}`)).toEqual(told);
  });

  test('a moved order is told with the label it had when last seen', () => {
    const waiting = { ...waitingOrder('DO-7', 1), order_number: 1007 };
    const [decision] = transferDecisions(waitingTransfers([waiting]), {
      active: [],
      delivered: [],
    });
    // The very object that was kept, with its order number: the new record has no copy to take a
    // label from.
    expect(decision.order).toBe(waiting);
  });

  // Starts as a waiting order; `over` clears the flag or adds the arrival time for the later
  // record.
  const at = (status: string, over: Partial<HomeOrder> = {}): HomeOrder => ({
    ...waitingOrder('A', 1),
    status,
    ...over,
  });

  // The flag goes when the manager decides, and also with a step of the driver's own: only a flag
  // cleared in the same stage is the manager keeping the order.
  test.each<[string, HomeOrder, HomeOrder, string[]]>([
    [
      'cleared before pick-up: kept',
      at('Assigned'),
      at('Ready', { transfer_pending: 0 }),
      ['kept'],
    ],
    [
      'cleared with the pick-up: nothing',
      at('Assigned'),
      at('Picked Up', { transfer_pending: 0 }),
      [],
    ],
    [
      'cleared with the arrival: nothing',
      at('Picked Up'),
      at('Picked Up', { transfer_pending: 0, arrived_at: '2026-03-14 12:40:00' }),
      [],
    ],
    [
      'cleared on the way: kept',
      at('Picked Up'),
      at('Picked Up', { transfer_pending: null }),
      ['kept'],
    ],
  ])('%s', (_name, before, now, told) => {
    // Assigned and Ready both lie before pick-up, so a flag cleared between them reads as a
    // decision. Going to Picked Up, or gaining an arrival time, is the driver's own step and
    // explains the cleared flag by itself, so nothing is told.
    const decisions = transferDecisions(waitingTransfers([before]), {
      active: [now],
      delivered: [],
    });
    expect(decisions.map((d) => (d.moved ? 'moved' : 'kept'))).toEqual(told);
  });

  test('an order listed but unreadable tells nothing until it reads again; then its decision is told', () => {
    const waiting = { ...waitingOrder('A', 1), order_number: 1027 };
    let seen = waitingTransfers([waiting]);
    // The record still names A, so it has not gone, but its flag cannot be read, so neither
    // outcome can be told.
    const unreadable = { active: [], delivered: [], unreadableActive: [{ name: 'A' }] };
    expect(transferDecisions(seen, unreadable)).toEqual([]);
    // A is carried over with its last readable form. This is done twice to show that the carrying
    // lasts for more than one unreadable record.
    seen = nextWaiting(seen, unreadable);
    expect(transferDecisions(seen, unreadable)).toEqual([]);
    seen = nextWaiting(seen, unreadable);

    const readable = { active: [{ ...waiting, transfer_pending: 0 }], delivered: [] };
    // A kept order is told from the new record, unlike a moved one, which has just its earlier
    // reading.
    expect(transferDecisions(seen, readable)).toEqual([
      { order: readable.active[0], moved: false },
    ]);
    // Once the order reads with its flag cleared, it leaves the map, so the decision cannot be
    // told again. `seen` itself is left as it was, so the next check starts from the same waiting
    // order.
    expect(nextWaiting(seen, readable).size).toBe(0);

    // Gone after being unreadable: moved, told with the label it had when last read.
    expect(transferDecisions(seen, { active: [], delivered: [] })).toEqual([
      { order: waiting, moved: true },
    ]);
  });

  test('delivered by this driver but unreadable in the delivered list: not moved', () => {
    const seen = waitingTransfers([waitingOrder('A', 1)]);
    // The name among the unreadable deliveries is enough: the order left the active list because
    // this driver delivered it, not because it was moved.
    const home = { active: [], delivered: [], unreadableDelivered: [{ name: 'A' }] };
    expect(transferDecisions(seen, home)).toEqual([]);
  });
});

describe('one order the record lists but the app cannot read', () => {
  const sample = sampleDriverHome();
  // `odd` is the order made unreadable below by a negative total; `kept` goes through unchanged.
  const [odd, kept] = sample.active;
  // DO-0042 is to be collected at a negative amount; DO-0039's delivery time is no time at all.
  const home = readDriverHome({
    ...sample,
    active: [{ ...odd, total: -180 }, kept],
    delivered: [{ ...sample.delivered[0], delivered_at: '2026-13-45 99:99:00' }],
  });

  test('it is known by name beside the readable one', () => {
    // Readable orders come first, so DO-0043 precedes DO-0042 although the record lists them the
    // other way round.
    expect(activeOrderNames(home)).toEqual(['DO-0043', 'DO-0042']);
  });

  test.each([
    ['DO-0043', 'active'],
    ['DO-0042', 'unreadable'],
    ['DO-0039', 'delivered'],
    ['DO-0001', 'gone'],
  ])('%s stands as %s', (name, place) => {
    // DO-0039 stands as delivered in spite of its unreadable time, and "gone" is left for a name
    // that the record lists nowhere.
    expect(orderPlace(home, name)).toBe(place);
  });
});

// The name arrays are the active, delivered and unreadable orders, in that sequence. A name told
// as delivered is remembered while the record lists it in one of them or its sheet is open, and
// dropped after that.
test.each([
  ['still active', [['DO-1'], [], []], null, ['DO-1']],
  ['listed but unreadable', [[], [], ['DO-1']], null, ['DO-1']],
  ['listed as delivered', [[], ['DO-1'], []], null, ['DO-1']],
  ['listed nowhere', [['DO-2'], ['DO-3'], []], null, []],
  ['listed nowhere, its sheet still open', [[], [], []], 'DO-1', ['DO-1']],
] as const)(
  'a name told as delivered, %s',
  (_case, [active, delivered, unreadable], open, kept) => {
    // A name is enough for an entry here, so the record holds the three lists alone and is cast to
    // the full type.
    const entries = (names: readonly string[]) => names.map((name) => ({ name }));
    const home = {
      active: entries(active),
      delivered: entries(delivered),
      unreadableActive: entries(unreadable),
    } as unknown as DriverHome;
    // The result is spread into an array so that its names can be compared with the expected list.
    expect([...toldStillListed(['DO-1'], home, open)]).toEqual(kept);
  },
);
