import { QueryClient } from '@tanstack/react-query';

export const FRESH_MS = 5000;
export const KEEP_MS = 300000;

/** The one cache of the run: an entry younger than 5 s counts as fresh; unused entries go after 5 min. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { staleTime: FRESH_MS, gcTime: KEEP_MS } },
  });
}
