import { View } from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { Row } from './Row';
import { space } from './theme';
import { useRtl } from './useRtl';

export interface PillProps {
  label: string;
  icon?: IconName;
  bg: string;
  fg: string;
  testID?: string;
}

export function Pill({ label, icon, bg, fg, testID }: PillProps) {
  const rtl = useRtl();
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: bg,
        borderRadius: 999,
        paddingHorizontal: space.md,
        paddingVertical: 5,
        // Hugs its content at the start side of a column: the left, or the right in Arabic.
        alignSelf: rtl ? 'flex-end' : 'flex-start',
      }}
    >
      <Row gap={space.xs}>
        {icon ? <Icon name={icon} size={14} color={fg} /> : null}
        <AppText weight="bold" size={12} color={fg}>
          {label}
        </AppText>
      </Row>
    </View>
  );
}
