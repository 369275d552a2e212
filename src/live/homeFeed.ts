// The driver's home record, kept fresh: polled, refreshed on server events and after every action.
import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { ApiError, isUnreadableReply, type Credentials } from '@/api/client';
import { getDriverHome } from '@/api/driver';
import { isPlausibleTime } from '@/api/dates';
import { activeOrderNames, type DriverHome } from '@/api/records';
import { parseFrappeDatetime } from '@/format/format';

import { useLiveUpdates } from './realtime';
import { refreshOnce as boundedRefresh } from './refreshOnce';

/**
 * "unreadable": the server answered, but with a record the app cannot read; "server": it answered
 * with its own failure (5xx) or that it is too busy (429). Both are retried like "network".
 */
export type HomeProblem = 'signed-out' | 'not-a-driver' | 'server' | 'unreadable' | 'network';

export interface HomeFeed {
  home: DriverHome | null;
  loading: boolean;
  problem: HomeProblem | null;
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
  nowMs: number;
  newOrders: string[];
}

export const HOME_REFETCH_MS = 60000;
export const CLOCK_TICK_MS = 1000;
/** A fetch gives up after this many failed attempts. */
export const HOME_ATTEMPTS = 3;

export type DriverHomeKey = readonly ['driver-home', string];

export function driverHomeKey(session: Credentials | null | undefined): DriverHomeKey {
  return keyForApiKey(session ? session.apiKey : null);
}

// Records cached under one API key are never shown under another.
function keyForApiKey(apiKey: string | null): DriverHomeKey {
  return ['driver-home', apiKey ?? 'none'];
}

/** Names not in the previous set, in their order; nothing is new before a first set exists. */
export function newlyAssigned(
  previous: ReadonlySet<string> | null | undefined,
  names: readonly string[],
): string[] {
  if (!previous) return [];
  return names.filter((name) => !previous.has(name));
}

export function homeProblem(error: unknown): HomeProblem | null {
  if (error === null || error === undefined) return null;
  if (error instanceof ApiError && error.isSignedOut) return 'signed-out';
  if (error instanceof ApiError && error.isForbidden) return 'not-a-driver';
  if (error instanceof ApiError && error.isServerTrouble) return 'server';
  if (isUnreadableReply(error)) return 'unreadable';
  return 'network';
}

/** Asked after each failed attempt with the number of attempts that had failed before it. */
export function retryHome(failuresBefore: number, error: unknown): boolean {
  if (error instanceof ApiError && (error.isSignedOut || error.isForbidden)) return false;
  return failuresBefore < HOME_ATTEMPTS - 1;
}

/** Server clock minus device clock, from a record and the device time it was stored at. */
export function clockOffset(home: DriverHome | null | undefined, storedAtMs: number): number {
  if (!home || !storedAtMs) return 0;
  const server = parseFrappeDatetime(home.server_time);
  // A server time that does not read, or lies decades from the phone's (the year 9999), leaves the
  // device clock as it is: every timer would count from it.
  return isPlausibleTime(server, storedAtMs) ? server - storedAtMs : 0;
}

interface Settled {
  hash: string;
  problem: HomeProblem;
}

export function useDriverHome(session: Credentials | null | undefined): HomeFeed {
  const client = useQueryClient();
  const enabled = !!session;
  const apiKey = session ? session.apiKey : null;
  // One key (and so one `refresh`) for as long as the API key stays the same.
  const key = keyForApiKey(apiKey);
  const hash = hashKey(key);

  const fetchHome = () => getDriverHome(session as Credentials);
  const query = useQuery({
    queryKey: key,
    queryFn: fetchHome,
    enabled,
    refetchInterval: enabled ? HOME_REFETCH_MS : false,
    retry: retryHome,
  });

  // The cache forgets an entry's error while it fetches again without a record; the feed keeps
  // showing it until a fetch succeeds.
  const [settled, setSettled] = useState<Settled | null>(null);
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
      if (event.action.type === 'error') {
        setSettled({ hash, problem: homeProblem(event.action.error) ?? 'network' });
      } else if (event.action.type === 'success') {
        setSettled(null);
        const fresh = take(event.query.state.data as DriverHome | undefined);
        if (fresh.length > 0) setNewOrders(fresh);
      }
    });
  }, [client, hash]);

  const refresh = async (): Promise<void> => {
    if (!enabled) return;
    try {
      // Ends with the refetch, also when a later refresh replaced it with its own.
      await client.invalidateQueries({ queryKey: key, exact: true });
    } catch {
      // A failed refetch shows through `problem` only.
    }
  };

  // The newest session's fetch, for a refresh whose identity outlives a redraw.
  const latestFetch = useRef(fetchHome);
  useEffect(() => {
    latestFetch.current = fetchHome;
  });
  const refreshOnce = async (): Promise<void> => {
    if (!enabled) return;
    await boundedRefresh(client, key, () => latestFetch.current());
  };

  const [sampleMs, setSampleMs] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setSampleMs(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const home = enabled ? (query.data ?? null) : null;
  const storedAt = query.dataUpdatedAt;
  const offset = clockOffset(home, storedAt);

  const problem = enabled
    ? (homeProblem(query.error) ?? (settled?.hash === hash ? settled.problem : null))
    : null;

  // Handed the refresh's promise: an announcement during a fetch waits for it instead of cancelling it.
  useLiveUpdates(session, home?.site_name ?? null, () => refresh());

  // Said as soon as one attempt has failed, not only once the cache has given up retrying.
  const failing = (kind: HomeProblem) =>
    enabled &&
    (problem === kind || (query.failureCount > 0 && homeProblem(query.failureReason) === kind));
  const fetchFailing = failing('network');
  const serverFailing = failing('server');

  return {
    home,
    loading: enabled && query.status === 'pending' && problem === null,
    problem,
    refresh,
    refreshOnce,
    fetchFailing,
    serverFailing,
    nowMs: sampleMs + offset,
    newOrders,
  };
}
