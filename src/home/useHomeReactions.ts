// The home screen's standing reactions, one hook each, so the screen reads as a list of concerns.
import { useEffect, useEffectEvent } from 'react';

import type { Credentials } from '@/api/client';
import { useLocalizer } from '@/i18n/localizer';
import type { HomeProblem } from '@/live/homeFeed';
import { listenForOrderNews, registerForPush } from '@/live/push';
import { successPulse, vibrate } from '@/platform/feedback';
import { useToast } from '@/ui/toast';

import { NEW_ORDER_VIBRATION } from './homeRules';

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
