// The order card's rules: which stage an order is in, where its timer starts, which buttons it
// offers and how a running action shows on them. Plain TypeScript, no React.
import type { OrderTag } from '@/actions/orderActions';
import { isSet, type HomeOrder, type OrderItem } from '@/api/records';
import { cutText, isolate, parseFrappeDatetime, TEXT_LIMITS } from '@/format/format';
import type { TextKey } from '@/i18n/lookup';

export type OrderStage = 'assigned' | 'on_the_way' | 'at_door';

/** The one status the server's word for "collected" is compared with; every other value is "to pick up". */
export const PICKED_UP_STATUS = 'Picked Up';

type StagedOrder = Pick<HomeOrder, 'status' | 'arrived_at'>;
type TimedOrder = Pick<HomeOrder, 'status' | 'assigned_at' | 'picked_up_at' | 'arrived_at'>;

export function orderStage(order: StagedOrder): OrderStage {
  if (order.status !== PICKED_UP_STATUS) return 'assigned';
  return isSet(order.arrived_at) ? 'at_door' : 'on_the_way';
}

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
 * One text per item, "2 × Ayran", each isolated whole: the unfolded list shows one a line. A name
 * is cut to a name's length, so a line stays a line whatever the server sent.
 */
export function itemLines(items: readonly OrderItem[]): string[] {
  return items.map((item) =>
    isolate(`${String(item.qty)} \u00d7 ${cutText(String(item.item_name), TEXT_LIMITS.short)}`),
  );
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
