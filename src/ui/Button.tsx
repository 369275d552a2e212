import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { Row } from './Row';
import { colors, radius, space } from './theme';

export type ButtonVariant = 'primary' | 'success' | 'outline' | 'ghost' | 'call' | 'danger';
export type ButtonSize = 'md' | 'lg' | 'icon';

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
    text: '#ffffff',
    border: colors.success,
    pressed: '#11583f',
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
    border: '#b7e2d1',
    pressed: '#cdeee1',
  },
  danger: {
    background: colors.destructiveTint,
    text: colors.destructive,
    border: colors.destructive,
    pressed: '#f8d6d6',
  },
};

const SIZES: Record<
  ButtonSize,
  {
    height: number;
    width?: number;
    padding: number;
    radius: number;
    icon: number;
    label: number;
    hitSlop?: number;
  }
> = {
  md: { height: 46, padding: space.lg, radius: radius.md, icon: 20, label: 15 },
  lg: { height: 56, padding: space.lg, radius: radius.lg, icon: 22, label: 17 },
  icon: { height: 46, width: 44, padding: 0, radius: radius.md, icon: 20, label: 15, hitSlop: 6 },
};

export interface ButtonProps {
  label?: string;
  icon?: IconName;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  loading?: boolean;
  accessibilityLabel?: string;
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
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      hitSlop={measure.hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        {
          height: measure.height,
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
      <Row gap={space.sm} style={{ justifyContent: 'center' }}>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={look.text}
            testID={testID && `${testID}-spinner`}
          />
        ) : icon ? (
          <Icon name={icon} size={measure.icon} color={look.text} />
        ) : null}
        {label !== '' ? (
          <AppText
            weight="bold"
            size={measure.label}
            color={look.text}
            center
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ flexShrink: 1 }}
          >
            {label}
          </AppText>
        ) : null}
      </Row>
    </Pressable>
  );
}
