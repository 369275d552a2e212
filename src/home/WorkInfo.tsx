import { Pressable, StyleSheet, View } from 'react-native';

import { currencySymbol, type DriverHome } from '@/api/records';
import { clockTime, dayLabel, formatMoney, isolate } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Icon, pointing } from '@/ui/icons';
import { Row } from '@/ui/Row';
import { cardSurface, colors, radius, space } from '@/ui/theme';
import { useRtl } from '@/ui/useRtl';

import { cashRowFlags, shiftHintShown } from './workInfoRules';

export interface WorkInfoProps {
  home: DriverHome;
  /**
   * The server-corrected time the shift's day is named from; the owner moves it when the date
   * changes, never on a tick. The phone's own clock without it.
   */
  nowMs?: number;
  onOpenShifts: () => void;
  onOpenEarnings: () => void;
}

/** The next shift, the cash carried against its limit, and the way to the earnings. */
export function WorkInfo({ home, nowMs, onOpenShifts, onOpenEarnings }: WorkInfoProps) {
  const { lookup, language } = useLocalizer();
  const rtl = useRtl();
  const shift = home.next_shift;
  const cash = home.cash;
  const flags = cashRowFlags(cash);
  const symbol = currencySymbol(home);

  const shiftText = shift
    ? lookup('driver.next_shift', {
        day: isolate(dayLabel(shift.starts_at.slice(0, 10), language, lookup, nowMs)),
        // The range keeps its order inside Arabic text.
        // Word joiners around the dash: a narrow phone must not break the range across two lines.
        time: isolate(`${clockTime(shift.starts_at)}\u2060\u2013\u2060${clockTime(shift.ends_at)}`),
      })
    : lookup('driver.no_next_shift');

  let cashRow = null;
  if (cash && flags.shown) {
    const amount = isolate(formatMoney(cash.amount, symbol));
    const text = flags.withLimit
      ? lookup('driver.cash_line_limit', {
          amount,
          limit: isolate(formatMoney(cash.limit, symbol)),
        })
      : lookup('driver.cash_line', { amount });
    const tone = flags.over ? colors.destructive : colors.success;
    const line = (
      <Row testID="work-info-cash" style={flags.over ? styles.overBox : undefined}>
        <Icon name="cash-multiple" size={22} color={tone} />
        <View style={styles.texts}>
          <AppText weight="semibold" color={flags.over ? colors.destructive : colors.foreground}>
            {text}
          </AppText>
          {flags.over ? (
            <AppText preset="caption" color={colors.destructive}>
              {lookup('driver.cash_over')}
            </AppText>
          ) : null}
        </View>
      </Row>
    );
    // Over the limit the row stands in its own box, which already sets it apart.
    cashRow = flags.over ? (
      line
    ) : (
      <>
        <View style={styles.line} />
        {line}
      </>
    );
  }

  return (
    <View testID="work-info" style={styles.card}>
      <Row>
        <Icon
          name="calendar-clock"
          size={22}
          color={shift ? colors.primary : colors.mutedForeground}
        />
        <View style={styles.texts}>
          <AppText testID="work-info-shift" weight="semibold">
            {shiftText}
          </AppText>
          {shiftHintShown(home) ? (
            <AppText testID="work-info-shift-hint" preset="caption" color={colors.warning}>
              {lookup('driver.shift_needed_hint')}
            </AppText>
          ) : null}
        </View>
        <Button
          testID="work-info-shifts"
          variant="outline"
          label={lookup('driver.shifts')}
          onPress={onOpenShifts}
        />
      </Row>
      {cashRow}
      <View style={styles.line} />
      <Pressable
        testID="work-info-earnings"
        accessibilityRole="button"
        // Without its own label the row would be read with the icon glyphs around its text.
        accessibilityLabel={lookup('driver.my_earnings')}
        onPress={onOpenEarnings}
        style={({ pressed }) => [styles.link, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Row>
          <Icon name="wallet-outline" size={22} color={colors.primary} />
          <AppText weight="semibold" style={styles.grow}>
            {lookup('driver.my_earnings')}
          </AppText>
          <Icon
            name={pointing('chevron', 'forward', rtl)}
            size={22}
            color={colors.mutedForeground}
          />
        </Row>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: space.lg, gap: space.md },
  texts: { flex: 1, gap: 2 },
  grow: { flex: 1 },
  // A one-line link, tall enough for a finger.
  link: { minHeight: 48, justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  overBox: {
    backgroundColor: colors.destructiveTint,
    borderRadius: radius.md,
    padding: space.md,
  },
});
