import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Redirect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isUnreadableReply, type Credentials } from '@/api/client';
import { bookShift, cancelShiftBooking, getOpenShifts } from '@/api/driver';
import type { OpenShift } from '@/api/records';
import { RunGuard, runAction } from '@/actions/run';
import { dayLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { useAuth } from '@/session/auth';
import { AppText } from '@/ui/AppText';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors, space } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import { ShiftCard } from './ShiftCard';
import { openShiftsKey, shiftDays, shiftsHint, SHIFT_DAYS, shiftStanding } from './shifts';

export function ShiftsScreen() {
  const auth = useAuth();
  const { status, session } = auth;
  const { lookup, language } = useLocalizer();
  const toast = useToast();
  const client = useQueryClient();
  const key = useMemo(() => openShiftsKey(session), [session]);

  const query = useQuery({
    queryKey: key,
    queryFn: () => getOpenShifts(session as Credentials, SHIFT_DAYS),
    enabled: !!session,
  });
  const [busy, setBusy] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // One booking or drop per shift at a time, also for taps queued in one event task.
  const guard = useRef(new RunGuard()).current;

  const refetch = useCallback(async (): Promise<void> => {
    // Ends with the fetch; a failed one leaves the last list on the screen.
    await client.invalidateQueries({ queryKey: key, exact: true }).catch(() => undefined);
  }, [client, key]);

  const onShift = useCallback(
    (shift: OpenShift) => {
      const mine = shiftStanding(shift) === 'mine';
      void runAction({
        session,
        call: (credentials) =>
          mine
            ? cancelShiftBooking(credentials, shift.my_booking as string)
            : bookShift(credentials, shift.name),
        successText: lookup(mine ? 'driver.dropped_toast' : 'driver.booked_toast'),
        failureKey: 'driver.change_failed',
        lookup,
        toast,
        refresh: refetch,
        // One mark for the screen: the latest action sets it, the first to finish clears it.
        mark: () => setBusy(shift.name),
        unmark: () => setBusy(null),
        once: { guard, key: shift.name },
        watch: auth,
      });
    },
    [session, lookup, toast, refetch, guard, auth],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  if (status === 'signed-out') return <Redirect href="/login" />;

  // The cache drops the error of an entry without a record while it fetches again, so a failure
  // is known by its count: the list then stays empty instead of going back to the loading note.
  const shifts = query.data ? query.data.shifts : query.errorUpdateCount > 0 ? [] : null;
  // With no list, a reply that came but could not be read is said as such, not as "no shifts".
  const unreadable = !query.data && isUnreadableReply(query.error);

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.background }}>
      <ScreenHeader title={lookup('driver.shifts_title')} />
      {shifts === null ? (
        <ScreenNote testID="shifts-loading" busy hint={lookup('common.loading')} />
      ) : (
        <ScrollView
          testID="shifts-list"
          contentContainerStyle={{ flexGrow: 1, padding: space.lg, gap: space.md }}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        >
          <AppText testID="shifts-hint" size={13} color={colors.mutedForeground}>
            {shiftsHint(query.data?.cancel_before_hours, lookup)}
          </AppText>
          {unreadable ? (
            <ScreenNote
              testID="shifts-unreadable"
              icon="alert-circle"
              hint={lookup('driver.reply_unreadable')}
            />
          ) : shifts.length === 0 ? (
            <ScreenNote
              testID="shifts-empty"
              icon="calendar-blank"
              hint={lookup('driver.shifts_empty')}
            />
          ) : (
            shiftDays(shifts).map((day) => (
              <View key={day.date} testID={`shift-day-${day.date}`} style={{ gap: space.sm }}>
                <AppText weight="bold" size={15} accessibilityRole="header">
                  {dayLabel(day.date, language, lookup)}
                </AppText>
                {day.shifts.map((shift) => (
                  <ShiftCard
                    key={shift.name}
                    shift={shift}
                    busy={busy === shift.name}
                    onPress={onShift}
                  />
                ))}
              </View>
            ))
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}
