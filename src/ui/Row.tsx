/*
 * Lays its children out in the reading direction by switching the flex direction with useRtl,
 * without changing their order.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { space } from './theme';
import { useRtl } from './useRtl';

export interface RowProps extends Omit<ViewProps, 'style' | 'children'> {
  gap?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** Children side by side; in a right-to-left language the first one stands at the right. */
export function Row({ gap = space.sm, style, testID, children, ...rest }: RowProps) {
  const rtl = useRtl();
  return (
    <View {...rest} testID={testID} style={[rtl ? styles.rtl : styles.ltr, { gap }, style]}>
      {children}
    </View>
  );
}

/**
 * The caller's style is applied after these and after the gap, so it can replace the centring, the
 * gap or even the direction.
 */
const styles = StyleSheet.create({
  ltr: { flexDirection: 'row', alignItems: 'center' },
  rtl: { flexDirection: 'row-reverse', alignItems: 'center' },
});
