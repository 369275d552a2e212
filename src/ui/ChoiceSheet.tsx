/*
 * Shows a bottom sheet where the user picks one option, may type a note and confirms. The sheet
 * holds the selection and the note itself, while its owner controls visibility, busy and error
 * through props. On each render the stored selection is checked against the current choices, and
 * that checked value drives the highlight, the confirm button and what is sent. Confirm and close
 * both clear the state before calling the owner, who must then hide the sheet.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useLocalizer } from '@/i18n/localizer';

import { cutText, TEXT_LIMITS } from '@/format/format';

import { AppText } from './AppText';
import { SheetFrame } from './BottomSheet';
import { Button } from './Button';
import { Icon, type IconName } from './icons';
import { Notice } from './Notice';
import { Row } from './Row';
import { colors, faceFor, radius, space, typeScale } from './theme';
import { SheetError } from './SheetError';
import { useRtl } from './useRtl';

/**
 * Counts the text as typed, including spaces at either end, since trimming happens only on
 * confirm.
 */
export const NOTE_MAX_LENGTH = 300;

export interface Choice {
  /**
   * Must be unique within the list: it is the React key and the only thing compared to find the
   * selected option, so two equal values would both look chosen.
   */
  value: string;
  label: string;
  /**
   * Drawn only in the full row layout; compact chips show the label alone.
   */
  icon?: IconName;
}

export interface ChoiceSheetProps {
  visible: boolean;
  title: string;
  hint?: string;
  choices: readonly Choice[];
  compact?: boolean;
  /**
   * A sheet that never shows the field passes an empty note to onConfirm.
   */
  withNote?: boolean;
  confirmLabel: string;
  tone?: 'primary' | 'danger';
  /**
   * Puts the confirm button in its loading state, which blocks a second press. The options and the
   * note still accept changes meanwhile.
   */
  busy?: boolean;
  error?: string | null;
  /** A warning line above the choices, such as the order being out of view. */
  notice?: string | null;
  footer?: ReactNode;
  /**
   * Called with the chosen value and the trimmed note after the sheet has cleared itself. onClose
   * isn't called as well, so the owner decides whether the sheet stays up, for instance to show an
   * error.
   */
  onConfirm: (value: string, note: string) => void;
  /**
   * Called after the selection and the note are cleared, whichever way the frame asks to close.
   */
  onClose: () => void;
  testID?: string;
}

/**
 * One choice among options, an optional note and a confirm button. The selection and the note
 * outlive hiding; only a confirm or a close clears them, so a failed request is chosen afresh.
 */
export function ChoiceSheet({
  visible,
  title,
  hint,
  choices,
  compact = false,
  withNote = false,
  confirmLabel,
  tone = 'primary',
  busy = false,
  error,
  notice,
  footer,
  onConfirm,
  onClose,
  testID,
}: ChoiceSheetProps) {
  const { lookup } = useLocalizer();
  const rtl = useRtl();
  // The last value tapped, which may no longer be in the list. Drawing and sending use chosen
  // instead. With 60 selected and the list cut to 15 and 30, chosen is null; once 60 is back in
  // the list, it is chosen again without a tap.
  const [selected, setSelected] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // A value the owner has since dropped from the list (a refreshed driver list) counts as none,
  // so a confirm never sends an option the driver can no longer see.
  const chosen = choices.some((choice) => choice.value === selected) ? selected : null;

  const toneColor = tone === 'danger' ? colors.destructive : colors.primary;
  const toneTint = tone === 'danger' ? colors.destructiveTint : colors.primaryTint;
  // Serves as the field's hint and its spoken name. It also decides the font face while the note
  // is empty, so the face suits the text actually on show.
  const placeholder = lookup('driver.note_placeholder');

  const reset = () => {
    setSelected(null);
    setNote('');
  };

  const close = () => {
    reset();
    onClose();
  };

  const confirm = () => {
    // Repeats the button's disabled rule, and narrows the type so that a null value can't reach
    // onConfirm.
    if (chosen === null) return;
    const value = chosen;
    const trimmed = note.trim();
    // Clearing first means the sheet is already empty when the owner reacts. The value and the
    // note were read before this, so they are still passed on: 30 with "  stuck in traffic " gives
    // "30" and "stuck in traffic".
    reset();
    onConfirm(value, trimmed);
  };

  // Text over the limit is refused whole rather than cut: at 300 characters, a change to 301
  // leaves the earlier 300 in place.
  const changeNote = (text: string) => {
    // The field's own limit already holds on a phone; this keeps it where it does not.
    if (text.length <= NOTE_MAX_LENGTH) setNote(text);
  };

  // Draws one choice as a chip or as a row. Only the label is cut, on a copy; the value stays
  // whole because it is matched against the selection and sent to the owner.
  const option = (given: Choice) => {
    // A label may be a server's value shown as it came (a reason the app has no text for).
    const choice = { ...given, label: cutText(given.label, TEXT_LIMITS.short) };
    // Compared with chosen, not selected, so the highlight agrees with whether confirm is enabled.
    const isSelected = choice.value === chosen;
    // Shared by both layouts so that they behave and are announced alike. The key stays out of it
    // because React wants a key passed directly, not spread.
    const common = {
      testID: testID && `${testID}-choice-${choice.value}`,
      // Sets rather than toggles, so tapping the chosen option again keeps it.
      onPress: () => setSelected(choice.value),
      accessibilityRole: 'radio' as const,
      accessibilityLabel: choice.label,
      accessibilityState: { selected: isSelected, checked: isSelected },
      'aria-checked': isSelected,
    };
    if (compact) {
      return (
        <Pressable
          key={choice.value}
          {...common}
          style={({ pressed }) => [
            styles.chip,
            isSelected && { borderColor: toneColor, backgroundColor: toneTint },
            pressed && styles.pressed,
          ]}
        >
          <AppText
            preset="lead"
            weight="bold"
            center
            color={isSelected ? toneColor : colors.foreground}
          >
            {choice.label}
          </AppText>
        </Pressable>
      );
    }
    // The row marks its selection by a heavier weight and a filled radio icon as well as by
    // colour.
    return (
      <Pressable
        key={choice.value}
        {...common}
        style={({ pressed }) => [
          styles.option,
          isSelected && { borderColor: toneColor, backgroundColor: toneTint },
          pressed && styles.pressed,
        ]}
      >
        <Row>
          {choice.icon ? (
            <Icon
              name={choice.icon}
              size={22}
              color={isSelected ? toneColor : colors.mutedForeground}
            />
          ) : null}
          <AppText
            preset="lead"
            weight={isSelected ? 'bold' : 'medium'}
            color={isSelected ? toneColor : colors.foreground}
            style={styles.grow}
          >
            {choice.label}
          </AppText>
          <Icon
            name={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
            size={22}
            color={isSelected ? toneColor : colors.border}
          />
        </Row>
      </Pressable>
    );
  };

  // The confirm button and the footer go into the frame's actions slot, apart from the content, so
  // a long list or error doesn't push them out of reach. The options also have their own scroll
  // area, capped at 360 points high.
  return (
    <SheetFrame
      visible={visible}
      title={title}
      hint={hint}
      onClose={close}
      gap={space.lg}
      testID={testID}
      actions={
        <>
          <Button
            testID={testID && `${testID}-confirm`}
            variant="primary"
            size="lg"
            label={confirmLabel}
            onPress={confirm}
            disabled={chosen === null}
            loading={busy}
            style={tone === 'danger' ? styles.danger : undefined}
          />
          {footer}
        </>
      }
    >
      {notice ? (
        <Notice
          tone="warning"
          icon="alert-circle"
          text={notice}
          testID={testID && `${testID}-notice`}
        />
      ) : null}
      <ScrollView
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        // Inside the sheet's own scrolling content: Android scrolls the inner list only when asked.
        nestedScrollEnabled
      >
        {compact ? (
          <Row gap={space.sm} style={styles.wrap}>
            {choices.map(option)}
          </Row>
        ) : (
          <View style={styles.column}>{choices.map(option)}</View>
        )}
      </ScrollView>
      {withNote ? (
        <TextInput
          testID={testID && `${testID}-note`}
          value={note}
          onChangeText={changeNote}
          maxLength={NOTE_MAX_LENGTH}
          multiline
          placeholder={placeholder}
          placeholderTextColor={colors.mutedForeground}
          accessibilityLabel={placeholder}
          textAlignVertical="top"
          style={[
            styles.note,
            // A text field is not an AppText: it takes the face and the direction itself.
            {
              fontFamily: faceFor('regular', note || placeholder),
              textAlign: rtl ? 'right' : 'left',
              writingDirection: rtl ? 'rtl' : 'ltr',
            },
          ]}
        />
      ) : null}
      <SheetError text={error} />
    </SheetFrame>
  );
}

/**
 * Chips and rows have the same border width whether selected or not, and only the colour changes,
 * so choosing one doesn't shift its neighbours. The danger style is laid over the primary button,
 * where it also covers the pressed background.
 */
const styles = StyleSheet.create({
  chip: {
    minWidth: 72,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    borderColor: colors.border,
    backgroundColor: 'transparent',
  },
  option: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderWidth: 1.5,
    borderRadius: radius.lg,
    borderColor: colors.border,
    backgroundColor: 'transparent',
  },
  pressed: { opacity: 0.8 },
  grow: { flex: 1 },
  danger: { backgroundColor: colors.destructive, borderColor: colors.destructive },
  list: { maxHeight: 360 },
  column: { gap: space.sm },
  wrap: { flexWrap: 'wrap' },
  note: {
    minHeight: 64,
    fontSize: typeScale.body.size,
    color: colors.foreground,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
});
