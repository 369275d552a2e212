/*
 * Feeds pairs of successive home records to the comparison behind the driver's transfer notices,
 * without rendering the hook or its toasts. Each row's earlier list goes through waitingTransfers
 * first, so the comparison gets the same kind of map the hook keeps between records. The decisions
 * are flattened to words such as 'A moved', which makes their order part of the check.
 */
import { sampleDriverHome } from '@/api/fixtures/records';
import type { HomeOrder } from '@/api/records';

import { transferDecisions, waitingTransfers } from './transfers';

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
  // null means that no record came before, which differs from an empty list and cannot be
  // filtered.
  const lastSeen = before === null ? null : waitingTransfers(before);
  const decisions = transferDecisions(lastSeen, {
    active,
    delivered: deliveredNames.map(delivered),
  });
  expect(decisions.map((d) => `${d.order.name} ${d.moved ? 'moved' : 'kept'}`)).toEqual(told);
});

test('a moved order is told with the label it had when last seen', () => {
  const waiting = { ...order('DO-7', 1), order_number: 1007 };
  const [decision] = transferDecisions(waitingTransfers([waiting]), { active: [], delivered: [] });
  // Identity, not equality: no later record holds this order, so the stored object, order_number
  // 1007 included, is the one to name.
  expect(decision.order).toBe(waiting);
});
