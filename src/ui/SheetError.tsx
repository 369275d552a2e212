import { View } from 'react-native';

import { AppText } from './AppText';
import { colors, radius, space } from './theme';

/** A sheet's refusal, read out at once: the server's reason in the driver's language. */
export function SheetError({ text, testID }: { text: string | null | undefined; testID?: string }) {
  if (!text) return null;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="alert"
      aria-live="assertive"
      style={{
        backgroundColor: colors.destructiveTint,
        borderRadius: radius.md,
        padding: space.md,
      }}
    >
      <AppText weight="medium" size={14} color={colors.destructive}>
        {text}
      </AppText>
    </View>
  );
}
