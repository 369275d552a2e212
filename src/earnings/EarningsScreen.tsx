// The earnings screen: one pay period at a time, stepped back and forth, drawn by the views in
// parts.tsx from the rules in earningsRules.ts.
import {
  keepPreviousData,
  useQuery,
  useQueryClient,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isUnreadableReply } from '@/api/client';
import { getMyEarnings } from '@/api/driver';
import type { EarningsReply } from '@/api/records';
import { isRtl, useLocalizer } from '@/i18n/localizer';
import { refreshOnce } from '@/live/refreshOnce';
import { useAuth } from '@/session/auth';
import type { StoredSession } from '@/session/store';
import { Button } from '@/ui/Button';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors, space } from '@/ui/theme';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import { earningsKey, MAX_OFFSET, stepOffset, type EarningsKey } from './earningsRules';
import { OrdersList, PeriodSwitcher, PlanCard, TotalCard } from './parts';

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

export function EarningsScreen() {
  const { session } = useAuth();
  const client = useQueryClient();
  const { lookup, language } = useLocalizer();
  const rtl = isRtl(language);
  const [offset, setOffset] = useState(MAX_OFFSET);

  const key = earningsKey(session, offset);
  const query = useQuery({
    queryKey: key,
    queryFn: () => getMyEarnings(session as StoredSession, offset),
    enabled: !!session,
    placeholderData: keepSameDriver(key[1]),
  });
  // One attempt within the call's limit: the pull's spinner ends with the fetch's failure.
  const refetch = async (): Promise<void> => {
    if (!session) return;
    await refreshOnce(client, key, () => getMyEarnings(session, offset));
  };

  const move = (step: -1 | 1) => setOffset((current) => stepOffset(current, step));

  // A failed refetch keeps the record on the screen; the cache holds the error.
  const pull = usePullToRefresh(refetch);

  const reply = session ? query.data : undefined;
  const scroll = (children: ReactNode) => (
    <ScrollView
      testID="earnings-scroll"
      contentContainerStyle={styles.content}
      refreshControl={pull.refreshControl}
    >
      {children}
    </ScrollView>
  );
  const settlement = session && query.isError ? knownSettlement(client, session.apiKey) : null;
  let body;
  if (reply) {
    body = scroll(
      <>
        <PeriodSwitcher
          reply={reply}
          rtl={rtl}
          language={language}
          move={move}
          loading={query.isPlaceholderData}
        />
        <TotalCard reply={reply} />
        <PlanCard reply={reply} />
        <OrdersList reply={reply} />
      </>,
    );
  } else if (session && query.isError) {
    // A reply that came but could not be read is no matter of the connection.
    const unreadable = isUnreadableReply(query.error);
    const failure = (
      <ScreenNote
        testID="earnings-error"
        icon={unreadable ? 'alert-circle' : 'wifi-off'}
        hint={lookup(unreadable ? 'driver.reply_unreadable' : 'driver.load_failed')}
      >
        <Button
          testID="earnings-retry"
          variant="outline"
          label={lookup('driver.retry')}
          onPress={() => void refetch()}
        />
      </ScreenNote>
    );
    // Once a period has been seen, the switcher stays above a failed one: the driver can step on
    // to another period instead of only retrying or leaving. Its dates are unknown until it loads.
    body =
      settlement === null
        ? failure
        : scroll(
            <>
              <PeriodSwitcher
                reply={{ settlement, offset, from_date: '', to_date: '' }}
                rtl={rtl}
                language={language}
                move={move}
              />
              {failure}
            </>,
          );
  } else {
    body = <ScreenNote testID="earnings-loading" busy hint={lookup('common.loading')} />;
  }

  return (
    <SafeAreaView style={styles.safe}>
      <ScreenHeader title={lookup('driver.earnings_title')} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: space.lg, gap: space.lg, paddingBottom: space.xxl },
});
