// The driver's home record on the work screen: the cached query (queries/home.ts), refreshed on the
// server's realtime events. What each new record means is the screen's watcher's (home/useHomeNews.ts).
import type { Credentials } from '@/api/client';
import { useHomeQuery, type HomeQuery } from '@/queries/home';

import { useLiveUpdates } from './realtime';

export type HomeFeed = HomeQuery;

export function useDriverHome(session: Credentials | null | undefined): HomeFeed {
  const query = useHomeQuery(session);

  // Handed the refresh's promise: an announcement during a fetch waits for it instead of cancelling it.
  useLiveUpdates(session, query.home?.site_name ?? null, () => query.refresh());

  return query;
}
