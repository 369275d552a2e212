// The work screen's box where the order cards stand when there are none: off work with the way to
// start, or waiting for the next order.
import { StyleSheet, View } from 'react-native';

import { useLocalizer } from '@/i18n/localizer';
import { Button } from '@/ui/Button';
import { ScreenNote } from '@/ui/ScreenNote';
import { space } from '@/ui/theme';

export interface EmptyOrdersProps {
  /** The driver is off work. */
  offline: boolean;
  /** "Start working" is under way. */
  starting: boolean;
  onStart: () => void;
}

export function EmptyOrders({ offline, starting, onStart }: EmptyOrdersProps) {
  const { lookup } = useLocalizer();
  if (!offline) {
    return (
      <View style={styles.empty}>
        <ScreenNote
          testID="home-empty"
          icon="moped-outline"
          title={lookup('driver.empty_title')}
          hint={lookup('driver.empty_hint')}
        />
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <ScreenNote
        testID="home-off-work"
        icon="power-sleep"
        title={lookup('driver.offline_empty_title')}
        hint={lookup('driver.status_hint_offline')}
      >
        <Button
          testID="start-working-button"
          size="lg"
          variant="primary"
          icon="play-circle"
          label={lookup('driver.go_available')}
          loading={starting}
          onPress={onStart}
        />
      </ScreenNote>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: space.xl },
});
