// The one theme of the app: colours, font faces, the type scale, corner radii and spacings.
import { hasArabic } from './fontRanges';

export const colors = {
  background: '#f5f7fa',
  card: '#ffffff',
  foreground: '#0b1f33',
  muted: '#eef3f7',
  mutedForeground: '#66758a',
  border: '#d8e0e8',
  primary: '#e46f2b',
  primaryDark: '#b65218',
  primaryForeground: '#ffffff',
  primaryTint: '#fff1e8',
  success: '#18785b',
  successTint: '#e3f5ee',
  warning: '#a86712',
  warningTint: '#fdf3e1',
  destructive: '#c63b3b',
  destructiveTint: '#fdecec',
  navy: '#132c45',
  // Pressed and edge shades of the green and red buttons.
  successDark: '#11583f',
  successEdge: '#b7e2d1',
  successTintPressed: '#cdeee1',
  destructiveTintPressed: '#f8d6d6',
  /** Text and glyphs on a coloured fill (the toasts, a switch's knob). */
  onColor: '#ffffff',
  backdrop: 'rgba(11,31,51,0.45)',
  shadow: 'rgba(11, 31, 51, 0.22)',
} as const;

/** Faces of the Arabic family, for texts with Arabic letters; loaded under these names at start. */
export const fonts = {
  regular: 'IBMPlexSansArabic_400Regular',
  medium: 'IBMPlexSansArabic_500Medium',
  semibold: 'IBMPlexSansArabic_600SemiBold',
  bold: 'IBMPlexSansArabic_700Bold',
} as const;

/**
 * Faces of the Latin family of the same design, for every text without an Arabic letter and for the
 * Latin runs of one with (`AppText`): the Arabic family stops at Latin-1, so Turkish letters (ğ, ş, İ)
 * would come from another font.
 */
export const latinFonts = {
  regular: 'IBMPlexSans_400Regular',
  medium: 'IBMPlexSans_500Medium',
  semibold: 'IBMPlexSans_600SemiBold',
  bold: 'IBMPlexSans_700Bold',
} as const satisfies Record<keyof typeof fonts, string>;

/**
 * The face a text asks for as a whole: the Arabic family when it holds an Arabic letter, else the
 * Latin one. A text field takes it for its value: it has one face for all it shows (on a phone, the
 * letters that face lacks come from the phone's own fonts; the page backs each Arabic face with the
 * Latin cut), and Arabic drawn in another font is the larger change.
 */
export function faceFor(weight: FontWeight, text: string): string {
  return hasArabic(text) ? fonts[weight] : latinFonts[weight];
}

/** A step of the type scale: its size in points and the weight its texts usually take. */
export interface TextPreset {
  size: number;
  weight: FontWeight;
}

/**
 * The app's type scale: every text size there is, named for what it holds, each with the weight most
 * of its texts take (a text may ask for another). No preset sets a line height: every line is as tall
 * as its face draws it, which the Arabic face needs for its marks above and below.
 */
export const typeScale = {
  /** Times in lists, the version line, a pill's word, a sheet option's second line. */
  fine: { size: 12, weight: 'regular' },
  /** Hints and second lines under a value; a settings group's heading. */
  caption: { size: 13, weight: 'regular' },
  /** A secondary line: a phone number, an item list, a screen note's hint, a notice in a card. */
  detail: { size: 14, weight: 'regular' },
  /** Running text, and every text that names no preset. */
  body: { size: 15, weight: 'regular' },
  /** A customer's name, a sheet's main line and its options. */
  lead: { size: 16, weight: 'regular' },
  /** A section heading, a status in the menu, a large button's label. */
  section: { size: 17, weight: 'bold' },
  /** An amount or a time that stands on its own; what the sign-in fields show as typed. */
  figure: { size: 18, weight: 'bold' },
  /** A sheet's title, a screen note's title, the greeting. */
  heading: { size: 20, weight: 'bold' },
  /** A screen's title, an order's number, the amount to collect. */
  title: { size: 22, weight: 'bold' },
  /** The hand-over code as it is typed, digit by digit. */
  code: { size: 28, weight: 'bold' },
  /** The sign-in screen's own title. */
  brand: { size: 30, weight: 'bold' },
  /** The one large figure of a screen: the earnings total. */
  display: { size: 32, weight: 'bold' },
} as const satisfies Record<string, TextPreset>;

export type TextPresetName = keyof typeof typeScale;

export const radius = { sm: 10, md: 14, lg: 20, xl: 26 } as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** The white, bordered surface of the app's cards. */
export const cardSurface = {
  backgroundColor: colors.card,
  borderRadius: radius.lg,
  borderWidth: 1,
  borderColor: colors.border,
} as const;

export type FontWeight = keyof typeof fonts;
