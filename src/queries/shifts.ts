// The open shifts of the coming days in the query cache: their key, their fetch and their query.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { Credentials } from '@/api/client';
import type { LoadProblem } from '@/ui/LoadFailure';
import { getOpenShifts } from '@/api/driver';
import type { OpenShiftsReply } from '@/api/records';

import { loadProblem, useLastProblem } from './lastProblem';
import { refreshOnce as boundedRefresh } from './refreshOnce';

/** The screen lists the shifts of this many days ahead. */
export const SHIFT_DAYS = 7;

export type OpenShiftsKey = readonly ['open-shifts', string];

// Records cached under one API key are never shown under another.
export function openShiftsKey(session: Credentials | null | undefined): OpenShiftsKey {
  return ['open-shifts', session ? session.apiKey : 'none'];
}

export function fetchOpenShifts(session: Credentials): Promise<OpenShiftsReply> {
  return getOpenShifts(session, SHIFT_DAYS);
}

export interface OpenShiftsQuery {
  /** The last list fetched, also while a later fetch fails. */
  reply: OpenShiftsReply | undefined;
  /** No list, and a fetch of it has failed. */
  failed: boolean;
  /** With a failure: how it is told (the server's trouble, an unreadable reply, no answer). */
  problem: LoadProblem | null;
  fetching: boolean;
  /** One attempt within the call's limit, so that Book, Drop and the pull end with their failure;
   *  a failed fetch leaves the last list. Never fails. */
  refreshOnce: () => Promise<void>;
}

/** The cache's own retry rule applies: the screen sets none. */
export function useOpenShifts(session: Credentials | null | undefined): OpenShiftsQuery {
  const client = useQueryClient();
  const key = openShiftsKey(session);
  const query = useQuery({
    queryKey: key,
    queryFn: () => fetchOpenShifts(session as Credentials),
    enabled: !!session,
  });
  const problem = useLastProblem(key, query.error);

  // The cache drops the error of an entry without a record while it fetches again, so a failure is
  // known by its count: the failed note then stays instead of going back to the loading note.
  const failed = !query.data && query.errorUpdateCount > 0;
  return {
    reply: query.data,
    failed,
    problem: failed ? loadProblem(problem) : null,
    fetching: query.isFetching,
    refreshOnce: async () => {
      if (session) await boundedRefresh(client, key, () => fetchOpenShifts(session));
    },
  };
}
