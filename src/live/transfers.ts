// The manager's decisions on the driver's requests to move an order, read from one home record to
// the next: without a word the card would just vanish, or its waiting line just go away.
import { useEffect, useEffectEvent, useRef } from 'react';

import {
  isListedDelivered,
  isSet,
  isUnreadableActive,
  type DriverHome,
  type HomeOrder,
} from '@/api/records';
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

type Listed = Pick<DriverHome, 'active' | 'delivered' | 'unreadableActive' | 'unreadableDelivered'>;

/** Where the order stands in its hand-over: what the driver's own steps change, and a manager's keep does not. */
function stage(order: HomeOrder): 'assigned' | 'on-the-way' | 'at-door' {
  if (order.status !== 'Picked Up') return 'assigned';
  return isSet(order.arrived_at) ? 'at-door' : 'on-the-way';
}

/**
 * The orders that waited for a move when last seen, in that order: moved when the record no longer
 * lists them (and this driver did not deliver them), kept when listed without the flag in the same
 * stage. A flag that went with a step of the driver's own (a pick-up cancels the request) is nobody's
 * decision; an order the record lists but could not read has told nothing yet. Nothing before a
 * first record.
 */
export function transferDecisions(
  lastSeen: ReadonlyMap<string, HomeOrder> | null | undefined,
  home: Listed,
): TransferDecision[] {
  if (!lastSeen) return [];
  const decisions: TransferDecision[] = [];
  for (const [name, order] of lastSeen) {
    const now = home.active.find((entry) => entry.name === name);
    if (now) {
      if (!isSet(now.transfer_pending) && stage(now) === stage(order)) {
        decisions.push({ order: now, moved: false });
      }
    } else if (!isUnreadableActive(home, name) && !isListedDelivered(home, name)) {
      decisions.push({ order, moved: true });
    }
  }
  return decisions;
}

/**
 * What to weigh the next record against: the orders waiting now, and those that waited when last seen
 * and are listed unreadable now, so that their decision is told once they read again.
 */
export function nextWaiting(
  lastSeen: ReadonlyMap<string, HomeOrder> | null | undefined,
  home: Listed,
): Map<string, HomeOrder> {
  const waiting = waitingTransfers(home.active);
  for (const [name, order] of lastSeen ?? []) {
    if (!waiting.has(name) && isUnreadableActive(home, name)) waiting.set(name, order);
  }
  return waiting;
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
    lastSeen.current = nextWaiting(lastSeen.current, home);
    if (decisions.length > 0) announce(decisions);
  }, [home]);
}
