import { Children, isValidElement, type ReactNode } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { cutText, isolate, TEXT_LIMITS } from '@/format/format';

import { scriptRuns, type Script } from './fontRanges';
import {
  colors,
  faceFor,
  latinFonts,
  typeScale,
  type FontWeight,
  type TextPresetName,
} from './theme';
import { useRtl } from './useRtl';

export interface AppTextProps extends TextProps {
  /** Its step of the theme's type scale: the size, and the weight unless `weight` says another. */
  preset?: TextPresetName;
  weight?: FontWeight;
  color?: string;
  center?: boolean;
  /** Left-to-right writing for numbers, codes and addresses; the alignment still follows the language. */
  ltr?: boolean;
  /**
   * A text from the server (a name, an address, a note): it runs in its own direction inside the
   * line, so a Latin note in Arabic ends with its own full stop, while the line keeps the app's side.
   */
  own?: boolean;
  /**
   * The most characters a text child shows; past it the text is cut before it is laid out. A text
   * from the server (`own`) holds to a name's or an address's length unless its place says more;
   * any other text to the longest any place shows, so no value inside a sentence can run on.
   */
  limit?: number;
}

/** The children with every text among them cut to `limit`; nested texts keep their own limits. */
function cutChildren(children: ReactNode, limit: number): ReactNode {
  if (typeof children === 'string') return cutText(children, limit);
  if (!Array.isArray(children)) return children;
  return children.map((child: ReactNode) =>
    typeof child === 'string' ? cutText(child, limit) : child,
  );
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

/**
 * The children of a text drawn in the Arabic family, with each run of Latin letters in its strings
 * (a Turkish name in an Arabic greeting, a plan's name) nested in the Latin family: the Arabic family
 * has no ğ, ş or İ, and a phone's text takes one family name, not a list of them.
 */
function latinRunsNested(children: ReactNode, weight: FontWeight): ReactNode {
  const style = { fontFamily: latinFonts[weight] };
  let before: Script = 'arabic';
  let nested = false;
  const drawn = Children.toArray(children).flatMap((child, index): ReactNode[] => {
    if (typeof child !== 'string') return [child];
    const runs = scriptRuns(child, before);
    before = runs[runs.length - 1]?.script ?? before;
    return runs.map((run, at) => {
      if (run.script === 'arabic') return run.text;
      nested = true;
      return (
        <Text key={`${index}.${at}`} style={style}>
          {run.text}
        </Text>
      );
    });
  });
  return nested ? drawn : children;
}

export function AppText({
  preset = 'body',
  weight,
  color = colors.foreground,
  center,
  ltr,
  own,
  limit,
  style,
  children: given,
  ...rest
}: AppTextProps) {
  const rtl = useRtl();
  const cut = cutChildren(given, limit ?? (own ? TEXT_LIMITS.short : TEXT_LIMITS.note));
  const children = own && typeof cut === 'string' ? isolate(cut) : cut;
  const drawnWeight = weight ?? typeScale[preset].weight;
  // Per text, not per language: an English screen shows Arabic names, an Arabic one Turkish names.
  const face = faceFor(drawnWeight, shownText(children));
  const base: TextStyle = {
    fontFamily: face,
    fontSize: typeScale[preset].size,
    color,
    textAlign: center ? 'center' : rtl ? 'right' : 'left',
    writingDirection: ltr ? 'ltr' : rtl ? 'rtl' : 'ltr',
  };
  return (
    <Text {...rest} style={[base, style]}>
      {face === latinFonts[drawnWeight] ? children : latinRunsNested(children, drawnWeight)}
    </Text>
  );
}
