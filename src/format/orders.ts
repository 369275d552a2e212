// An order's label and its items as the screens count and show them.
// Plain TypeScript: loads in Node without React, React Native or Expo.
import { isSet, type HomeOrder, type OrderItem } from '@/api/records';

import { cutText, TEXT_LIMITS, withoutBidiControls } from './text';

/** Any record that carries a display number and a document name. */
export type LabelledOrder = Pick<HomeOrder, 'name' | 'order_number'>;

/** An order line; only the quantity counts here. */
export type CountedItem = Pick<OrderItem, 'qty'>;

/** "#" and the display number when it is set, else the document name; a name's length at most. */
export function orderLabel(order: LabelledOrder): string {
  return cutText(
    withoutBidiControls(
      isSet(order.order_number) ? `#${String(order.order_number)}` : String(order.name ?? ''),
    ),
    TEXT_LIMITS.short,
  );
}

/** Sum of the quantities; a line without a numeric quantity adds nothing. */
export function totalItems(items: readonly CountedItem[] | null | undefined): number {
  if (!Array.isArray(items)) return 0;
  let total = 0;
  for (const item of items) {
    const qty = item?.qty;
    if (typeof qty === 'number' && Number.isFinite(qty)) total += qty;
  }
  return total;
}

/** The most entries of an order's item list that are drawn; the rest are counted in one line. */
export const ITEMS_SHOWN = 50;
