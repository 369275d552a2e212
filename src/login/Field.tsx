/*
 * Draws one labelled form input: label on top, a bordered box with icon and text input, and an
 * optional hint below. The caller owns the value and passes it in with the change handler; nothing
 * is stored here. The typed text picks the font face, while the app's reading direction only picks
 * the side the text sits on.
 */
import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { AppText } from '@/ui/AppText';
import { Icon, type IconName } from '@/ui/icons';
import { Row } from '@/ui/Row';
import { colors, faceFor, radius, space, typeScale } from '@/ui/theme';
import { useRtl } from '@/ui/useRtl';

/**
 * Only these input props are open to callers; the rest of the input's behaviour is fixed below.
 */
export interface FieldProps extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'testID'
> {
  label: string;
  icon: IconName;
  /**
   * Left out or empty, no line is drawn and no space is kept for it.
   */
  hint?: string;
  secure?: boolean;
  disabled?: boolean;
  /** Lets the screen move the focus here (the Next key of the field above). */
  inputRef?: Ref<TextInputInstance>;
}

/**
 * What is not destructured travels in `input` and is spread before the fixed props, so the fixed
 * ones win if both are ever set.
 */
export function Field({ label, icon, hint, secure, disabled, inputRef, ...input }: FieldProps) {
  const rtl = useRtl();
  return (
    <View style={styles.field}>
      <AppText weight="semibold">{label}</AppText>
      <View style={styles.box}>
        {/* The row fills the box, so a tap anywhere on the box lands in the field. */}
        <Row gap={space.sm} style={styles.fill}>
          <Icon name={icon} size={20} color={colors.mutedForeground} />
          <TextInput
            ref={inputRef}
            {...input}
            editable={!disabled}
            secureTextEntry={secure}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={label}
            placeholderTextColor={colors.mutedForeground}
            // Numbers, passwords and addresses read left to right even in Arabic; only the side moves.
            style={[
              styles.input,
              {
                fontFamily: faceFor('medium', input.value ?? ''),
                textAlign: rtl ? 'right' : 'left',
                writingDirection: 'ltr',
              },
            ]}
          />
        </Row>
      </View>
      {hint ? (
        <AppText preset="caption" color={colors.mutedForeground}>
          {hint}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Only the box has a fixed height; `fill` and the input stretch to it.
 */
const styles = StyleSheet.create({
  field: { gap: space.xs },
  box: {
    height: 58,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    paddingHorizontal: space.md,
    justifyContent: 'center',
  },
  fill: { flex: 1 },
  input: {
    flex: 1,
    height: '100%',
    fontSize: typeScale.figure.size,
    color: colors.foreground,
  },
});
