/*
 * Pins down the order card's rules: the stage read from status and arrival time, the time its
 * timer counts from, the time elapsed, the buttons offered and the line of items. The functions
 * are pure and take the clock as a number, so no fake timers are needed. The orders are partial
 * records holding just the fields the rules read.
 */
import type { OrderTag } from '@/actions/orderActions';
import { isolate, parseFrappeDatetime } from '@/format/format';

import { cardButtons, elapsedSince, itemsLine, orderStage, timerStart } from './orderCardRules';

/**
 * The three times differ, so a timer started from the wrong field fails its row.
 */
const ASSIGNED = '2026-03-14 12:00:00';
const PICKED = '2026-03-14 12:10:00.250000';
const ARRIVED = '2026-03-14 12:30:00';

/**
 * Rows spread this and then override what they need, so the arrival stays null unless a row sets
 * it.
 */
const times = { assigned_at: ASSIGNED, picked_up_at: PICKED, arrived_at: null };

describe('orderStage and timerStart', () => {
  // The status must match exactly: "picked up" in lower case still counts as assigned. An empty
  // text counts as no time, like null. In the last row the missing pick-up time gives null; the
  // timer does not fall back to the assignment time.
  test.each([
    ['not yet picked up', { ...times, status: 'Assigned' }, 'assigned', ASSIGNED],
    ['an unknown status', { ...times, status: 'picked up' }, 'assigned', ASSIGNED],
    ['picked up', { ...times, status: 'Picked Up' }, 'on_the_way', PICKED],
    [
      'arrival sent as empty text',
      { ...times, status: 'Picked Up', arrived_at: '' },
      'on_the_way',
      PICKED,
    ],
    ['at the door', { ...times, status: 'Picked Up', arrived_at: ARRIVED }, 'at_door', ARRIVED],
    // An arrival time before pick-up is not a stage of its own.
    [
      'arrival without pick-up',
      { ...times, status: 'Assigned', arrived_at: ARRIVED },
      'assigned',
      ASSIGNED,
    ],
    [
      'assigned without a time',
      { ...times, status: 'Assigned', assigned_at: null },
      'assigned',
      null,
    ],
    [
      'on the way without a time',
      { ...times, status: 'Picked Up', picked_up_at: '' },
      'on_the_way',
      null,
    ],
  ] as const)('%s: stage %s, timer from %s', (_case, order, stage, start) => {
    expect(orderStage(order)).toBe(stage);
    expect(timerStart(order)).toBe(start);
  });
});

describe('elapsedSince', () => {
  // Parsed with the same function elapsedSince uses, so the start cancels out and the expected
  // values hold in any time zone.
  const start = parseFrappeDatetime(PICKED);
  // The first row is one hour and five seconds: 3,600,000 + 5,000 = 3,605,000 ms. The second would
  // be -30,000 and is raised to zero.
  test.each([
    ['counts from the start', PICKED, start + 3_600_000 + 5_000, 3_605_000],
    ['a start ahead of the clock reads zero', PICKED, start - 30_000, 0],
    ['no start reads zero', null, start, 0],
    ['an unreadable start reads zero', 'soon', start, 0],
  ] as const)('%s', (_case, from, nowMs, elapsed) => {
    expect(elapsedSince(from, nowMs)).toBe(elapsed);
  });
});

describe('cardButtons', () => {
  // A transfer_pending of 0 has to count as not set, or "transfer" would be missing from the first
  // rows.
  const assigned = { status: 'Assigned', arrived_at: null, transfer_pending: 0 };
  const onTheWay = { status: 'Picked Up', arrived_at: null, transfer_pending: 0 };
  const atDoor = { status: 'Picked Up', arrived_at: ARRIVED, transfer_pending: 0 };
  const moving = { transfer_pending: 1 };

  // Each button written as name, then "*" for a spinner and "-" for disabled.
  test.each<[string, object, OrderTag | null, string[], string[]]>([
    ['assigned', assigned, null, ['pickup'], ['transfer']],
    ['on the way', onTheWay, null, ['arrived', 'deliver'], ['transfer', 'failed']],
    ['at the door', atDoor, null, ['deliver'], ['transfer', 'failed']],
    ['assigned, move asked', { ...assigned, ...moving }, null, ['pickup'], []],
    ['at the door, move asked', { ...atDoor, ...moving }, null, ['deliver'], ['failed']],
    ['picking up', assigned, 'pickup', ['pickup*-'], ['transfer-']],
    ['arriving', onTheWay, 'arrived', ['arrived*-', 'deliver-'], ['transfer-', 'failed-']],
    ['handing over', atDoor, 'deliver', ['deliver*-'], ['transfer-', 'failed-']],
    ['moving', assigned, 'transfer', ['pickup-'], ['transfer-']],
    ['reporting a failure', atDoor, 'failed', ['deliver-'], ['transfer-', 'failed-']],
  ])('%s', (_case, order, busy, workflow, secondary) => {
    const buttons = cardButtons(order as typeof assigned, busy);
    const written = (list: { button: string; loading: boolean; disabled: boolean }[]) =>
      list.map((b) => `${b.button}${b.loading ? '*' : ''}${b.disabled ? '-' : ''}`);
    // Compared as ordered lists, so swapping "arrived" and "deliver" on the card would fail as
    // well.
    expect(written(buttons.workflow)).toEqual(workflow);
    // Secondary buttons never spin: with "transfer" running, the row expects "transfer-" and no
    // "*", while the pick-up button is disabled along with it.
    expect(written(buttons.secondary)).toEqual(secondary);
  });
});

describe('itemsLine', () => {
  const ayran = { qty: 2, item_name: 'Ayran' };
  const lahmacun = { qty: 1, item_name: 'Lahmacun' };

  // Each item a unit of its own, so a right-to-left line keeps "2" beside "Ayran".
  test.each([
    ['no items', [], ', ', ''],
    ['one item', [ayran], ', ', isolate('2 × Ayran')],
    [
      'two items, English',
      [ayran, lahmacun],
      ', ',
      `${isolate('2 × Ayran')}, ${isolate('1 × Lahmacun')}`,
    ],
    [
      'two items, Arabic',
      [ayran, lahmacun],
      '، ',
      `${isolate('2 × Ayran')}، ${isolate('1 × Lahmacun')}`,
    ],
  ])('%s', (_case, items, separator, line) => {
    // The expected text calls isolate too, so this checks where isolation is applied, around each
    // whole item and not the separator, rather than which characters it adds.
    expect(itemsLine(items, separator)).toBe(line);
  });
});
