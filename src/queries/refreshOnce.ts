// The one bounded refresh of a cached record: what every spinner the driver started waits for (an
// action's busy mark, Book and Drop, the refresh button, pull-to-refresh), so it ends with its failure.
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { ApiError, CALL_TIMEOUT_MS, NO_REPLY_STATUS } from '@/api/client';

/** One one-attempt refresh under way; `done` when it has ended. */
interface Running {
  done: Promise<void>;
}

// One-attempt fetches under way, by client and entry: a retrying refresh of the entry waits for them.
const running = new WeakMap<QueryClient, Map<string, Running>>();

/**
 * The call's own limit, held at the fetch too: a fetch that outlasts it fails as the client's cut-off
 * does, so the entry records it and the spinner ends with it.
 */
function withinCallLimit<T>(fetch: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ApiError(NO_REPLY_STATUS)), CALL_TIMEOUT_MS);
    Promise.resolve()
      .then(fetch)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/**
 * Fetches the entry under `key` once, now, without the cache's retries, within one call's time
 * limit. Never fails: a failed fetch shows through the entry's error.
 */
export function refreshOnce<T>(
  client: QueryClient,
  key: QueryKey,
  fetch: () => Promise<T>,
): Promise<void> {
  const hash = hashKey(key);
  const byKey = running.get(client) ?? new Map<string, Running>();
  running.set(client, byKey);
  const run: Running = { done: Promise.resolve() };
  run.done = (async () => {
    try {
      // A fetch under way may be in its retries; this one replaces it and tries once, whatever the
      // phone takes its connection to be.
      await client.cancelQueries({ queryKey: key, exact: true });
      await client.fetchQuery({
        queryKey: key,
        queryFn: () => withinCallLimit(fetch),
        retry: false,
        networkMode: 'always',
        staleTime: 0,
      });
    } catch {
      // A failed fetch shows through the entry's error only.
    }
    // Replaced by a later refresh of the entry, this fetch was cancelled (and gave the old record
    // back): the record this wait is for comes with that one, as when two bookings each spin until
    // the list after their own reply.
    const later = byKey.get(hash);
    if (later && later !== run) await later.done;
  })().finally(() => {
    if (byKey.get(hash) === run) byKey.delete(hash);
  });
  byKey.set(hash, run);
  return run.done;
}

/**
 * Marks the entry stale and fetches it again with the cache's retries; ends when that fetch has
 * ended, and never fails. A one-attempt refresh under way is let finish first: replacing it would
 * hand its spinner this fetch's retries. The fetch still starts after whatever asked for it.
 */
export async function refetchEntry(client: QueryClient, key: QueryKey): Promise<void> {
  const once = running.get(client)?.get(hashKey(key));
  if (once) await once.done;
  try {
    // Ends with the refetch, also when a later refresh replaced it with its own.
    await client.invalidateQueries({ queryKey: key, exact: true });
  } catch {
    // A failed refetch shows through the entry's error only.
  }
}
