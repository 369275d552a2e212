import { Children, isValidElement, type ReactNode } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { colors, faceFor, type FontWeight } from './theme';
import { useRtl } from './useRtl';

export interface AppTextProps extends TextProps {
  weight?: FontWeight;
  size?: number;
  color?: string;
  center?: boolean;
  /** Left-to-right writing for numbers, codes and addresses; the alignment still follows the language. */
  ltr?: boolean;
}

/** The characters a text's children show, nested texts included: they decide its face. */
export function shownText(children: ReactNode): string {
  let text = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') text += String(child);
    else if (isValidElement<{ children?: ReactNode }>(child))
      text += shownText(child.props.children);
  });
  return text;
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
    // Per text, not per language: an English screen shows Arabic names, an Arabic one Turkish names.
    fontFamily: faceFor(weight, shownText(rest.children)),
    fontSize: size,
    color,
    textAlign: center ? 'center' : rtl ? 'right' : 'left',
    writingDirection: ltr ? 'ltr' : rtl ? 'rtl' : 'ltr',
  };
  return <Text {...rest} style={[base, style]} />;
}
