/*
 * Draws the card of finished orders: a heading with a check icon, then a row per order with its
 * label, the customer's name and the delivery time. Nothing is sorted, filtered or kept in state
 * here, so the rows follow the array the parent passes in.
 */
import { StyleSheet, View } from 'react-native';

import type { DeliveredOrder } from '@/api/records';
import { clockTime, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons';
import { Row } from '@/ui/Row';
import { cardSurface, colors, space } from '@/ui/theme';

export interface DeliveredListProps {
  orders: readonly DeliveredOrder[];
}

/** Today's delivered orders in the server's order; nothing at all while there are none. */
export function DeliveredList({ orders }: DeliveredListProps) {
  const { lookup } = useLocalizer();
  // The Array.isArray check also stops a value that breaks the declared type at run time, such as
  // undefined, where reading length would throw. The hook above has to stay before this return,
  // because React needs the same hooks on each render.
  if (!Array.isArray(orders) || orders.length === 0) return null;
  return (
    <View testID="delivered-list" style={styles.list}>
      <Row>
        <Icon name="check-circle" size={20} color={colors.success} />
        <AppText preset="section" accessibilityRole="header">
          {lookup('driver.delivered_today')}
        </AppText>
      </Row>
      <View style={styles.card}>
        {orders.map((order, index) => (
          <Row
            key={order.name}
            testID={`delivered-row-${order.name}`}
            gap={space.md}
            // A divider between rows, none above the first.
            style={[styles.row, index > 0 && styles.divided]}
          >
            <AppText preset="body" weight="bold" ltr>
              {orderLabel(order)}
            </AppText>
            <AppText
              preset="detail"
              color={colors.mutedForeground}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.grow}
              own
            >
              {order.customer_name}
            </AppText>
            <AppText preset="fine" color={colors.mutedForeground} ltr>
              {clockTime(order.delivered_at)}
            </AppText>
          </Row>
        ))}
      </View>
    </View>
  );
}

/**
 * A row starts with a zero-width top border, and divided raises it to 1: of three orders, indexes
 * 1 and 2 get a line.
 */
const styles = StyleSheet.create({
  list: { gap: space.sm },
  card: { ...cardSurface, overflow: 'hidden' },
  row: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderTopWidth: 0,
    borderTopColor: colors.border,
  },
  divided: { borderTopWidth: 1 },
  grow: { flex: 1 },
});
