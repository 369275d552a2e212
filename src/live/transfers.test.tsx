/*
 * Checks how an order waiting for a transfer is settled by comparing what was last seen with the
 * next home record. `waitingTransfers` makes the remembered set, `transferDecisions` compares it
 * with a record, and `nextWaiting` carries it on to the following one. An order that is gone was
 * moved, and one still listed with its flag cleared was kept, unless the driver's own step or an
 * unreadable entry explains the change.
 */
import { sampleDriverHome } from '@/api/fixtures/records';
import type { HomeOrder } from '@/api/records';

import { nextWaiting, transferDecisions, waitingTransfers } from './transfers';

/**
 * The flag is `unknown` and the result is cast, so cases can pass 1, true, 0 or null alike.
 */
function order(name: string, transfer_pending: unknown = 0): HomeOrder {
  return { ...sampleDriverHome().active[0], name, transfer_pending } as HomeOrder;
}
const delivered = (name: string) => ({ ...sampleDriverHome().delivered[0], name });

// Last seen, then the next record's active and delivered names; what the driver is told.
test.each<[string, HomeOrder[] | null, HomeOrder[], string[], string[]]>([
  ['the first record: nothing', null, [order('A', 1)], [], []],
  ['still waiting: nothing', [order('A', 1)], [order('A', true)], [], []],
  ['gone from the list: moved', [order('A', 1), order('B')], [order('B')], [], ['A moved']],
  ['still listed, flag cleared: kept', [order('A', 1)], [order('A', 0)], [], ['A kept']],
  ['flag null counts as cleared', [order('A', true)], [order('A', null)], [], ['A kept']],
  ['delivered by this driver: not moved', [order('A', 1)], [], ['A'], []],
  ['never waited, gone: nothing', [order('A'), order('B', 0)], [], [], []],
  [
    'in the order last seen',
    [order('B', 1), order('A', 1)],
    [order('A', 0), order('C', 1)],
    [],
    ['B moved', 'A kept'],
  ],
])('%s', (_name, before, active, deliveredNames, told) => {
  // Null stands for no earlier record and is passed on as it is, not as an empty set.
  const lastSeen = before === null ? null : waitingTransfers(before);
  const decisions = transferDecisions(lastSeen, {
    active,
    delivered: deliveredNames.map(delivered),
  });
  // In the ordering case B is gone and A is cleared, giving 'B moved' then 'A kept'; C only starts
  // waiting now, so it tells nothing.
  expect(decisions.map((d) => `${d.order.name} ${d.moved ? 'moved' : 'kept'}`)).toEqual(told);
});

test('a moved order is told with the label it had when last seen', () => {
  const waiting = { ...order('DO-7', 1), order_number: 1007 };
  const [decision] = transferDecisions(waitingTransfers([waiting]), { active: [], delivered: [] });
  // The next record no longer holds the order, so its label can only come from the remembered
  // object itself.
  expect(decision.order).toBe(waiting);
});

const at = (status: string, over: Partial<HomeOrder> = {}): HomeOrder => ({
  ...order('A', 1),
  status,
  ...over,
});

// The flag goes when the manager decides, and also with a step of the driver's own: only a flag
// cleared in the same stage is the manager keeping the order.
test.each<[string, HomeOrder, HomeOrder, string[]]>([
  ['cleared before pick-up: kept', at('Assigned'), at('Ready', { transfer_pending: 0 }), ['kept']],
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
  // Assigned to Ready still counts as the same stage, so that order is kept; a pick-up or a new
  // `arrived_at` is the driver's own step and tells nothing.
  const decisions = transferDecisions(waitingTransfers([before]), { active: [now], delivered: [] });
  expect(decisions.map((d) => (d.moved ? 'moved' : 'kept'))).toEqual(told);
});

test('an order listed but unreadable tells nothing until it reads again; then its decision is told', () => {
  const waiting = { ...order('A', 1), order_number: 1027 };
  let seen = waitingTransfers([waiting]);
  const unreadable = { active: [], delivered: [], unreadableActive: [{ name: 'A' }] };
  expect(transferDecisions(seen, unreadable)).toEqual([]);
  // Carried over twice, so the wait must outlast more than one unreadable record.
  seen = nextWaiting(seen, unreadable);
  expect(transferDecisions(seen, unreadable)).toEqual([]);
  seen = nextWaiting(seen, unreadable);

  const readable = { active: [{ ...waiting, transfer_pending: 0 }], delivered: [] };
  // A kept order comes from the new record, unlike a moved one, which comes from the last readable
  // record.
  expect(transferDecisions(seen, readable)).toEqual([{ order: readable.active[0], moved: false }]);
  // The result is not assigned to `seen`, so the check below still starts with A waiting.
  expect(nextWaiting(seen, readable).size).toBe(0);

  // Gone after being unreadable: moved, told with the label it had when last read.
  expect(transferDecisions(seen, { active: [], delivered: [] })).toEqual([
    { order: waiting, moved: true },
  ]);
});

test('delivered by this driver but unreadable in the delivered list: not moved', () => {
  const seen = waitingTransfers([order('A', 1)]);
  const home = { active: [], delivered: [], unreadableDelivered: [{ name: 'A' }] };
  expect(transferDecisions(seen, home)).toEqual([]);
});
