// The driver's home record in the query cache: its key, its fetch and the query that keeps it (polled
// every minute, retried, its last problem kept in view), with the two refreshes the screens start.
// The feed (live/homeFeed.ts) adds the realtime channel on top; the work screen's watcher
// (home/useHomeNews.ts) tells what each new record means.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { ApiError, type Credentials } from '@/api/client';
import { getDriverHome } from '@/api/driver';
import type { DriverHome } from '@/api/records';

import { loadProblem, useLastProblem } from './lastProblem';
import { refetchEntry, refreshOnce as boundedRefresh } from './refreshOnce';

/**
 * "unreadable": the server answered, but with a record the app cannot read; "server": it answered
 * with its own failure (5xx) or that it is too busy (429). Both are retried like "network".
 */
export type HomeProblem = 'signed-out' | 'not-a-driver' | 'server' | 'unreadable' | 'network';

export const HOME_REFETCH_MS = 60000;
/** A fetch gives up after this many failed attempts. */
export const HOME_ATTEMPTS = 3;

export type DriverHomeKey = readonly ['driver-home', string];

// Records cached under one API key are never shown under another.
export function driverHomeKey(session: Credentials | null | undefined): DriverHomeKey {
  return ['driver-home', session ? session.apiKey : 'none'];
}

export function fetchDriverHome(session: Credentials): Promise<DriverHome> {
  return getDriverHome(session);
}

/** The record the cache holds for this session now, also before the screen has drawn it. */
export function cachedDriverHome(
  client: QueryClient,
  session: Credentials | null | undefined,
): DriverHome | undefined {
  return client.getQueryData<DriverHome>(driverHomeKey(session));
}

export function homeProblem(error: unknown): HomeProblem | null {
  if (error === null || error === undefined) return null;
  if (error instanceof ApiError && error.isSignedOut) return 'signed-out';
  if (error instanceof ApiError && error.isForbidden) return 'not-a-driver';
  return loadProblem(error);
}

/** Asked after each failed attempt with the number of attempts that had failed before it. */
export function retryHome(failuresBefore: number, error: unknown): boolean {
  if (error instanceof ApiError && (error.isSignedOut || error.isForbidden)) return false;
  return failuresBefore < HOME_ATTEMPTS - 1;
}

export interface HomeQuery {
  home: DriverHome | null;
  loading: boolean;
  problem: HomeProblem | null;
  /** Fetches again with the cache's retries; ends when that fetch has ended. Never fails. */
  refresh: () => Promise<void>;
  /** One fetch now, without the cache's retries, so it ends within the call's time limit; the action
   *  runners, the refresh button and pull-to-refresh wait for it before they end their spinners.
   *  Never fails. */
  refreshOnce: () => Promise<void>;
  /** An attempt has failed for want of a connection since the last successful fetch (its retries
   *  may still be under way). */
  fetchFailing: boolean;
  /** Likewise, an attempt was answered with the server's own trouble (5xx, 429). */
  serverFailing: boolean;
}

export function useHomeQuery(session: Credentials | null | undefined): HomeQuery {
  const client = useQueryClient();
  const enabled = !!session;
  // One key (and so one `refresh`) for as long as the API key stays the same.
  const key = driverHomeKey(session);

  const fetchHome = () => fetchDriverHome(session as Credentials);
  const query = useQuery({
    queryKey: key,
    queryFn: fetchHome,
    enabled,
    refetchInterval: enabled ? HOME_REFETCH_MS : false,
    retry: retryHome,
  });
  const lastProblem = useLastProblem(key, query.error);
  const problem = enabled ? homeProblem(lastProblem) : null;

  const refresh = async (): Promise<void> => {
    if (enabled) await refetchEntry(client, key);
  };

  // The newest session's fetch, for a refresh whose identity outlives a redraw.
  const latestFetch = useRef(fetchHome);
  useEffect(() => {
    latestFetch.current = fetchHome;
  });
  const refreshOnce = async (): Promise<void> => {
    if (enabled) await boundedRefresh(client, key, () => latestFetch.current());
  };

  const home = enabled ? (query.data ?? null) : null;

  // Said as soon as one attempt has failed, not only once the cache has given up retrying.
  const failing = (kind: HomeProblem) =>
    enabled &&
    (problem === kind || (query.failureCount > 0 && homeProblem(query.failureReason) === kind));

  return {
    home,
    loading: enabled && query.status === 'pending' && problem === null,
    problem,
    refresh,
    refreshOnce,
    fetchFailing: failing('network'),
    serverFailing: failing('server'),
  };
}
