// The driver's earnings, one pay period per entry of the query cache: their key, their fetch and
// their query.
import {
  keepPreviousData,
  useQuery,
  useQueryClient,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';

import type { Credentials } from '@/api/client';
import type { LoadProblem } from '@/ui/LoadFailure';
import { getMyEarnings } from '@/api/driver';
import type { EarningsReply } from '@/api/records';

import { loadProblem, useLastProblem } from './lastProblem';
import { refreshOnce as boundedRefresh } from './refreshOnce';

export type EarningsKey = readonly ['earnings', string, number];

// Records cached under one API key are never shown under another, and each period has its own entry.
export function earningsKey(session: Credentials | null | undefined, offset: number): EarningsKey {
  return ['earnings', session ? session.apiKey : 'none', offset];
}

export function fetchEarnings(session: Credentials, offset: number): Promise<EarningsReply> {
  return getMyEarnings(session, offset);
}

/**
 * While a new period loads, the period shown before stays on the screen, but only one fetched
 * with the same API key: another driver's figures, or figures after sign-out, are never shown.
 */
function keepSameDriver(
  apiKey: string,
): (
  previous: EarningsReply | undefined,
  previousQuery: Query<EarningsReply, Error, EarningsReply, EarningsKey> | undefined,
) => EarningsReply | undefined {
  return (previous, previousQuery) =>
    previousQuery?.queryKey[1] === apiKey ? keepPreviousData(previous) : undefined;
}

/** The pay rhythm of this driver's periods seen so far, to title a period that failed to load. */
function knownSettlement(client: QueryClient, apiKey: string): string | null {
  for (const [, reply] of client.getQueriesData<EarningsReply>({
    queryKey: ['earnings', apiKey],
  })) {
    if (reply) return reply.settlement;
  }
  return null;
}

export interface EarningsQuery {
  /** The period's record, or while it loads the one shown before (same driver only). */
  reply: EarningsReply | undefined;
  /** `reply` is the period shown before, standing in while this one loads. */
  standingIn: boolean;
  /** The period's fetch has failed, and none runs now. */
  failed: boolean;
  /** With a failure: how it is told (the server's trouble, an unreadable reply, no answer). */
  problem: LoadProblem | null;
  /** With a failed period: the pay rhythm of this driver's periods seen so far, if any. */
  settlement: string | null;
  /** One attempt within the call's limit: the pull's spinner ends with the fetch's failure. */
  refreshOnce: () => Promise<void>;
}

/** The cache's own retry rule applies: the screen sets none. */
export function useEarnings(
  session: Credentials | null | undefined,
  offset: number,
): EarningsQuery {
  const client = useQueryClient();
  const key = earningsKey(session, offset);
  const query = useQuery({
    queryKey: key,
    queryFn: () => fetchEarnings(session as Credentials, offset),
    enabled: !!session,
    placeholderData: keepSameDriver(key[1]),
  });
  const problem = useLastProblem(key, query.error);

  // While "Try again" fetches, the screen shows its busy note, not the failure.
  const failed = !!session && query.isError;
  return {
    reply: session ? query.data : undefined,
    standingIn: query.isPlaceholderData,
    failed,
    problem: failed ? loadProblem(problem) : null,
    settlement: session && failed ? knownSettlement(client, session.apiKey) : null,
    refreshOnce: async () => {
      if (session) await boundedRefresh(client, key, () => fetchEarnings(session, offset));
    },
  };
}
