// The one theme of the app: colours, font faces, corner radii and spacings.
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
 * Faces of the Latin family of the same design, for every text without an Arabic letter: the Arabic
 * family stops at Latin-1, so Turkish letters (ğ, ş, İ) would come from another font.
 */
export const latinFonts = {
  regular: 'IBMPlexSans_400Regular',
  medium: 'IBMPlexSans_500Medium',
  semibold: 'IBMPlexSans_600SemiBold',
  bold: 'IBMPlexSans_700Bold',
} as const satisfies Record<keyof typeof fonts, string>;

/** The face that draws this text: the Arabic family when it holds an Arabic letter, else the Latin one. */
export function faceFor(weight: FontWeight, text: string): string {
  return hasArabic(text) ? fonts[weight] : latinFonts[weight];
}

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
