/*
 * Renders the order card and the delivered list from sample records and checks what a driver sees,
 * hears and can press. Orders come from small builders that vary the sample, and props() wraps one
 * with mocked callbacks and a fixed clock, so timer texts are exact. Presses are then checked
 * either on those callbacks or, for calls, on the mocked openUrl. beforeEach clears that mock and
 * puts the language back to English, because the expected texts are literal and some tests switch
 * language.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { OrderTag } from '@/actions/orderActions';
import { sampleDriverHome } from '@/api/fixtures/records';
import type { HomeOrder } from '@/api/records';
import * as format from '@/format/format';
// Spied on where it is defined: the card reaches it through format's one import.
import * as orders from '@/format/orders';
import { isolate, parseFrappeDatetime } from '@/format/format';
import { setLanguage } from '@/i18n/localizer';
import { openUrl } from '@/platform/linking';
import { colors } from '@/ui/theme';

import { DeliveredList } from './DeliveredList';
import { OrderCard, type OrderCardProps } from './OrderCard';

jest.mock('@/platform/keyValue');
// Succeeds by default, so onLinkFailed stays quiet unless a test makes openUrl resolve to false.
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));

const openUrlMock = openUrl as jest.MockedFunction<typeof openUrl>;

// The sample's first order is on its way (picked up 12:15:40), the second still to pick up.
const onTheWay = (): HomeOrder => sampleDriverHome().active[0];
const assigned = (): HomeOrder => sampleDriverHome().active[1];
/**
 * An arrival time on a picked-up order is all it takes to move the card to the at-the-door stage.
 */
const atDoor = (): HomeOrder => ({ ...onTheWay(), arrived_at: '2026-03-14 12:40:00' });
/**
 * The sample's pick-up moment, used as the default clock: an order on its way then has an elapsed
 * time of zero, and tests add or subtract milliseconds from it.
 */
const PICKED_UP_MS = parseFrappeDatetime('2026-03-14 12:15:40');

/**
 * Makes new mocks on every call, so a test that checks a callback must keep the returned object
 * and render from that same one. Entries in `more` come last and override the defaults.
 */
function props(order: HomeOrder, more: Partial<OrderCardProps> = {}): OrderCardProps {
  return {
    order,
    nowMs: PICKED_UP_MS,
    currency: 'TL',
    busy: null,
    onPickUp: jest.fn(),
    onArrived: jest.fn(),
    onDeliver: jest.fn(),
    onCannotDeliver: jest.fn(),
    onTransfer: jest.fn(),
    onDirections: jest.fn(),
    onLinkFailed: jest.fn(),
    ...more,
  };
}

/**
 * shownButtons() filters this list, so its results come in this order and not in the order drawn.
 * Expected lists must follow it too.
 */
const ALL_BUTTONS = [
  'arrived-button',
  'deliver-button',
  'pick-up-button',
  'transfer-button',
  'cannot-deliver-button',
];

// An item as the card draws it: no-break spaces hold the quantity and "×" to the name.
const item = (qty: number, name: string) => isolate(`${qty}\u00a0×\u00a0${name}`);

const shownButtons = () => ALL_BUTTONS.filter((id) => screen.queryByTestId(id));
/**
 * The card and the band pass arrays of styles, with a false entry when the order is not picked up.
 * Flattening merges them, later entries winning, into the one object that the checks read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
// What a text draws, its nested runs (a Latin name in an Arabic line has its own face) included.
const drawnText = (node: { children: readonly (string | object)[] }): string =>
  node.children
    .map((child) => (typeof child === 'string' ? child : drawnText(child as typeof node)))
    .join('');

/**
 * The box measured `width` points wide at the phone's standard text size: the tests' window
 * reports a larger text setting, which narrows the line as the phone would.
 */
async function layOut(box: ReturnType<typeof screen.getByTestId>, width: number) {
  // ItemsBox divides the measured width by the text size times the font scale, so multiplying by
  // the scale here cancels it out. At a scale of 2, a width of 140 is reported as 280 and still
  // counts as 140 points of standard-size text.
  const layout = { x: 0, y: 0, height: 40, width: width * Dimensions.get('window').fontScale };
  await fireEvent(box, 'layout', { nativeEvent: { layout } });
}

beforeEach(async () => {
  // Clears only the recorded calls; the implementation that resolves to true stays in place.
  openUrlMock.mockClear();
  await act(async () => {
    await setLanguage('en');
  });
});

describe('OrderCard stages', () => {
  test.each([
    [
      'assigned',
      assigned(),
      'Pick it up from the restaurant',
      'Assigned for',
      ['pick-up-button', 'transfer-button'],
    ],
    [
      'on the way',
      onTheWay(),
      'On the way to the customer',
      'Since pick-up',
      ['arrived-button', 'deliver-button', 'transfer-button', 'cannot-deliver-button'],
    ],
    [
      'at the door',
      atDoor(),
      'At the customer',
      'At the door for',
      ['deliver-button', 'transfer-button', 'cannot-deliver-button'],
    ],
    [
      'assigned with a move asked',
      { ...assigned(), transfer_pending: 1 },
      'Pick it up from the restaurant',
      'Assigned for',
      ['pick-up-button'],
    ],
  ])('%s: texts and buttons', async (_case, order, stageText, timerLabel, buttons) => {
    await render(<OrderCard {...props(order)} />);
    expect(screen.getByText(stageText)).toBeOnTheScreen();
    expect(screen.getByText(timerLabel)).toBeOnTheScreen();
    // An exact comparison, so an extra button fails as well as a missing one. In the last row the
    // pending move takes away the transfer button while pick-up stays.
    expect(shownButtons()).toEqual(buttons);
  });

  // The move line and the kitchen line are independent of each other. The first depends on
  // transfer_pending at any stage, the second on the assigned stage, where kitchen_ready only
  // picks its wording. That is why the last step sets kitchen_ready on a picked-up order and still
  // expects no kitchen line.
  test('an assigned order shows the kitchen line, also beside a pending move', async () => {
    const { rerender } = await render(
      <OrderCard {...props({ ...assigned(), transfer_pending: 1, kitchen_ready: 0 })} />,
    );
    expect(screen.getByText('Waiting for the manager to move this order')).toBeOnTheScreen();
    expect(screen.getByText('Still being prepared')).toBeOnTheScreen();
    await rerender(<OrderCard {...props({ ...assigned(), kitchen_ready: 1 })} />);
    expect(screen.getByText('Ready — pick it up now')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-transfer-line')).toBeNull();
    await rerender(<OrderCard {...props({ ...onTheWay(), kitchen_ready: 1 })} />);
    expect(screen.queryByTestId('order-kitchen-line')).toBeNull();
  });

  // One mounted card is given a picked-up order and then an assigned one, so the emphasis must
  // also go away when the order changes.
  test('a picked-up card stands out in the primary colour; an assigned one stays quiet', async () => {
    const { rerender } = await render(<OrderCard {...props(onTheWay())} />);
    expect(styleOf('order-card-DO-0042')).toMatchObject({
      borderWidth: 2,
      borderColor: colors.primary,
    });
    expect(styleOf('order-band')).toMatchObject({ backgroundColor: colors.primary });
    await rerender(<OrderCard {...props(assigned())} />);
    expect(styleOf('order-card-DO-0043')).toMatchObject({
      borderWidth: 1,
      borderColor: colors.border,
    });
    expect(styleOf('order-band')).toMatchObject({ backgroundColor: colors.muted });
  });

  test('the card is labelled with its order', async () => {
    await render(<OrderCard {...props(onTheWay())} />);
    // The test ID carries the record name, DO-0042, while the spoken label carries the order
    // number, #1042.
    expect(screen.getByTestId('order-card-DO-0042')).toHaveProp(
      'accessibilityLabel',
      `Order ${isolate('#1042')}`,
    );
  });
});

describe('OrderCard timer', () => {
  // 3,605,000 ms is 3,605 s, one hour and 5 s, hence 1:00:05. A start 90 s ahead of the clock
  // would give a negative time and is held at 00:00, and so is an empty start time.
  test.each([
    ['one hour and five seconds', '1:00:05', onTheWay(), PICKED_UP_MS + 3_605_000],
    ['a start ahead of the phone clock', '00:00', onTheWay(), PICKED_UP_MS - 90_000],
    ['no start time', '00:00', { ...assigned(), assigned_at: '' }, PICKED_UP_MS],
  ])('%s shows %s', async (_case, shown, order, nowMs) => {
    await render(<OrderCard {...props(order, { nowMs })} />);
    expect(screen.getByTestId('order-timer')).toHaveTextContent(shown);
  });

  test('a clock tick advances the timer without redrawing the rest of the card', async () => {
    // The same `card` object feeds both renders, so the order and the callbacks keep their
    // identity and only nowMs differs. The second clock value crosses a minute, from 59 s to 60 s,
    // to make the change visible.
    const card = props(onTheWay(), { nowMs: PICKED_UP_MS + 59_000 });
    const { rerender } = await render(<OrderCard {...card} />);
    // Installed after the first render so that its count is left out. ItemsBox calls totalItems
    // whenever it runs, so no call after the tick means that the item list was not drawn again.
    const itemCounts = jest.spyOn(orders, 'totalItems');
    await rerender(<OrderCard {...card} nowMs={PICKED_UP_MS + 60_000} />);
    expect(screen.getByTestId('order-timer')).toHaveTextContent('01:00');
    expect(itemCounts).not.toHaveBeenCalled();
    itemCounts.mockRestore();
  });
});

describe('OrderCard buttons', () => {
  test.each([
    ['pick-up-button', 'onPickUp', assigned()],
    ['transfer-button', 'onTransfer', assigned()],
    ['arrived-button', 'onArrived', onTheWay()],
    ['deliver-button', 'onDeliver', onTheWay()],
    ['cannot-deliver-button', 'onCannotDeliver', onTheWay()],
    ['directions-button', 'onDirections', onTheWay()],
  ] as const)('%s reports the order name to %s', async (testID, callback, order) => {
    const card = props(order);
    await render(<OrderCard {...card} />);
    await fireEvent.press(screen.getByTestId(testID));
    // The owner gets the record name, not the order number that the card shows.
    expect(card[callback]).toHaveBeenCalledWith(order.name);
  });

  // The last column names the button that spins. It is null for a move and a failure report: their
  // buttons are on the card and disabled, yet show no spinner.
  test.each<[string, HomeOrder, OrderTag, string | null]>([
    ['picking up', assigned(), 'pickup', 'pick-up-button'],
    ['arriving', onTheWay(), 'arrived', 'arrived-button'],
    ['handing over', atDoor(), 'deliver', 'deliver-button'],
    ['moving', assigned(), 'transfer', null],
    ['reporting a failure', onTheWay(), 'failed', null],
  ])(
    'while %s every step is disabled, only the running one spins',
    async (_case, order, busy, spinning) => {
      const card = props(order, { busy });
      await render(<OrderCard {...card} />);
      for (const id of shownButtons()) {
        expect(screen.getByTestId(id)).toBeDisabled();
        // Pressed although disabled, so that the checks below prove no callback gets through while
        // an action runs.
        await fireEvent.press(screen.getByTestId(id));
      }
      const spinners = shownButtons().filter((id) => screen.queryByTestId(`${id}-spinner`));
      expect(spinners).toEqual(spinning ? [spinning] : []);
      for (const callback of [
        card.onPickUp,
        card.onArrived,
        card.onDeliver,
        card.onTransfer,
        card.onCannotDeliver,
      ]) {
        expect(callback).not.toHaveBeenCalled();
      }
      // Calling and directions do not depend on `busy`, so the driver can still use them while a
      // step is running.
      expect(screen.getByTestId('call-button')).toBeEnabled();
      expect(screen.getByTestId('directions-button')).toBeEnabled();
    },
  );
});

describe('OrderCard call', () => {
  test('dials only the digits and plus signs of the number', async () => {
    // Spaces, brackets and the hyphen are dropped, leaving +905320001122.
    await render(<OrderCard {...props({ ...onTheWay(), phone: '+90 (532) 000-11 22' })} />);
    await fireEvent.press(screen.getByTestId('call-button'));
    await waitFor(() => expect(openUrlMock).toHaveBeenCalledWith('tel:+905320001122'));
  });

  // The first three numbers carry invisible direction marks that could reorder the digits on
  // screen or end up in the link. The last one has digits of another script, which must become
  // ASCII digits. The shown text keeps its spaces, while the dialled one loses them.
  test.each([
    ['an override', '\u202e+90 555 123 4567'],
    ['a leading Arabic letter mark', '\u061c+90 555 123 4567'],
    ['a leading right-to-left mark', '\u200f+90 555 123 4567\u200e'],
    ['Arabic-Indic digits', '+٩٠ ٥٥٥ ١٢٣ ٤٥٦٧'],
  ])('a number with %s shows and dials the same digits in the same order', async (_, phone) => {
    await render(<OrderCard {...props({ ...onTheWay(), phone })} />);
    expect(screen.getByTestId('order-phone')).toHaveTextContent('+90 555 123 4567', {
      exact: true,
    });
    await fireEvent.press(screen.getByTestId('call-button'));
    await waitFor(() => expect(openUrlMock).toHaveBeenCalledWith('tel:+905551234567'));
  });

  // A plus sign may be dialled but is no digit, so on its own it is not enough for a call button.
  // Directions do not need the phone number and stay.
  test.each(['+', 'n/a', '', '\u202e'])(
    'a number with no digit (%p) offers no call',
    async (phone) => {
      await render(<OrderCard {...props({ ...onTheWay(), phone })} />);
      expect(screen.queryByTestId('call-button')).toBeNull();
      expect(screen.getByTestId('directions-button')).toBeOnTheScreen();
    },
  );

  // The override character must be gone from the number, the amount and the spoken label alike,
  // since each of them is put together from server text.
  test('an order number and a currency symbol with an override read as the server wrote them', async () => {
    await render(
      <OrderCard
        {...props(
          { ...onTheWay(), order_number: '\u202e1027', total: 180 },
          { currency: '\u202e₺' },
        )}
      />,
    );
    expect(screen.getByText('#1027')).toBeOnTheScreen();
    expect(screen.getByText(format.formatMoney(180, '₺'))).toBeOnTheScreen();
    expect(screen.getByTestId('order-card-' + onTheWay().name)).toHaveProp(
      'accessibilityLabel',
      `Order ${isolate('#1027')}`,
    );
  });

  test('tells the owner when the phone cannot dial', async () => {
    // Holds for one call only, and the press below uses it up. mockClear in beforeEach would not
    // remove a value left waiting, so it would leak into a later test.
    openUrlMock.mockResolvedValueOnce(false);
    const card = props(onTheWay());
    await render(<OrderCard {...card} />);
    await fireEvent.press(screen.getByTestId('call-button'));
    await waitFor(() => expect(card.onLinkFailed).toHaveBeenCalledTimes(1));
  });
});

describe('OrderCard items and money', () => {
  test('an unpaid order lists its items and asks to collect the amount', async () => {
    await render(<OrderCard {...props(onTheWay())} />);
    // Counts pieces, not lines: two Lahmacun and one Ayran make 3.
    expect(screen.getByText(`${isolate('3')} items`)).toBeOnTheScreen();
    expect(screen.getByTestId('order-items')).toHaveTextContent(
      `${item(2, 'Lahmacun')}, ${item(1, 'Ayran')}`,
    );
    expect(screen.getByText('TL\u00A0245.50')).toBeOnTheScreen();
    expect(screen.getByText('Collect from the customer')).toBeOnTheScreen();
    expect(screen.getByTestId('order-cash-icon')).toBeOnTheScreen();
    expect(screen.getByText(isolate('Floor 3, door 7'))).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('order-notes')).getByText(isolate('Ring twice')),
    ).toBeOnTheScreen();
  });

  test('a paid order without items, details or notes', async () => {
    // With no currency the amount stands alone, 310.00, without a leading space. The empty list
    // still gets a count of 0.
    await render(<OrderCard {...props({ ...assigned(), items: [] }, { currency: '' })} />);
    expect(screen.getByText(`${isolate('0')} items`)).toBeOnTheScreen();
    expect(screen.getByTestId('order-items')).toHaveTextContent('');
    expect(screen.getByText('310.00')).toBeOnTheScreen();
    expect(screen.getByText('Paid')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-cash-icon')).toBeNull();
    expect(screen.queryByTestId('order-notes')).toBeNull();
  });

  test('joins the items with the separator of the language', async () => {
    // Switched before the render, so the card is drawn in Arabic from the start. The item names
    // stay as the server wrote them; only the comma between them changes.
    await act(async () => {
      await setLanguage('ar');
    });
    await render(<OrderCard {...props(onTheWay())} />);
    expect(screen.getByTestId('order-items')).toHaveTextContent(
      `${item(2, 'Lahmacun')}، ${item(1, 'Ayran')}`,
    );
  });
});

test('the item box unfolds the whole list, one item a line, its chevron turned, and folds it again', async () => {
  const items = [
    { qty: 2, item_name: 'Chicken Shawarma Wrap' },
    { qty: 1, item_name: 'Lahmacun' },
    { qty: 3, item_name: 'Ayran' },
  ];
  // The header counts 2 + 1 + 3 = 6 pieces over three lines.
  await render(<OrderCard {...props({ ...onTheWay(), items })} />);
  const all = items.map(({ qty, item_name }) => item(qty, item_name));
  const list = () => screen.getByTestId('order-items');
  const turned = () => StyleSheet.flatten(screen.getByTestId('order-items-chevron').props.style);
  // Found by its whole spoken name: the count followed by every item. This happens before any
  // press, so the folded box already reads out the full list.
  const box = screen.getByRole('button', {
    name: [`${isolate('6')} items`, ...all].join(', '),
  });
  // Wide enough for all three items, so the folded line needs no count of the rest.
  await layOut(box, 400);
  expect(list()).toHaveTextContent(all.join(', '));
  expect(box).toHaveProp('accessibilityHint', 'Show every item');
  expect(box.props.accessibilityState).toMatchObject({ expanded: false });
  // The rotation belongs to the unfolded state alone; folded, the icon may have no style at all,
  // hence the optional access.
  expect(turned()?.transform).toBeUndefined();

  await fireEvent.press(box);
  // Compares the raw text, because toHaveTextContent collapses white space and could not tell a
  // line break from a space.
  expect(list().props.children).toBe(all.join('\n'));
  expect(box.props.accessibilityState).toMatchObject({ expanded: true });
  expect(box).toHaveProp('accessibilityHint', 'Show fewer items');
  expect(turned()).toMatchObject({ transform: [{ rotate: '180deg' }] });

  await fireEvent.press(box);
  expect(list()).toHaveTextContent(all.join(', '));
  expect(box.props.accessibilityState).toMatchObject({ expanded: false });
  expect(turned()?.transform).toBeUndefined();
});

// Names as restaurants write them: long, and in Arabic beside Latin ones.
test.each([
  [
    'ar',
    [
      { qty: 3, item_name: 'Adana Kebab' },
      { qty: 1, item_name: 'لحم بعجين بالجبنة' },
      { qty: 2, item_name: 'كباب أضنة حار' },
      { qty: 1, item_name: 'كنافة بالفستق الحلبي' },
    ],
    '، ',
    (rest: number) =>
      rest === 1
        ? 'وصنف آخر'
        : rest === 2
          ? 'وصنفان آخران'
          : `و${isolate(String(rest))} أصناف أخرى`,
  ],
  [
    'tr',
    [
      { qty: 3, item_name: 'Acılı Adana Kebap' },
      { qty: 1, item_name: 'Kaşarlı Lahmacun (İnce Hamur)' },
      { qty: 2, item_name: 'Ayran' },
      { qty: 1, item_name: 'Fıstıklı Künefe' },
    ],
    ', ',
    (rest: number) => `+${isolate(String(rest))} ürün daha`,
  ],
] as const)(
  'in %s the folded line ends between whole items and counts the rest; unfolded, all of them',
  async (language, items, separator, rest) => {
    // The rows differ in separator and in how the remainder is worded: Arabic has own forms for
    // one and for two further items, Turkish a single pattern with a number.
    await act(async () => {
      await setLanguage(language);
    });
    await render(<OrderCard {...props({ ...onTheWay(), items: [...items] })} />);
    const all = items.map(({ qty, item_name }) => item(qty, item_name));
    const box = screen.getByTestId('order-items-box');
    const list = () => screen.getByTestId('order-items');
    // A 360-point phone leaves the items about 140 points beside the amount.
    await layOut(box, 140);
    // Read through drawnText because mixed scripts can split the line into nested texts.
    const folded = drawnText(list());
    // No line limit may be set, or the platform could cut the text and hide the closing count.
    expect(list().props.numberOfLines).toBeUndefined();
    // The last piece is the count of the rest and those before it are items. This works because no
    // name in the rows contains the separator.
    const parts = folded.split(separator);
    const shown = parts.slice(0, -1);
    // Without this check, a line holding nothing but the count would pass the next one, as two
    // empty lists are equal.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(all.slice(0, shown.length));
    // If two of the four items fit, the line must end with the wording for the other two.
    expect(parts[parts.length - 1]).toBe(rest(items.length - shown.length));
    // A wider box holds more whole items.
    await layOut(box, 600);
    expect(list()).toHaveTextContent(all.join(separator));

    await fireEvent.press(box);
    expect(drawnText(list())).toBe(all.join('\n'));
  },
);

test('100,000 items: a bag of lines is drawn and the rest counted; the server texts cut to their place', async () => {
  // Five mebibytes of one letter, used as an item name, customer name, address and note, so each
  // place that draws server text has to cut it.
  const huge = 'n'.repeat(5 * 1024 * 1024);
  const items = Array.from({ length: 100000 }, (_, i) => ({
    qty: 1,
    item_name: i === 0 ? huge : `Item ${i}`,
  }));
  await render(
    <OrderCard
      {...props({ ...onTheWay(), items, customer_name: huge, address: huge, notes: huge })}
    />,
  );
  await fireEvent.press(screen.getByTestId('order-items-box'));
  // Unfolded, the list is one string with an item on each line, so splitting it gives the drawn
  // lines.
  const lines = String(screen.getByTestId('order-items').props.children).split('\n');
  // The extra line is the closing one that counts the items left out.
  expect(lines).toHaveLength(format.ITEMS_SHOWN + 1);
  expect(lines[0]).toBe(item(1, format.cutText(huge, 500)));
  // The last item drawn is the one at index ITEMS_SHOWN - 1, so none is skipped or repeated before
  // the closing line.
  expect(lines[format.ITEMS_SHOWN - 1]).toBe(item(1, `Item ${format.ITEMS_SHOWN - 1}`));
  expect(lines[format.ITEMS_SHOWN]).toBe(
    `and ${isolate(String(100000 - format.ITEMS_SHOWN))} more items`,
  );
  // The header still counts the whole order, including the items not drawn.
  expect(screen.getByText(`${isolate('100000')} items`)).toBeOnTheScreen();
  // The spoken list is the drawn one.
  expect(screen.getByTestId('order-items-box').props.accessibilityLabel).toBe(
    [`${isolate('100000')} items`, ...lines].join(', '),
  );
  // A name and an address a line's worth; a note a note's worth.
  expect(screen.getAllByText(isolate(format.cutText(huge, 500)))).toHaveLength(2);
  // Notes have a longer limit of their own, 2,000 characters against 500 for the name and the
  // address.
  expect(
    within(screen.getByTestId('order-notes')).getByText(isolate(format.cutText(huge, 2000))),
  ).toBeOnTheScreen();
});

describe('DeliveredList', () => {
  test('shows nothing at all without orders', async () => {
    // The heading must go too, not just the rows.
    await render(<DeliveredList orders={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('lists the orders in the given order, a divider above all but the first', async () => {
    // Inside this test the name hides the imported `orders` module. The second record has no order
    // number and no delivery time: its row falls back to the record name, DO-0035, and must still
    // be drawn.
    const orders = [
      {
        name: 'DO-0039',
        order_number: '1039',
        customer_name: 'Mina Sarı',
        delivered_at: '2026-03-14 11:42:13',
      },
      { name: 'DO-0035', order_number: '', customer_name: 'Can Er', delivered_at: null },
    ];
    await render(<DeliveredList orders={orders} />);
    expect(screen.getByRole('header', { name: 'Delivered today' })).toBeOnTheScreen();
    const first = within(screen.getByTestId('delivered-row-DO-0039'));
    expect(first.getByText('#1039')).toBeOnTheScreen();
    expect(first.getByText(isolate('Mina Sarı'))).toBeOnTheScreen();
    // Hours and minutes only; the 13 seconds are dropped.
    expect(first.getByText('11:42')).toBeOnTheScreen();
    const second = within(screen.getByTestId('delivered-row-DO-0035'));
    expect(second.getByText('DO-0035')).toBeOnTheScreen();
    expect(styleOf('delivered-row-DO-0039').borderTopWidth).toBe(0);
    expect(styleOf('delivered-row-DO-0035').borderTopWidth).toBe(1);
  });
});
