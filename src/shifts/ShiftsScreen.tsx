// The shifts screen: the open shifts of the coming days by day, booked and dropped from here, with
// the rules of what each shift offers in shiftRules.ts.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isUnreadableReply, type Credentials } from '@/api/client';
import { bookShift, cancelShiftBooking, getOpenShifts } from '@/api/driver';
import type { OpenShift } from '@/api/records';
import { useRuns } from '@/actions/run';
import { dayLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { refreshOnce } from '@/live/refreshOnce';
import { useServerClockOffset, useWakingClock } from '@/live/serverClock';
import { useAuth } from '@/session/auth';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { confirmAction } from '@/ui/confirm';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors, space } from '@/ui/theme';
import { useToast } from '@/ui/toast';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import { ShiftCard } from './ShiftCard';
import {
  deadlineText,
  dropDeadline,
  openShiftsKey,
  shiftAction,
  shiftDays,
  shiftMoments,
  shiftsHint,
  SHIFT_DAYS,
  shiftStanding,
  timeRange,
} from './shiftRules';

export function ShiftsScreen() {
  const auth = useAuth();
  const { status, session } = auth;
  const { lookup, language } = useLocalizer();
  const toast = useToast();
  const client = useQueryClient();
  const key = openShiftsKey(session);

  const query = useQuery({
    queryKey: key,
    queryFn: () => getOpenShifts(session as Credentials, SHIFT_DAYS),
    enabled: !!session,
  });
  // One booking or drop per shift at a time, also for taps queued in one event task; each shift's
  // button spins until its own reply and the list fetched after it.
  const { marks, run: runUnder } = useRuns<'book' | 'drop'>();

  // One attempt within the call's limit, so that Book, Drop and the pull end with their failure;
  // a failed fetch leaves the last list on the screen.
  const refetch = async (): Promise<void> => {
    if (!session) return;
    await refreshOnce(client, key, () => getOpenShifts(session, SHIFT_DAYS));
  };

  // The cache drops the error of an entry without a record while it fetches again, so a failure
  // is known by its count: the failed note then stays instead of going back to the loading note.
  const failed = !query.data && query.errorUpdateCount > 0;
  // With no list, a reply that came but could not be read is said as such, not as "no shifts".
  // Kept from the last failure: the cache forgets the error while "Try again" fetches.
  const [lastUnreadable, setLastUnreadable] = useState(false);
  if (query.error && isUnreadableReply(query.error) !== lastUnreadable) {
    setLastUnreadable(!lastUnreadable);
  }
  const unreadable = failed && lastUnreadable;
  const shifts = query.data ? query.data.shifts : failed ? [] : null;
  const hours = query.data?.cancel_before_hours;

  // Days and drop limits are told on the server's clock, as the work screen tells them, and the
  // screen redraws when one of them changes: at midnight, at a limit or a start, in the foreground.
  const offset = useServerClockOffset(session);
  const nowMs = useWakingClock(offset, shifts ? shiftMoments(shifts, hours) : []);

  const run = (shift: OpenShift, mine: boolean) => {
    void runUnder(shift.name, mine ? 'drop' : 'book', {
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
      watch: auth,
    });
  };

  const onShift = (shift: OpenShift) => {
    if (shiftStanding(shift) !== 'mine') {
      run(shift, false);
      return;
    }
    // A drop cannot be taken back: the place may be gone by the time the driver wants it again.
    confirmAction({
      title: lookup('driver.drop_confirm_title'),
      message: lookup('driver.drop_confirm_body', {
        day: dayLabel(String(shift.starts_at ?? '').slice(0, 10), language, lookup, nowMs),
        time: timeRange(shift),
      }),
      confirmLabel: lookup('driver.drop'),
      cancelLabel: lookup('common.cancel'),
      destructive: true,
      onConfirm: () => run(shift, true),
    });
  };

  const pull = usePullToRefresh(refetch);

  if (status === 'signed-out') return <Redirect href="/login" />;

  return (
    <SafeAreaView style={styles.screen}>
      <ScreenHeader title={lookup('driver.shifts_title')} />
      {shifts === null ? (
        <ScreenNote testID="shifts-loading" busy hint={lookup('common.loading')} />
      ) : (
        <ScrollView
          testID="shifts-list"
          contentContainerStyle={styles.content}
          refreshControl={pull.refreshControl}
        >
          {failed ? (
            // No list to show: saying there are no shifts would be a guess, so say the fetch failed,
            // and a reply that came but could not be read as such, not as the connection.
            <ScreenNote
              testID={unreadable ? 'shifts-unreadable' : 'shifts-error'}
              icon={unreadable ? 'alert-circle' : 'wifi-off'}
              hint={lookup(unreadable ? 'driver.reply_unreadable' : 'driver.load_failed')}
            >
              <Button
                testID="shifts-retry"
                variant="outline"
                icon="refresh"
                label={lookup('driver.retry')}
                loading={query.isFetching}
                onPress={() => void refetch()}
              />
            </ScreenNote>
          ) : (
            <AppText testID="shifts-hint" preset="caption" color={colors.mutedForeground}>
              {shiftsHint(hours, lookup)}
            </AppText>
          )}
          {failed ? null : shifts.length === 0 ? (
            <ScreenNote
              testID="shifts-empty"
              icon="calendar-blank"
              hint={lookup('driver.shifts_empty')}
            />
          ) : (
            shiftDays(shifts).map((day) => (
              <View key={day.date} testID={`shift-day-${day.date}`} style={styles.day}>
                <AppText preset="body" weight="bold" accessibilityRole="header">
                  {dayLabel(day.date, language, lookup, nowMs)}
                </AppText>
                {day.shifts.map((shift) => {
                  const action = shiftAction(shift, nowMs, hours);
                  return (
                    <ShiftCard
                      key={shift.name}
                      shift={shift}
                      action={action}
                      dropUntil={
                        action === 'drop-closed'
                          ? lookup('driver.drop_until', {
                              time: deadlineText(
                                dropDeadline(shift, hours),
                                language,
                                lookup,
                                nowMs,
                              ),
                            })
                          : null
                      }
                      busy={shift.name in marks.byKey}
                      onPress={onShift}
                    />
                  );
                })}
              </View>
            ))
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: space.lg, gap: space.md },
  day: { gap: space.sm },
});
