/*
 * Draws a row of language chips and marks the one in use. A tap only calls setLanguage; the chip
 * keeps no state of its own, and the new selection and label prefix arrive when the localizer hook
 * redraws the row.
 */
import { Pressable, StyleSheet } from 'react-native';

import { LANGUAGES, setLanguage, useLocalizer } from '@/i18n/localizer';

import { AppText } from './AppText';
import { Row } from './Row';
import { colors, radius, space } from './theme';

/** One chip per language, each named in itself; a tap switches and remembers. */
export function LanguageSwitcher() {
  const { lookup, language } = useLocalizer();
  // The prefix is in the current language, while each name stays in its own. In English the
  // Turkish chip is spoken as "Language: Türkçe".
  const prefix = lookup('driver.language');
  return (
    <Row gap={space.xs} style={styles.row} testID="language-switcher">
      {LANGUAGES.map(({ code, name }) => {
        // Exactly this comparison drives the background, the weight, the text colour and the
        // spoken selected state, so they can't disagree.
        const current = code === language;
        return (
          <Pressable
            key={code}
            testID={`language-${code}`}
            accessibilityRole="button"
            accessibilityLabel={`${prefix}: ${name}`}
            accessibilityState={{ selected: current }}
            // The chips stay slim; the touch target reaches 48 points above and below them.
            hitSlop={{ top: 10, bottom: 10 }}
            onPress={() => {
              // The promise is deliberately not awaited, since a press handler has no use for its
              // result.
              void setLanguage(code);
            }}
            style={({ pressed }) => ({
              paddingHorizontal: space.md,
              paddingVertical: space.xs + 2,
              borderRadius: radius.sm,
              backgroundColor: current ? colors.muted : 'transparent',
              opacity: pressed ? 0.7 : 1,
            })}
          >
            <AppText
              preset="caption"
              center
              weight={current ? 'bold' : 'medium'}
              color={current ? colors.foreground : colors.mutedForeground}
            >
              {name}
            </AppText>
          </Pressable>
        );
      })}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
});
