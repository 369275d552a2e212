// The line under the orders about those the reader had to leave out of the record.
import { View } from 'react-native';

import type { UnreadableOrder } from '@/api/records';
import { isolate, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { AppText } from '@/ui/AppText';
import { colors } from '@/ui/theme';

/** Labels named under the line at most: a server that spoils every order must not fill the screen. */
const UNREADABLE_LABELS = 5;

export interface UnreadableOrdersProps {
  count: number;
  orders: UnreadableOrder[];
}

/**
 * Orders the reader had to leave out of the record: the driver should know some are missing, and
 * which, where their numbers could be read, so the restaurant can be told.
 */
export function UnreadableOrders({ count, orders }: UnreadableOrdersProps) {
  const { lookup } = useLocalizer();
  if (!(count > 0)) return null;
  const labels = orders
    .map((order) => orderLabel({ name: order.name ?? '', order_number: order.order_number }))
    .filter((label) => label !== '')
    .map(isolate);
  const shown = labels.slice(0, UNREADABLE_LABELS).join(lookup('common.list_separator'));
  return (
    <View>
      <AppText testID="home-unreadable-orders" preset="caption" color={colors.mutedForeground}>
        {lookup('driver.orders_unreadable', { count: isolate(String(count)) })}
      </AppText>
      {labels.length > 0 ? (
        <AppText
          testID="home-unreadable-labels"
          preset="caption"
          color={colors.mutedForeground}
          numberOfLines={1}
        >
          {labels.length > UNREADABLE_LABELS
            ? `${shown}${lookup('common.list_separator')}…`
            : shown}
        </AppText>
      ) : null}
    </View>
  );
}
