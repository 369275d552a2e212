// The work screen's one watcher of the home record: each new record is weighed against what was seen
// before (`homeNews`), and what it means is played once: the new-order alert, the manager's decisions,
// an open sheet closed under an order that is no longer the driver's.
import { useEffect, useEffectEvent, useRef } from 'react';

import type { ActionResult } from '@/actions/run';
import type { DriverHome, HomeOrder } from '@/api/records';
import { isolate, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import {
  homeNews,
  orderPlace,
  toldStillListed,
  type HomeNews,
  type LastSeen,
  type OpenSheet,
} from '@/live/homeNews';
import { successPulse, vibrate } from '@/platform/feedback';
import type { Preferences } from '@/preferences/preferences';
import { useToast } from '@/ui/toast';

import type { HomeSheet, OrderSheetKind } from './useHomeSheets';

/** Milliseconds, alternately waiting and vibrating. */
export const NEW_ORDER_VIBRATION: readonly number[] = [0, 250, 120, 250, 120, 400];

/** Runs a hand-over so that its result, not the record it brings, tells the driver it is done. */
export type HandOver = (
  order: HomeOrder,
  run: () => Promise<ActionResult>,
) => Promise<ActionResult>;

export interface HomeNewsInputs {
  /** The record on screen; none before the first and without a session. */
  home: DriverHome | null;
  sheet: HomeSheet;
  preferences: Pick<Preferences, 'vibrateNewOrders' | 'requestUpdates'>;
  closeSheet: (kind: OrderSheetKind, orderName: string) => void;
  /** The newest record in the cache, which a hand-over's result can reach before the screen does. */
  latestHome: () => DriverHome | null | undefined;
}

function openOrderSheet(sheet: HomeSheet): OpenSheet<OrderSheetKind> | null {
  return sheet?.kind === 'deliver' || sheet?.kind === 'failed' || sheet?.kind === 'transfer'
    ? sheet
    : null;
}

function pulse(): void {
  try {
    successPulse().catch(() => {});
  } catch {
    // Haptics are a courtesy; their failure changes nothing.
  }
}

/**
 * Watches the record on screen and tells its news once each; never on the screen's first record.
 * Gives the wrapper every hand-over runs through: while one runs, its result decides the toast, so a
 * delivery is told once, whether the reply or the record says it first (or only the record does,
 * when the reply was lost).
 */
export function useHomeNews({
  home,
  sheet,
  preferences,
  closeSheet,
  latestHome,
}: HomeNewsInputs): HandOver {
  const { lookup } = useLocalizer();
  const toast = useToast();
  // What the next record is weighed against, and what the driver was told of deliveries: memory, not
  // state, so that a result and the record that follows it may arrive in either order.
  const seen = useRef<LastSeen | null>(null);
  const handingOver = useRef(new Set<string>());
  const toldDelivered = useRef(new Set<string>());

  const tellDelivered = (order: HomeOrder) => {
    toldDelivered.current.add(order.name);
    toast('success', lookup('driver.delivered_toast', { order: isolate(orderLabel(order)) }));
  };

  // Reads the preferences and the language as they are when the news comes: changing either is no
  // news of its own.
  const play = useEffectEvent((news: HomeNews<OrderSheetKind>) => {
    // A decision that falls while the driver wants none told is never told later.
    if (preferences.requestUpdates) {
      for (const { key, kind } of news.decided) toast(kind, lookup(key));
    }
    if (news.newOrders.length > 0) {
      if (preferences.vibrateNewOrders) {
        try {
          vibrate(NEW_ORDER_VIBRATION);
        } catch {
          // A phone without a vibrator still gets the pulse and the toast.
        }
      }
      pulse();
      toast('info', lookup('driver.new_order_toast'));
    }
    if (news.transfers.length > 0) {
      pulse();
      for (const { order, moved } of news.transfers) {
        const key = moved ? 'driver.transfer_moved_toast' : 'driver.transfer_kept_toast';
        toast('info', lookup(key, { order: isolate(orderLabel(order)) }));
      }
    }
    const gone = news.sheetGone;
    if (gone) {
      const { name } = gone.order;
      closeSheet(gone.kind, name);
      if (gone.delivered && !handingOver.current.has(name) && !toldDelivered.current.has(name)) {
        tellDelivered(gone.order);
      }
    }
  });

  useEffect(() => {
    const open = openOrderSheet(sheet);
    const step = homeNews(seen.current, home, open);
    seen.current = step.seen;
    // A day's hand-overs would otherwise each leave a name here for as long as the screen lives.
    if (home)
      toldDelivered.current = toldStillListed(
        toldDelivered.current,
        home,
        open?.order.name ?? null,
      );
    play(step.news);
  }, [home, sheet]);

  return (order, run) => {
    handingOver.current.add(order.name);
    const settle = (result: ActionResult) => {
      if (result.ok) {
        // The runner has said so already.
        toldDelivered.current.add(order.name);
      } else {
        // Presses joined to one run all end here: the first tells it.
        const now = latestHome();
        const told = toldDelivered.current.has(order.name);
        if (now && !told && orderPlace(now, order.name) === 'delivered') tellDelivered(order);
      }
      return result;
    };
    // Marked until the result is weighed, whether the run ends or throws.
    return run()
      .then(settle)
      .finally(() => handingOver.current.delete(order.name));
  };
}
