/*
 * Runs useLastProblem beside a live query on a cache that already holds an old failure. The hook
 * hears of failures only while mounted, and the entry drops its old error once it is fetched
 * again, so neither source should report one.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/api/client';
import { testQueryClient } from '@/testing/renderScreen';

import { useLastProblem } from './lastProblem';

const KEY = ['driver-home', 'k1'] as const;

test("a failure from before the screen was drawn is not this screen's: a new sign-in under the same key is not refused by the last one's 401", async () => {
  const client = testQueryClient({ retry: false });
  // The last sign-in's refusal, left in the cache under the same API key.
  await client
    .fetchQuery({ queryKey: KEY, queryFn: () => Promise.reject(new ApiError(401)) })
    .catch(() => undefined);
  // Confirms the setup: without an old error in the cache, the null checks below would prove
  // nothing.
  expect(client.getQueryState(KEY)?.error).toBeInstanceOf(ApiError);

  let answer!: (value: string) => void;
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = await renderHook(
    () => {
      const query = useQuery({
        queryKey: KEY,
        // Stays pending until the test answers, so the hook can be read mid-fetch.
        queryFn: () => new Promise<string>((resolve) => (answer = resolve)),
      });
      return useLastProblem(KEY, query.error);
    },
    { wrapper },
  );
  // The new session's first fetch is under way: nothing has failed for it.
  expect(hook.result.current).toBeNull();
  await act(async () => answer('record'));
  expect(hook.result.current).toBeNull();
});
