import { Text, type TextProps, type TextStyle } from 'react-native';

import { colors, fonts, type FontWeight } from './theme';
import { useRtl } from './useRtl';

export interface AppTextProps extends TextProps {
  weight?: FontWeight;
  size?: number;
  color?: string;
  center?: boolean;
  /** Left-to-right writing for numbers, codes and addresses; the alignment still follows the language. */
  ltr?: boolean;
}

export function AppText({
  weight = 'regular',
  size = 15,
  color = colors.foreground,
  center,
  ltr,
  style,
  ...rest
}: AppTextProps) {
  const rtl = useRtl();
  const base: TextStyle = {
    fontFamily: fonts[weight],
    fontSize: size,
    color,
    textAlign: center ? 'center' : rtl ? 'right' : 'left',
    writingDirection: ltr ? 'ltr' : rtl ? 'rtl' : 'ltr',
  };
  return <Text {...rest} style={[base, style]} />;
}
