/*
 * Pins the rules behind an order card: its stage and timer, its buttons, and the line that sums up
 * its items. The calls are made on plain objects with nothing rendered, and the clock and the line
 * width are passed in as numbers, so each case is fixed by its row. The item tests build on each
 * other: the full line and the list of single items serve as the yardstick for the folded line,
 * and the line counter checks that the folded one fits.
 */
import type { OrderTag } from '@/actions/orderActions';
import { isolate, parseFrappeDatetime } from '@/format/format';

import {
  cardButtons,
  elapsedSince,
  foldedItemsLine,
  itemLines,
  itemsLine,
  linesTaken,
  orderStage,
  timerStart,
} from './orderCardRules';

const ASSIGNED = '2026-03-14 12:00:00';
/**
 * Carries a fraction of a second, so the timer cases also cover parsing that form.
 */
const PICKED = '2026-03-14 12:10:00.250000';
const ARRIVED = '2026-03-14 12:30:00';

const times = { assigned_at: ASSIGNED, picked_up_at: PICKED, arrived_at: null };

// The stage hangs on the exact text "Picked Up": the lower-case "picked up" falls back to
// assigned. Each stage has its own start time, and when that one is missing or empty the timer
// gets null rather than an earlier stage's time.
describe('orderStage and timerStart', () => {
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
  // The expected values are offsets from this parsed start, so they hold in whatever time zone the
  // tests run. One hour and five seconds later gives 3,600,000 + 5,000 = 3,605,000 ms.
  const start = parseFrappeDatetime(PICKED);
  test.each([
    ['counts from the start', PICKED, start + 3_600_000 + 5_000, 3_605_000],
    ['a start ahead of the clock reads zero', PICKED, start - 30_000, 0],
    ['no start reads zero', null, start, 0],
    ['an unreadable start reads zero', 'soon', start, 0],
  ] as const)('%s', (_case, from, nowMs, elapsed) => {
    expect(elapsedSince(from, nowMs)).toBe(elapsed);
  });
});

// Reporting a failure is offered only after pick-up, and "arrived" goes away once the driver is at
// the door. While any action runs every button is disabled, but only a workflow button shows a
// spinner: a running transfer leaves "transfer-" without the star.
describe('cardButtons', () => {
  const assigned = { status: 'Assigned', arrived_at: null, transfer_pending: 0 };
  const onTheWay = { status: 'Picked Up', arrived_at: null, transfer_pending: 0 };
  const atDoor = { status: 'Picked Up', arrived_at: ARRIVED, transfer_pending: 0 };
  // Spread after the order, so its 1 replaces the order's 0. A move already asked for takes the
  // transfer button away and leaves the rest.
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
    // The table types its orders as plain objects so that spread rows fit; the cast only gives the
    // shape back to the compiler and checks nothing at run time.
    const buttons = cardButtons(order as typeof assigned, busy);
    // For example, a button that is both loading and disabled is written "pickup*-". Comparing
    // these lists also fixes the order of the buttons.
    const written = (list: { button: string; loading: boolean; disabled: boolean }[]) =>
      list.map((b) => `${b.button}${b.loading ? '*' : ''}${b.disabled ? '-' : ''}`);
    expect(written(buttons.workflow)).toEqual(workflow);
    expect(written(buttons.secondary)).toEqual(secondary);
  });
});

// An item as drawn: no-break spaces hold the quantity and "×" to the name.
const drawn = (qty: number, name: string) => isolate(`${qty}\u00a0×\u00a0${name}`);

// The separator stands only between items, so no items give an empty string and a single item
// stands without one.
describe('itemsLine', () => {
  const ayran = { qty: 2, item_name: 'Ayran' };
  const lahmacun = { qty: 1, item_name: 'Lahmacun' };

  // Each item a unit of its own, so a right-to-left line keeps "2" beside "Ayran".
  test.each([
    ['no items', [], ', ', ''],
    ['one item', [ayran], ', ', drawn(2, 'Ayran')],
    [
      'two items, English',
      [ayran, lahmacun],
      ', ',
      `${drawn(2, 'Ayran')}, ${drawn(1, 'Lahmacun')}`,
    ],
    ['two items, Arabic', [ayran, lahmacun], '، ', `${drawn(2, 'Ayran')}، ${drawn(1, 'Lahmacun')}`],
  ])('%s', (_case, items, separator, line) => {
    expect(itemsLine(items, separator)).toBe(line);
  });
});

describe('foldedItemsLine', () => {
  // Gets the number of items left out, not the number shown: four items with one shown give "+3
  // more".
  const more = (count: number) => `+${count} more`;
  const arabic = [
    { qty: 3, item_name: 'كباب أضنة حار مع خبز التنور' },
    { qty: 1, item_name: 'لحم بعجين' },
    { qty: 2, item_name: 'عيران' },
    { qty: 1, item_name: 'كنافة بالفستق الحلبي' },
  ];
  const turkish = [
    { qty: 3, item_name: 'Acılı Adana Kebap (Lavaş Ekmeğiyle)' },
    { qty: 1, item_name: 'Kaşarlı Lahmacun' },
    { qty: 2, item_name: 'Ayran' },
    { qty: 1, item_name: 'Fıstıklı Künefe' },
  ];
  // Repeated without a space between the copies, but the expected cut, after "Pilav", falls inside
  // the first copy.
  const long = 'Karışık Izgara Tabağı Pilav ve Közlenmiş Biber ile'.repeat(3);

  // Widths in ems of the line's text size: 13 is the item box beside the amount on a 360-point phone.
  test.each([
    ['no items', [], '، ', 13, ''],
    ['a wide line holds every item', arabic, '، ', 40, itemsLine(arabic, '، ')],
    ['Arabic, long names', arabic, '، ', 13, `${drawn(3, arabic[0].item_name)}، +3 more`],
    ['Turkish, long names', turkish, ', ', 20, `${drawn(3, turkish[0].item_name)}, +3 more`],
    [
      'Turkish, wider',
      turkish,
      ', ',
      24,
      `${drawn(3, turkish[0].item_name)}, ${drawn(1, 'Kaşarlı Lahmacun')}, ${drawn(2, 'Ayran')}, +1 more`,
    ],
    // Only a first item longer than the lines on its own is cut: after its quantity, and after a
    // whole word where it can be.
    [
      'a first item too long for the lines',
      [{ qty: 12, item_name: long }, turkish[2]],
      ', ',
      13,
      `${drawn(12, 'Karışık Izgara Tabağı Pilav…')}, +1 more`,
    ],
    [
      'a first item of one long word',
      [{ qty: 2, item_name: 'Çiğköftedürüm'.repeat(4) }],
      ', ',
      13,
      drawn(2, 'ÇiğköftedürümÇiğköftedürümÇiğköftedürümÇiğ…'),
    ],
  ])('%s', (_case, items, separator, width, line) => {
    // When everything fits, the result equals the full line and has no count. Otherwise whole
    // items are dropped from the end: the Turkish list shows one item at width 20 and three at
    // width 24. A lone item that is cut gets an ellipsis but no count, as nothing else is hidden.
    expect(foldedItemsLine(items, { separator, more, width })).toBe(line);
  });

  // Joins both lists into eight items and tries each whole width from 12 to 60. The sweep starts
  // where the first item still fits uncut, since a shortened name would not match the list of
  // whole items.
  test('at every width: whole items in two lines, then the count of the others', () => {
    const items = [...arabic, ...turkish];
    const whole = itemLines(items);
    for (let width = 12; width <= 60; width += 1) {
      const line = foldedItemsLine(items, { separator: '، ', more, width });
      expect(linesTaken(line, width)).toBeLessThanOrEqual(2);
      // Splitting is reliable because none of the names contains the Arabic comma used as
      // separator.
      const parts = line.split('، ');
      // Takes the count off the end of the parts, so that only items remain for the next check.
      // Slicing drops the "+" and the five characters of " more", turning "+3 more" into 3; when
      // all items fit, the rest is 0.
      const rest = parts[parts.length - 1].startsWith('+') ? Number(parts.pop()?.slice(1, -5)) : 0;
      expect(parts).toEqual(whole.slice(0, parts.length));
      // Nothing may be lost or counted twice: with one item shown, the count must be 7.
      expect(parts.length + rest).toBe(items.length);
    }
  });
});

// Widths are in ems, not characters: ten letters at 2.5 ems take three lines, four letters on each
// of the first two and two on the last. A width of zero gives Infinity, so such a line can never
// pass as fitting.
describe('linesTaken', () => {
  test.each([
    ['one short line', 'a b', 10, 1],
    ['breaks at a space', 'aaaa bbbb', 3, 2],
    ['a word wider than the line breaks inside it', 'aaaaaaaaaa', 2.5, 3],
    ['a no-break space keeps both words on one line', 'aaaa\u00a0bbbb', 5, 1],
    ['no width, no line', 'a', 0, Infinity],
  ])('%s', (_case, text, width, lines) => {
    expect(linesTaken(text, width)).toBe(lines);
  });
});
