/*
 * Draws a centred column that fills its parent: a spinner or an icon, then the title, the hint and
 * the children, leaving out what is not given. It holds no state, so the caller moves it between
 * loading, empty and failed through the props alone.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { colors, space } from './theme';

export interface ScreenNoteProps {
  /**
   * Not drawn while `busy` is true, as the spinner takes its place.
   */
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
    <View testID={testID} style={styles.note}>
      {busy ? (
        // A progress bar needs a name: the hint says what is loading.
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={hint} />
      ) : icon ? (
        <Icon name={icon} size={44} color={colors.mutedForeground} />
      ) : null}
      {title ? (
        <AppText preset="heading" center>
          {title}
        </AppText>
      ) : null}
      {hint ? (
        <AppText preset="detail" color={colors.mutedForeground} center style={styles.hint}>
          {hint}
        </AppText>
      ) : null}
      {children}
    </View>
  );
}

/**
 * `flex: 1` takes the free height, which gives `justifyContent` room to centre the column.
 */
const styles = StyleSheet.create({
  note: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
  },
  hint: { maxWidth: 300 },
});
