// The one bounded refresh of a cached record: what every spinner the driver started waits for (an
// action's busy mark, Book and Drop, the refresh button, pull-to-refresh), so it ends with its failure.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { CALL_TIMEOUT_MS } from '@/api/client';

/**
 * Fetches the entry under `key` once, now, without the cache's retries, and ends within one call's
 * time limit whatever happens. Never fails: a failed fetch shows through the entry's error.
 */
export async function refreshOnce<T>(
  client: QueryClient,
  key: QueryKey,
  fetch: () => Promise<T>,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // A fetch under way may be in its retries; this one replaces it and tries once, whatever the
    // phone takes its connection to be, so it ends within the call's own limit.
    await client.cancelQueries({ queryKey: key, exact: true });
    const fetched = client.fetchQuery({
      queryKey: key,
      queryFn: fetch,
      retry: false,
      networkMode: 'always',
      staleTime: 0,
    });
    // A later refresh (a realtime event, say) may take this fetch over with its own retries: the
    // wait still ends with the limit.
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, CALL_TIMEOUT_MS)));
    await Promise.race([fetched, limit]);
  } catch {
    // A failed fetch shows through the entry's error only.
  }
  clearTimeout(timer);
}
