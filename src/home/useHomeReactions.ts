// The home screen's standing reactions, one hook each, so the screen reads as a list of concerns.
import { useEffect, useEffectEvent } from 'react';

import type { Credentials } from '@/api/client';
import { useLocalizer } from '@/i18n/localizer';
import type { HomeProblem } from '@/queries/home';
import { listenForOrderNews, registerForPush } from '@/live/push';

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
