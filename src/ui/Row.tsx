import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { space } from './theme';
import { useRtl } from './useRtl';

export interface RowProps {
  gap?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** Children side by side; in a right-to-left language the first one stands at the right. */
export function Row({ gap = space.sm, style, testID, children }: RowProps) {
  const rtl = useRtl();
  return (
    <View
      testID={testID}
      style={[{ flexDirection: rtl ? 'row-reverse' : 'row', alignItems: 'center', gap }, style]}
    >
      {children}
    </View>
  );
}
