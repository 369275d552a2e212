// The shifts screen: the open shifts of the coming days by day, booked and dropped from here, with
// the rules of what each shift offers in shiftRules.ts.
import { Redirect } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bookShift, cancelShiftBooking } from '@/api/driver';
import type { OpenShift } from '@/api/records';
import { useRuns } from '@/actions/run';
import { dayLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { useServerClockOffset, useWakingClock } from '@/live/serverClock';
import { useOpenShifts } from '@/queries/shifts';
import { useAuth } from '@/session/auth';
import { AppText } from '@/ui/AppText';
import { confirmAction } from '@/ui/confirm';
import { LoadFailure } from '@/ui/LoadFailure';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors, space } from '@/ui/theme';
import { useToast } from '@/ui/toast';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import { ShiftCard } from './ShiftCard';
import {
  deadlineText,
  dropDeadline,
  shiftAction,
  shiftDays,
  shiftMoments,
  shiftsHint,
  shiftStanding,
  timeRange,
} from './shiftRules';

export function ShiftsScreen() {
  const auth = useAuth();
  const { status, session } = auth;
  const { lookup, language } = useLocalizer();
  const toast = useToast();
  const openShifts = useOpenShifts(session);
  const { reply, failed, problem } = openShifts;
  // One booking or drop per shift at a time, also for taps queued in one event task; each shift's
  // button spins until its own reply and the list fetched after it.
  const { marks, run: runUnder } = useRuns<'book' | 'drop'>();

  const shifts = reply ? reply.shifts : failed ? [] : null;
  const hours = reply?.cancel_before_hours;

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
      refresh: openShifts.refreshOnce,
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

  const pull = usePullToRefresh(openShifts.refreshOnce);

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
            // and a server that answered (its own trouble, an unreadable reply) as such, not as the
            // connection.
            <LoadFailure
              testID={problem === 'unreadable' ? 'shifts-unreadable' : 'shifts-error'}
              problem={problem ?? 'network'}
              retryTestID="shifts-retry"
              retrying={openShifts.fetching}
              onRetry={() => void openShifts.refreshOnce()}
            />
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
