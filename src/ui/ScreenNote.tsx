import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { colors, space } from './theme';

export interface ScreenNoteProps {
  icon?: IconName;
  title?: string;
  hint?: string;
  busy?: boolean;
  testID?: string;
  children?: ReactNode;
}

/** A whole-screen message: loading, nothing to list, or a failed fetch. */
export function ScreenNote({ icon, title, hint, busy, testID, children }: ScreenNoteProps) {
  return (
    <View
      testID={testID}
      style={{
        flex: 1,
        backgroundColor: colors.background,
        alignItems: 'center',
        justifyContent: 'center',
        padding: space.xl,
        gap: space.lg,
      }}
    >
      {busy ? (
        // A progress bar needs a name: the hint says what is loading.
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={hint} />
      ) : icon ? (
        <Icon name={icon} size={44} color={colors.mutedForeground} />
      ) : null}
      {title ? (
        <AppText weight="bold" size={20} center>
          {title}
        </AppText>
      ) : null}
      {hint ? (
        <AppText size={14} color={colors.mutedForeground} center style={{ maxWidth: 300 }}>
          {hint}
        </AppText>
      ) : null}
      {children}
    </View>
  );
}
