// The manager's decisions on the driver's requests to move an order, read from one home record to
// the next: without a word the card would just vanish, or its waiting line just go away.
import { useEffect, useEffectEvent, useRef } from 'react';

import { isSet, type DriverHome, type HomeOrder } from '@/api/records';
import { isolate, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { successPulse } from '@/platform/feedback';
import { useToast } from '@/ui/toast';

export interface TransferDecision {
  /** The order as last seen, while it waited: a moved order is in no later record. */
  order: HomeOrder;
  moved: boolean;
}

/** The orders of a list that wait for the manager to move them, by name. */
export function waitingTransfers(active: readonly HomeOrder[]): Map<string, HomeOrder> {
  return new Map(
    active.filter((order) => isSet(order.transfer_pending)).map((order) => [order.name, order]),
  );
}

/**
 * The orders that waited for a move when last seen, in that order: moved when the record no longer
 * lists them (and this driver did not deliver them), kept when listed without the flag. Nothing
 * before a first record.
 */
export function transferDecisions(
  lastSeen: ReadonlyMap<string, HomeOrder> | null | undefined,
  home: Pick<DriverHome, 'active' | 'delivered'>,
): TransferDecision[] {
  if (!lastSeen) return [];
  const decisions: TransferDecision[] = [];
  for (const [name, order] of lastSeen) {
    const now = home.active.find((entry) => entry.name === name);
    if (now) {
      if (!isSet(now.transfer_pending)) decisions.push({ order: now, moved: false });
    } else if (!home.delivered.some((entry) => entry.name === name)) {
      decisions.push({ order, moved: true });
    }
  }
  return decisions;
}

/** Tells each decision in an info toast with the haptic pulse; never on the first record. */
export function useTransferDecisions(home: DriverHome | null | undefined): void {
  const { lookup } = useLocalizer();
  const toast = useToast();
  const lastSeen = useRef<Map<string, HomeOrder> | null>(null);

  const announce = useEffectEvent((decisions: TransferDecision[]) => {
    try {
      successPulse().catch(() => {});
    } catch {
      // Haptics are a courtesy; their failure changes nothing.
    }
    for (const { order, moved } of decisions) {
      const key = moved ? 'driver.transfer_moved_toast' : 'driver.transfer_kept_toast';
      toast('info', lookup(key, { order: isolate(orderLabel(order)) }));
    }
  });

  useEffect(() => {
    // No record (no session, or another driver's entry loading): the next one is a first again.
    if (!home) {
      lastSeen.current = null;
      return;
    }
    const decisions = transferDecisions(lastSeen.current, home);
    lastSeen.current = waitingTransfers(home.active);
    if (decisions.length > 0) announce(decisions);
  }, [home]);
}
