import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { useLocalizer } from '@/i18n/localizer';

import { AppText } from './AppText';
import { Icon, pointing } from './icons';
import { Row } from './Row';
import { colors, space } from './theme';
import { useRtl } from './useRtl';

/** The header of a pushed screen: a back arrow that points the way of reading, then the title. */
export function ScreenHeader({ title }: { title: string }) {
  const { lookup } = useLocalizer();
  const rtl = useRtl();
  const router = useRouter();
  // A screen opened straight by its address has nothing beneath it: back leads to the work screen.
  const onBack = () => (router.canGoBack() ? router.back() : router.replace('/home'));
  return (
    <Row gap={space.md} style={styles.header} testID="screen-header">
      <Pressable
        testID="back-button"
        onPress={onBack}
        // 26 of icon and 11 on each side: a 48 point target.
        hitSlop={11}
        accessibilityRole="button"
        accessibilityLabel={lookup('common.cancel')}
      >
        <Icon
          testID="back-icon"
          name={pointing('arrow', 'back', rtl)}
          size={26}
          color={colors.foreground}
        />
      </Pressable>
      <AppText preset="title" accessibilityRole="header" style={styles.title}>
        {title}
      </AppText>
    </Row>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: space.lg, paddingVertical: space.md },
  title: { flex: 1 },
});
