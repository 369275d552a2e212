// The home screen's standing reactions, one hook each, so the screen reads as a list of concerns.
import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

import type { ActionResult } from '@/actions/run';
import type { Credentials } from '@/api/client';
import type { DriverHome, HomeOrder } from '@/api/records';
import { isolate, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import type { HomeProblem } from '@/queries/home';
import { listenForOrderNews, registerForPush } from '@/live/push';
import { successPulse, vibrate } from '@/platform/feedback';
import { useToast } from '@/ui/toast';

import { orderPlace, toldStillListed } from '@/live/homeNews';

import { NEW_ORDER_VIBRATION } from './homeRules';
import type { HomeSheet, OrderSheetKind } from './useHomeSheets';

/** Once per new value of `newOrders` that names an order: vibration (if wanted), pulse, toast. */
export function useNewOrderAlert(newOrders: readonly string[], vibrateNewOrders: boolean): void {
  const { lookup } = useLocalizer();
  const toast = useToast();
  // Reads the preference and language at alert time: changing them is no new value to alert on.
  const alert = useEffectEvent(() => {
    if (vibrateNewOrders) {
      try {
        vibrate(NEW_ORDER_VIBRATION);
      } catch {
        // A phone without a vibrator still gets the pulse and the toast.
      }
    }
    try {
      successPulse().catch(() => {});
    } catch {
      // Haptics are a courtesy; their failure changes nothing.
    }
    toast('info', lookup('driver.new_order_toast'));
  });

  useEffect(() => {
    if (newOrders.length > 0) alert();
  }, [newOrders]);
}

/** Registers the phone for push and refreshes on every notification, once per session. */
export function useOrderNews(
  session: Credentials | null | undefined,
  refresh: () => Promise<void>,
): void {
  const { lookup } = useLocalizer();
  const channelName = useEffectEvent(() => lookup('driver.channel_orders'));
  const onNews = useEffectEvent(() => {
    void refresh();
  });

  useEffect(() => {
    if (!session) return;
    void registerForPush(session, channelName());
    return listenForOrderNews(() => onNews());
  }, [session]);
}

/** The server refused the credentials: forget them here without telling it again. */
export function useForgetOnRefusal(
  problem: HomeProblem | null,
  forgetSession: () => Promise<void> | void,
): void {
  const forget = useEffectEvent(() => {
    void forgetSession();
  });
  useEffect(() => {
    if (problem === 'signed-out') forget();
  }, [problem]);
}

/**
 * An open order sheet follows the latest record: it closes once its order has left `active` (one
 * listed there but unreadable has not), and an order that now stands in `delivered` is told as
 * delivered, also when the hand-over's own reply was lost. Gives the wrapper every hand-over runs
 * through: while one runs, its result decides the toast.
 */
export function useOrderSheetFollowsRecord(
  home: DriverHome | null,
  sheet: HomeSheet,
  closeSheet: (kind: OrderSheetKind, orderName: string) => void,
  latestHome: () => DriverHome | null | undefined,
): (order: HomeOrder, run: () => Promise<ActionResult>) => Promise<ActionResult> {
  const { lookup } = useLocalizer();
  const toast = useToast();
  // Refs, not state: a result and the record that follows it may arrive in either order.
  const handingOver = useRef(new Set<string>());
  const toldDelivered = useRef(new Set<string>());

  // An effect below depends on it, and the hooks lint asks for its memo there.
  const tellDelivered = useCallback(
    (order: HomeOrder) => {
      toldDelivered.current.add(order.name);
      toast('success', lookup('driver.delivered_toast', { order: isolate(orderLabel(order)) }));
    },
    [lookup, toast],
  );

  useEffect(() => {
    if (!home) return;
    const open =
      sheet?.kind === 'deliver' || sheet?.kind === 'failed' || sheet?.kind === 'transfer'
        ? sheet
        : null;
    // A day's hand-overs would otherwise each leave a name here for as long as the screen lives.
    toldDelivered.current = toldStillListed(toldDelivered.current, home, open?.order.name ?? null);
    if (open === null) return;
    const { name } = open.order;
    const place = orderPlace(home, name);
    // An order the record lists but cannot show now is still the driver's: its sheet stays.
    if (place === 'active' || place === 'unreadable') return;
    closeSheet(open.kind, name);
    if (
      place === 'delivered' &&
      !handingOver.current.has(name) &&
      !toldDelivered.current.has(name)
    ) {
      tellDelivered(open.order);
    }
  }, [home, sheet, closeSheet, tellDelivered]);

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
