import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DriverState } from '@/api/records';
import { isolate } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons';
import { Row } from '@/ui/Row';
import { colors, space } from '@/ui/theme';
import { useRtl } from '@/ui/useRtl';

import { breakTimeLeft, hasStatusNews, STATUS_LOOK } from './statusRules';

export interface StatusChipProps {
  state: DriverState;
  /** The feed's corrected clock; only the break countdown reads it. */
  nowMs: number;
  onPress: () => void;
}

function StatusChipView({ state, nowMs, onPress }: StatusChipProps) {
  const { lookup } = useLocalizer();
  const rtl = useRtl();
  const look = STATUS_LOOK[state.status];
  const statusText = lookup(look.key);
  const text =
    state.status === 'Break'
      ? `${statusText} · ${isolate(breakTimeLeft(state, nowMs))}`
      : statusText;
  return (
    <Pressable
      testID="status-chip"
      onPress={onPress}
      // The chip is about 30 high: its touch target reaches 48 points.
      hitSlop={{ top: 10, bottom: 10, left: 6, right: 6 }}
      accessibilityRole="button"
      accessibilityLabel={lookup('driver.change_status', { status: statusText })}
      style={({ pressed }) => ({
        backgroundColor: look.bg,
        borderColor: look.fg,
        borderWidth: 1,
        borderRadius: 999,
        paddingHorizontal: space.md,
        paddingVertical: 5,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Row gap={space.xs}>
        <Icon name={look.icon} size={16} color={look.fg} />
        <AppText testID="status-chip-text" preset="caption" weight="bold" color={look.fg}>
          {text}
        </AppText>
        <Icon name="chevron-down" size={16} color={look.fg} />
      </Row>
      {hasStatusNews(state) ? (
        <View
          testID="status-chip-dot"
          // The end side: the right, or the left in Arabic.
          style={[styles.dot, rtl ? styles.dotRtl : styles.dotLtr]}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Redraws on a tick only while on a break, and then only when the countdown's second changes.
 * The compiler would redraw on every new `nowMs`: this comparison is why `memo` stays.
 */
function sameChip(prev: StatusChipProps, next: StatusChipProps): boolean {
  if (prev.state !== next.state || prev.onPress !== next.onPress) return false;
  if (next.state.status !== 'Break') return true;
  return breakTimeLeft(prev.state, prev.nowMs) === breakTimeLeft(next.state, next.nowMs);
}

export const StatusChip = memo(StatusChipView, sameChip);

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: -3,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.destructive,
    borderWidth: 2,
    borderColor: colors.card,
  },
  dotLtr: { right: -3 },
  dotRtl: { left: -3 },
});
