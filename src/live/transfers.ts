// The manager's decisions on the driver's requests to move an order, read from one home record to
// the next: without a word the card would just vanish, or its waiting line just go away.
import { useEffect, useEffectEvent, useRef } from 'react';

import type { DriverHome, HomeOrder } from '@/api/records';
import { isolate, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { successPulse } from '@/platform/feedback';
import { useToast } from '@/ui/toast';

import { nextWaiting, transferDecisions, type TransferDecision } from './homeNews';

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
