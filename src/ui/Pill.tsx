import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { Row } from './Row';
import { space } from './theme';

export interface PillProps {
  label: string;
  icon?: IconName;
  bg: string;
  fg: string;
  testID?: string;
}

/**
 * A capsule that takes its place from its container: centred in a row or a screen note,
 * at the start side only where the column around it says so.
 */
export function Pill({ label, icon, bg, fg, testID }: PillProps) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: bg }]}>
      <Row gap={space.xs}>
        {icon ? <Icon name={icon} size={14} color={fg} /> : null}
        <AppText preset="fine" weight="bold" color={fg}>
          {label}
        </AppText>
      </Row>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: space.md, paddingVertical: 5 },
});
