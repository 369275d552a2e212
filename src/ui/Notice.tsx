import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { Row } from './Row';
import { colors, radius, space, type FontWeight, type TextPresetName } from './theme';

const TONES = {
  success: { color: colors.success, tint: colors.successTint },
  warning: { color: colors.warning, tint: colors.warningTint },
  danger: { color: colors.destructive, tint: colors.destructiveTint },
} as const;

export type NoticeTone = keyof typeof TONES;

/**
 * `line`: a slim line inside a card or a menu; `banner`: a warning across the header, with room for
 * its button; `error`: a sheet's refusal, read out at once.
 */
export type NoticeKind = 'line' | 'banner' | 'error';

const TEXTS: Record<NoticeKind, { preset: TextPresetName; weight: FontWeight }> = {
  line: { preset: 'detail', weight: 'medium' },
  banner: { preset: 'caption', weight: 'semibold' },
  error: { preset: 'detail', weight: 'medium' },
};

export interface NoticeProps {
  tone: NoticeTone;
  text: string;
  kind?: NoticeKind;
  icon?: IconName;
  iconSize?: number;
  /** A text from the server, kept in its own direction. */
  own?: boolean;
  /** The most characters the text shows (see `AppText`). */
  limit?: number;
  testID?: string;
  /** Trailing content, such as a button. */
  children?: ReactNode;
}

/** The one tinted notice row of the app: icon, text and an optional control, mirrored by `Row`. */
export function Notice({
  tone,
  text,
  kind = 'line',
  icon,
  iconSize = 20,
  own,
  limit,
  testID,
  children,
}: NoticeProps) {
  const { color, tint } = TONES[tone];
  const { preset, weight } = TEXTS[kind];
  const alert = kind === 'error';
  return (
    <Row
      testID={testID}
      gap={kind === 'line' ? space.sm : space.md}
      style={[kind === 'line' ? styles.line : styles.box, { backgroundColor: tint }]}
      accessible={alert || undefined}
      accessibilityRole={alert ? 'alert' : undefined}
      aria-live={alert ? 'assertive' : undefined}
    >
      {icon ? <Icon name={icon} size={iconSize} color={color} /> : null}
      <AppText
        preset={preset}
        weight={weight}
        color={color}
        style={styles.text}
        own={own}
        limit={limit}
      >
        {text}
      </AppText>
      {children}
    </Row>
  );
}

const styles = StyleSheet.create({
  line: {
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  box: { borderRadius: radius.md, padding: space.md },
  text: { flex: 1 },
});
