// The app's own icon font: only the glyphs it draws (src/ui/iconNames.ts), cut out of the community
// icon set by `npm run icons`. The full set weighs over a megabyte of font and its glyph map.
import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import font from '../../assets/icons/icons.ttf';
import glyphMap from '../../assets/icons/glyphmap.json';

/** A name the font has; a name missing from it fails the typecheck instead of drawing a "?". */
export type IconName = keyof typeof glyphMap;

const AppIcons = createIconSet(glyphMap, 'app-icons', font);

export interface IconProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A decorative glyph: the control around it carries the label. */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  return createElement(AppIcons, {
    name,
    size,
    color: color as string | undefined,
    style,
    testID,
    accessible: false,
    importantForAccessibility: 'no',
  });
}

const POINTING = {
  chevron: ['chevron-left', 'chevron-right'],
  arrow: ['arrow-left', 'arrow-right'],
} as const satisfies Record<string, readonly [IconName, IconName]>;

/**
 * The one place a glyph turns round for right-to-left: `back` points to where the line starts
 * (a back arrow, the previous period), `forward` to where it goes (a link on, the next period).
 */
export function pointing(
  shape: keyof typeof POINTING,
  way: 'back' | 'forward',
  rtl: boolean,
): IconName {
  const [left, right] = POINTING[shape];
  return (way === 'back') !== rtl ? left : right;
}
