// The earnings screen: one pay period at a time, stepped back and forth, drawn by the views in
// EarningsSections.tsx from the rules in earningsRules.ts.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isRtl, useLocalizer } from '@/i18n/localizer';
import { useEarnings } from '@/queries/earnings';
import { useAuth } from '@/session/auth';
import { LoadFailure } from '@/ui/LoadFailure';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors, space } from '@/ui/theme';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import { MAX_OFFSET, stepOffset } from './earningsRules';
import { OrdersList, PeriodSwitcher, PlanCard, TotalCard } from './EarningsSections';

export function EarningsScreen() {
  const { session } = useAuth();
  const { lookup, language } = useLocalizer();
  const rtl = isRtl(language);
  const [offset, setOffset] = useState(MAX_OFFSET);
  const earnings = useEarnings(session, offset);
  const { reply, settlement } = earnings;

  const move = (step: -1 | 1) => setOffset((current) => stepOffset(current, step));

  // A failed refetch keeps the record on the screen; the cache holds the error.
  const pull = usePullToRefresh(earnings.refreshOnce);

  const scroll = (children: ReactNode) => (
    <ScrollView
      testID="earnings-scroll"
      contentContainerStyle={styles.content}
      refreshControl={pull.refreshControl}
    >
      {children}
    </ScrollView>
  );
  let body;
  if (reply) {
    body = scroll(
      <>
        <PeriodSwitcher
          reply={reply}
          rtl={rtl}
          language={language}
          move={move}
          loading={earnings.standingIn}
        />
        <TotalCard reply={reply} />
        <PlanCard reply={reply} />
        <OrdersList reply={reply} />
      </>,
    );
  } else if (earnings.failed) {
    // A server that answered (its own trouble, an unreadable reply) is no matter of the connection.
    const failure = (
      <LoadFailure
        testID="earnings-error"
        problem={earnings.problem ?? 'network'}
        retryTestID="earnings-retry"
        onRetry={() => void earnings.refreshOnce()}
      />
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
