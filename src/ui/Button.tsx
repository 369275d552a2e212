/*
 * Draws a pressable button whose look comes from two lookup tables: the variant picks the colours
 * and the size picks the measurements. Loading and disabled both block presses, but they are drawn
 * differently. Loading puts a spinner in the icon's place at full opacity, while disabled alone
 * fades the button to half. The label, or the accessibility label when one is given, is cut to a
 * length limit before it becomes the spoken name.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { cutText, TEXT_LIMITS } from '@/format/format';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { Row } from './Row';
import { colors, radius, space, type TextPresetName } from './theme';

export type ButtonVariant = 'primary' | 'success' | 'outline' | 'ghost' | 'call' | 'danger';
export type ButtonSize = 'md' | 'lg' | 'icon';

/**
 * Background, text and border colours must be opaque choices per variant, since the component has
 * no fallback. The text colour also paints the icon and the spinner, and the pressed colour
 * replaces only the background.
 */
const VARIANTS: Record<
  ButtonVariant,
  { background: string; text: string; border: string; pressed: string }
> = {
  primary: {
    background: colors.primary,
    text: colors.primaryForeground,
    border: colors.primary,
    pressed: colors.primaryDark,
  },
  success: {
    background: colors.success,
    text: colors.onColor,
    border: colors.success,
    pressed: colors.successDark,
  },
  outline: {
    background: colors.card,
    text: colors.foreground,
    border: colors.border,
    pressed: colors.muted,
  },
  ghost: {
    background: 'transparent',
    text: colors.mutedForeground,
    border: 'transparent',
    pressed: colors.muted,
  },
  call: {
    background: colors.successTint,
    text: colors.success,
    border: colors.successEdge,
    pressed: colors.successTintPressed,
  },
  danger: {
    background: colors.destructiveTint,
    text: colors.destructive,
    border: colors.destructive,
    pressed: colors.destructiveTintPressed,
  },
};

const SIZES: Record<
  ButtonSize,
  {
    height: number;
    /**
     * Left out, the width follows the content and the parent's layout; only the icon size fixes
     * it.
     */
    width?: number;
    padding: number;
    radius: number;
    icon: number;
    label: TextPresetName;
    /**
     * Extra touch area around the drawn button, which doesn't affect layout. With 6 on each side,
     * the 44 by 46 icon button takes touches over 56 by 58 points.
     */
    hitSlop?: number | { top: number; bottom: number };
  }
> = {
  // One point above and below brings the 46 high button to a 48 point touch target.
  md: {
    height: 46,
    padding: space.lg,
    radius: radius.md,
    icon: 20,
    label: 'body',
    hitSlop: { top: 1, bottom: 1 },
  },
  lg: { height: 56, padding: space.lg, radius: radius.lg, icon: 22, label: 'section' },
  icon: {
    height: 46,
    width: 44,
    padding: 0,
    radius: radius.md,
    icon: 20,
    label: 'body',
    hitSlop: 6,
  },
};

export interface ButtonProps {
  /**
   * Defaults to an empty string, which draws no text at all. An icon-only button therefore needs
   * accessibilityLabel, or it has no name to be spoken.
   */
  label?: string;
  icon?: IconName;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  /**
   * Wins over disabled in the drawing: with both set, the spinner shows and the button isn't
   * faded. The label stays beside the spinner.
   */
  loading?: boolean;
  accessibilityLabel?: string;
  /**
   * Applied after the button's own styles, so a backgroundColor given here also replaces the
   * pressed colour, leaving the slight shrink as the press feedback.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label = '',
  icon,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  accessibilityLabel,
  style,
  testID,
}: ButtonProps) {
  const look = VARIANTS[variant];
  const measure = SIZES[size];
  // One flag feeds the press block and the accessibility state, so a loading button is announced
  // as disabled as well as busy and can't send its action twice.
  const inactive = disabled || loading;
  // A label's length at most, spoken or drawn: a label may carry a server's value.
  const name = cutText(accessibilityLabel ?? label, TEXT_LIMITS.short);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      hitSlop={measure.hitSlop}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // The same states for the browser build, which reads only these.
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        {
          // A label that does not fit (large text, a long translation) wraps and the button grows,
          // so the whole label stays readable; the icon button has no label and keeps its size.
          height: size === 'icon' ? measure.height : undefined,
          minHeight: measure.height,
          paddingVertical: size === 'icon' ? 0 : space.xs,
          width: measure.width,
          paddingHorizontal: measure.padding,
          borderRadius: measure.radius,
          borderWidth: 1,
          borderColor: look.border,
          backgroundColor: pressed ? look.pressed : look.background,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: disabled && !loading ? 0.5 : 1,
          transform: [{ scale: pressed ? 0.98 : 1 }],
        },
        style,
      ]}
    >
      <Row gap={space.sm} style={styles.content}>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={look.text}
            testID={testID && `${testID}-spinner`}
            // A progress bar needs a name of its own: the action it stands for.
            accessibilityLabel={name}
          />
        ) : icon ? (
          <Icon name={icon} size={measure.icon} color={look.text} />
        ) : null}
        {label !== '' ? (
          <AppText
            preset={measure.label}
            weight="bold"
            color={look.text}
            center
            style={styles.label}
            limit={TEXT_LIMITS.short}
          >
            {label}
          </AppText>
        ) : null}
      </Row>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', alignSelf: 'stretch' },
  label: { flexShrink: 1 },
});
