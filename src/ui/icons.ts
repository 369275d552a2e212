// Icons of one set, imported on their own: the package root would bundle every icon font.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A decorative glyph: the control around it carries the label. */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  return createElement(MaterialCommunityIcons, {
    name,
    size,
    color: color as string | undefined,
    style,
    testID,
    accessible: false,
    importantForAccessibility: 'no',
  });
}
