// Steps on one active order, each with its own busy mark so several orders can run at once.
import type { Credentials } from '@/api/client';
import {
  driverArrived,
  driverCompleteDelivery,
  driverPickUp,
  reportFailedDelivery,
  requestTransfer,
} from '@/api/driver';
import type { HomeOrder } from '@/api/records';
import { isolate, orderLabel } from '@/format/format';
import { useLocalizer, type TextKey } from '@/i18n/localizer';
import type { SessionWatch } from '@/session/auth';
import { useToast } from '@/ui/toast';

import { useRuns, type ActionResult } from './run';

const PHOTO_TOO_LARGE = { 413: 'driver.err_photo_large' } as const satisfies Record<
  number,
  TextKey
>;

export type OrderTag = 'pickup' | 'arrived' | 'deliver' | 'failed' | 'transfer';

/** Order name to the tag of its running action; an order with nothing running has no entry. */
export type OrderBusy = Readonly<Record<string, OrderTag>>;

export interface OrderActions {
  busy: OrderBusy;
  pickUp: (order: HomeOrder) => void;
  arrived: (order: HomeOrder) => void;
  deliver: (
    order: HomeOrder,
    code: string | null | undefined,
    photo: string | null | undefined,
  ) => Promise<ActionResult>;
  failed: (order: HomeOrder, reason: string, note: string) => Promise<ActionResult>;
  transfer: (order: HomeOrder, reason: string) => Promise<ActionResult>;
}

export function useOrderActions(
  session: Credentials | null | undefined,
  refresh: () => Promise<void>,
  /** The sign-in state, so that a late reply or a refused session tells the driver nothing wrong. */
  watch?: SessionWatch,
): OrderActions {
  const { lookup } = useLocalizer();
  const toast = useToast();
  // One run per order at a time, marked under the order's name: the card's disabled buttons come a
  // draw too late for queued taps, and one order's end never clears another's mark.
  const { marks, run: runUnder } = useRuns<OrderTag>();

  const run = (
    order: HomeOrder,
    tag: OrderTag,
    call: (credentials: Credentials) => Promise<unknown>,
    successKey?: TextKey,
    statusKeys?: Readonly<Record<number, TextKey>>,
  ): Promise<ActionResult> =>
    runUnder(order.name, tag, {
      session,
      call,
      successText: successKey
        ? lookup(successKey, { order: isolate(orderLabel(order)) })
        : undefined,
      statusKeys,
      lookup,
      toast,
      refresh,
      watch,
    });

  return {
    busy: marks.byKey,
    pickUp: (order) => {
      void run(
        order,
        'pickup',
        (credentials) => driverPickUp(credentials, order.name),
        'driver.picked_up_toast',
      );
    },
    arrived: (order) => {
      void run(order, 'arrived', (credentials) => driverArrived(credentials, order.name));
    },
    deliver: (order, code, photo) =>
      run(
        order,
        'deliver',
        (credentials) => driverCompleteDelivery(credentials, order.name, code, photo),
        'driver.delivered_toast',
        // A body too large for the server is the photo: retrying the same one can never work.
        PHOTO_TOO_LARGE,
      ),
    failed: (order, reason, note) =>
      run(
        order,
        'failed',
        (credentials) => reportFailedDelivery(credentials, order.name, reason, note),
        'driver.failed_sent',
      ),
    transfer: (order, reason) =>
      run(
        order,
        'transfer',
        (credentials) => requestTransfer(credentials, order.name, reason),
        'driver.transfer_sent',
      ),
  };
}
