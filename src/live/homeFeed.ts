// The driver's home record on the work screen: the cached query (queries/home.ts), refreshed on the
// server's realtime events, and the orders each new record newly assigns.
import { hashKey, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import type { Credentials } from '@/api/client';
import { activeOrderNames, type DriverHome } from '@/api/records';
import { driverHomeKey, useHomeQuery, type HomeQuery } from '@/queries/home';

import { newlyAssigned } from './homeNews';
import { useLiveUpdates } from './realtime';

export interface HomeFeed extends HomeQuery {
  newOrders: string[];
}

export function useDriverHome(session: Credentials | null | undefined): HomeFeed {
  const client = useQueryClient();
  const query = useHomeQuery(session);
  const hash = hashKey(driverHomeKey(session));

  const [newOrders, setNewOrders] = useState<string[]>([]);
  const seen = useRef<{ names: Set<string> | null; data: DriverHome | undefined }>({
    names: null,
    data: undefined,
  });

  useEffect(() => {
    const cache = client.getQueryCache();
    const take = (data: DriverHome | undefined): string[] => {
      if (data === undefined || data === seen.current.data) return [];
      // Orders the reader could not show count too: one that turns readable again is no new order.
      const names = activeOrderNames(data);
      const fresh = newlyAssigned(seen.current.names, names);
      seen.current = { names: new Set(names), data };
      return fresh;
    };
    // A record already in the entry counts like a fetched one: when the feed starts nothing has been
    // seen, so it is the baseline; after a change of key it is weighed against the last record seen.
    const stored = take(cache.get<DriverHome>(hash)?.state.data);
    if (stored.length > 0) setNewOrders(stored);
    return cache.subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryHash !== hash) return;
      if (event.action.type === 'success') {
        const fresh = take(event.query.state.data as DriverHome | undefined);
        if (fresh.length > 0) setNewOrders(fresh);
      }
    });
  }, [client, hash]);

  // Handed the refresh's promise: an announcement during a fetch waits for it instead of cancelling it.
  useLiveUpdates(session, query.home?.site_name ?? null, () => query.refresh());

  return { ...query, newOrders };
}
