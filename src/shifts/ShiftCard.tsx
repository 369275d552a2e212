import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OpenShift } from '@/api/records';
import { TEXT_LIMITS } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Row } from '@/ui/Row';
import { colors, radius, space } from '@/ui/theme';

import { placesText, shiftStanding, timeRange, type ShiftAction } from './shiftRules';

export interface ShiftCardProps {
  shift: OpenShift;
  /** What the button offers now; a shift already started offers nothing. */
  action: ShiftAction;
  /** Under a booking too late to drop: until when it could have been dropped. */
  dropUntil?: string | null;
  busy: boolean;
  /** Book a shift with places left, or drop one of the driver's own. */
  onPress: (shift: OpenShift) => void;
}

// One of a list: the compiler keeps the list as one value, so `memo` is what spares the cards
// that did not change when one shift's button turns busy.
export const ShiftCard = memo(function ShiftCard({
  shift,
  action,
  dropUntil,
  busy,
  onPress,
}: ShiftCardProps) {
  const { lookup } = useLocalizer();
  const standing = shiftStanding(shift);
  const mine = standing === 'mine';
  return (
    <Row
      testID={`shift-card-${shift.name}`}
      gap={space.md}
      style={[styles.card, mine && styles.mine]}
    >
      <View style={styles.texts}>
        <AppText preset="figure" ltr>
          {timeRange(shift)}
        </AppText>
        <AppText
          testID={`shift-places-${shift.name}`}
          preset="fine"
          color={mine ? colors.primary : colors.mutedForeground}
        >
          {placesText(shift, lookup)}
        </AppText>
        {shift.note ? (
          <AppText preset="fine" color={colors.mutedForeground} own limit={TEXT_LIMITS.note}>
            {shift.note}
          </AppText>
        ) : null}
        {action === 'drop-closed' && dropUntil ? (
          <AppText
            testID={`shift-drop-until-${shift.name}`}
            preset="fine"
            color={colors.mutedForeground}
          >
            {dropUntil}
          </AppText>
        ) : null}
      </View>
      {action === 'none' ? null : (
        <Button
          testID={`shift-button-${shift.name}`}
          variant={mine ? 'outline' : 'primary'}
          icon={mine ? 'calendar-remove' : 'calendar-check'}
          label={lookup(mine ? 'driver.drop' : 'driver.book')}
          // The server refuses these: a full shift, or a booking inside the drop limit.
          disabled={standing === 'full' || action === 'drop-closed'}
          loading={busy}
          onPress={() => onPress(shift)}
        />
      )}
    </Row>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
  },
  mine: { backgroundColor: colors.primaryTint, borderColor: colors.primary, borderWidth: 2 },
  texts: { flex: 1, gap: 2 },
});
