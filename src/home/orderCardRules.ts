// The order card's rules: which stage an order is in, where its timer starts, which buttons it
// offers and how a running action shows on them. Plain TypeScript, no React.
import type { OrderTag } from '@/actions/orderActions';
import { isSet, orderStage, type HomeOrder, type OrderItem, type OrderStage } from '@/api/records';
import { cutText, isolate, parseFrappeDatetime, TEXT_LIMITS } from '@/format/format';
import type { TextKey } from '@/i18n/lookup';

// Read off the record, where the watcher of moved orders reads it too.
export { orderStage, type OrderStage } from '@/api/records';

type StagedOrder = Pick<HomeOrder, 'status' | 'arrived_at'>;
type TimedOrder = Pick<HomeOrder, 'status' | 'assigned_at' | 'picked_up_at' | 'arrived_at'>;

export function isPickedUp(stage: OrderStage): boolean {
  return stage !== 'assigned';
}

export const STAGE_TEXTS: Readonly<Record<OrderStage, { stage: TextKey; timer: TextKey }>> = {
  assigned: { stage: 'driver.status_assigned', timer: 'driver.since_assigned' },
  on_the_way: { stage: 'driver.status_on_the_way', timer: 'driver.since_pickup' },
  at_door: { stage: 'driver.status_at_door', timer: 'driver.at_door_since' },
};

const STAGE_START = {
  assigned: 'assigned_at',
  on_the_way: 'picked_up_at',
  at_door: 'arrived_at',
} as const satisfies Record<OrderStage, keyof TimedOrder>;

/** The server time the stage's timer counts from, or null when the server sent none. */
export function timerStart(order: TimedOrder): string | null {
  const text = order[STAGE_START[orderStage(order)]];
  return isSet(text) && typeof text === 'string' ? text : null;
}

/**
 * The items as one line, "2 × Ayran, 1 × Lahmacun". Each item is isolated whole: in a right-to-left
 * language a quantity would otherwise drift beside the neighbouring item's name.
 */
export function itemsLine(items: readonly OrderItem[], separator: string): string {
  return itemLines(items).join(separator);
}

/**
 * One item, "2 × Ayran", isolated whole. No-break spaces hold the quantity and "×" to the name's
 * first word, so a line never ends on a bare "1 ×". A name is cut to a name's length, so a line
 * stays a line whatever the server sent.
 */
function itemText(item: OrderItem, nameLimit: number = TEXT_LIMITS.short): string {
  const name = cutText(String(item.item_name), nameLimit);
  return isolate(`${String(item.qty)}\u00a0\u00d7\u00a0${name}`);
}

/** One text per item, "2 × Ayran", each isolated whole: the unfolded list shows one a line. */
export function itemLines(items: readonly OrderItem[]): string[] {
  return items.map((item) => itemText(item));
}

/**
 * A character's width in ems, a little over what the app's faces draw (Latin about 0.48 on average,
 * capitals 0.65, Arabic 0.40), so a line counted as full seldom needs more room. When it does, the
 * text takes a third line: nothing is cut.
 */
function charWidth(code: number): number {
  if ((code >= 0x2066 && code <= 0x2069) || (code >= 0x200b && code <= 0x200f)) return 0;
  // Arabic vowel marks sit on their letter.
  if ((code >= 0x064b && code <= 0x065f) || code === 0x0670) return 0;
  if (code === 0x20 || code === 0xa0) return 0.3;
  if (code === 0x4d || code === 0x57) return 0.95; // M, W
  if (code === 0x6d || code === 0x77) return 0.8; // m, w
  if (code >= 0x41 && code <= 0x5a) return 0.7;
  if (code >= 0x0600 && code <= 0x06ff) return 0.45;
  if (code >= 0x0750 && code <= 0x08ff) return 0.45;
  if (code >= 0xfb50 && code <= 0xfeff) return 0.45;
  // Ideographs, emoji and other wide signs drawn by a fallback face.
  if (code >= 0x2e80) return 1.1;
  return 0.54;
}

function widthOf(text: string): number {
  let width = 0;
  for (const char of text) width += charWidth(char.codePointAt(0) ?? 0);
  return width;
}

const SPACE_WIDTH = charWidth(0x20);

/**
 * How many lines a text takes in a box `width` ems wide: it breaks at spaces (never at a no-break
 * one), and inside a word only where the word is wider than the whole line.
 */
export function linesTaken(text: string, width: number): number {
  if (!(width > 0)) return Infinity;
  let lines = 1;
  let used = 0;
  for (const word of text.split(' ')) {
    const wide = widthOf(word);
    if (used > 0 && used + wide > width) {
      lines += 1;
      used = 0;
    }
    if (wide > width) {
      const full = Math.ceil(wide / width) - 1;
      lines += full;
      used = wide - full * width;
    } else {
      used += wide;
    }
    used += SPACE_WIDTH;
  }
  return lines;
}

export interface FoldedItemsOptions {
  separator: string;
  /** The words for the items left out, "+2 more". */
  more: (count: number) => string;
  /** The width of the line in ems of its text size. */
  width: number;
  lines?: number;
}

/**
 * The folded item line: as many whole items as fit the lines, then the count of the others
 * ("2 × Ayran, 1 × Lahmacun, +2 more"). A line is cut between items, never inside one, so every
 * quantity shown is read whole. Only a first item too long for the lines on its own has its name
 * cut, after its quantity.
 */
export function foldedItemsLine(
  items: readonly OrderItem[],
  { separator, more, width, lines = 2 }: FoldedItemsOptions,
): string {
  if (items.length === 0) return '';
  const line = (shown: readonly string[]) => {
    const rest = items.length - shown.length;
    return (rest > 0 ? [...shown, more(rest)] : shown).join(separator);
  };
  const fits = (shown: readonly string[]) => linesTaken(line(shown), width) <= lines;
  const shown: string[] = [];
  for (const item of items) {
    const next = [...shown, itemText(item)];
    if (!fits(next)) break;
    shown.push(next[next.length - 1]);
  }
  if (shown.length === 0) shown.push(cutToFit(items[0], fits));
  return line(shown);
}

/**
 * The first item with its name cut to the longest that fits, its quantity always kept; the cut
 * falls after a whole word where the kept part has more than one.
 */
function cutToFit(item: OrderItem, fits: (shown: readonly string[]) => boolean): string {
  const name = String(item.item_name);
  let low = 1;
  let high = Math.min(name.length, TEXT_LIMITS.short);
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits([itemText(item, middle)])) low = middle;
    else high = middle - 1;
  }
  const kept = cutText(name, low);
  const space = kept.lastIndexOf(' ');
  if (kept === name || space <= 0) return itemText(item, low);
  return itemText({ ...item, item_name: `${kept.slice(0, space)}\u2026` });
}

/**
 * Time since the start, never below zero: a phone clock behind the server's, or a start the
 * server has not sent (or sent unreadable), reads as zero rather than as a negative time.
 */
export function elapsedSince(start: string | null, nowMs: number): number {
  if (start === null) return 0;
  const elapsed = nowMs - parseFrappeDatetime(start);
  return Number.isFinite(elapsed) && elapsed > 0 ? elapsed : 0;
}

/** The workflow buttons share their names with the busy tags of the actions they start. */
export type WorkflowButton = 'arrived' | 'deliver' | 'pickup';
export type SecondaryButton = 'transfer' | 'failed';

export interface ButtonState<Name extends string> {
  button: Name;
  loading: boolean;
  disabled: boolean;
}

export interface CardButtons {
  workflow: ButtonState<WorkflowButton>[];
  secondary: ButtonState<SecondaryButton>[];
}

/**
 * The buttons an order offers, in display order. While any action of the order runs, all of
 * them are disabled, so one order never has two runs at once; only a running workflow step
 * shows its spinner.
 */
export function cardButtons(
  order: StagedOrder & Pick<HomeOrder, 'transfer_pending'>,
  busy: OrderTag | null | undefined,
): CardButtons {
  const stage = orderStage(order);
  const disabled = isSet(busy);
  const workflow: WorkflowButton[] =
    stage === 'assigned'
      ? ['pickup']
      : stage === 'on_the_way'
        ? ['arrived', 'deliver']
        : ['deliver'];
  const secondary: SecondaryButton[] = [];
  if (!isSet(order.transfer_pending)) secondary.push('transfer');
  if (isPickedUp(stage)) secondary.push('failed');
  return {
    workflow: workflow.map((button) => ({ button, loading: busy === button, disabled })),
    secondary: secondary.map((button) => ({ button, loading: false, disabled })),
  };
}
