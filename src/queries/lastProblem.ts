// The last failure of a cached entry, kept in view while the entry is fetched again.
import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { ApiError, isUnreadableReply } from '@/api/client';
import type { LoadProblem } from '@/ui/LoadFailure';

interface Kept {
  hash: string;
  error: unknown;
}

/**
 * The entry's error, or while a later fetch of it runs, the error its last fetch ended with: the
 * cache drops the error of an entry without a record as soon as it fetches again, and a note that
 * went back to "Loading..." under the driver's "Try again" would hide what went wrong. Gone with the
 * entry's next success; never carried over from another key.
 */
export function useLastProblem(queryKey: QueryKey, error: unknown): unknown {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  const [kept, setKept] = useState<Kept | null>(null);

  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.query.queryHash !== hash) return;
        if (event.action.type === 'error') setKept({ hash, error: event.action.error });
        else if (event.action.type === 'success') setKept(null);
      }),
    [client, hash],
  );

  if (error !== null && error !== undefined) return error;
  return kept?.hash === hash ? kept.error : null;
}

/**
 * How a failed fetch is told: "server" when the server answered with its own trouble (5xx, 429),
 * "unreadable" when it answered with nothing the app can read, else "network". A server that did
 * answer is never told as unreachable: that would send the driver to check the phone for nothing.
 */
export function loadProblem(error: unknown): LoadProblem {
  if (error instanceof ApiError && error.isServerTrouble) return 'server';
  if (isUnreadableReply(error)) return 'unreadable';
  return 'network';
}
