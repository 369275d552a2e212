import { useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLocalizer } from '@/i18n/localizer';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { Row } from './Row';
import { colors, radius, space } from './theme';
import { ToastLayer } from './toast';

export interface SheetFrameProps {
  visible: boolean;
  title: string;
  hint?: string;
  onClose: () => void;
  /** Space between the parts of the sheet. */
  gap: number;
  /** A sheet that is left by its backdrop and the back action alone can drop the close button. */
  closeButton?: boolean;
  /** The sheet's confirm controls: they stay in view under the content, which scrolls. */
  actions?: ReactNode;
  testID?: string;
  children?: ReactNode;
}

/** The modal frame both sheets share; whether it shows is always its owner's call. */
export function SheetFrame({
  visible,
  title,
  hint,
  onClose,
  gap,
  closeButton = true,
  actions,
  testID,
  children,
}: SheetFrameProps) {
  const { lookup } = useLocalizer();
  // Without a safe-area provider (a test, an early error screen) the sheet still draws.
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;
  const topInset = insets?.top ?? 0;
  const cancel = lookup('common.cancel');
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      {/* Android draws edge to edge, so the window no longer shrinks for the keyboard by itself. */}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={styles.window}
      >
        {/* However tall the sheet's content, a strip of backdrop stays to tap it away. */}
        <Pressable
          testID={testID && `${testID}-backdrop`}
          style={[styles.backdrop, { minHeight: topInset + space.xxl + space.lg }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={cancel}
        />
        <View
          testID={testID}
          style={[styles.sheet, { paddingBottom: bottomInset + space.lg, gap }]}
        >
          <View style={styles.handle} />
          <Row>
            <AppText preset="heading" numberOfLines={3} ellipsizeMode="tail" style={styles.grow}>
              {title}
            </AppText>
            {closeButton ? (
              <Pressable
                testID={testID && `${testID}-close`}
                onPress={onClose}
                // 24 of icon and 12 on each side: a 48 point target.
                hitSlop={12}
                accessibilityRole="button"
                accessibilityLabel={cancel}
              >
                <Icon name="close" size={24} color={colors.mutedForeground} />
              </Pressable>
            ) : null}
          </Row>
          <ScrollView
            testID={testID && `${testID}-content`}
            style={styles.content}
            contentContainerStyle={{ gap }}
            keyboardShouldPersistTaps="handled"
          >
            {hint ? (
              <AppText preset="detail" color={colors.mutedForeground}>
                {hint}
              </AppText>
            ) : null}
            {children}
          </ScrollView>
          {actions}
        </View>
      </KeyboardAvoidingView>
      <ToastLayer />
    </Modal>
  );
}

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  hint?: string;
  onClose: () => void;
  testID?: string;
  children?: ReactNode;
}

export function BottomSheet(props: BottomSheetProps) {
  return <SheetFrame {...props} gap={space.md} />;
}

export interface SheetActionProps {
  icon: IconName;
  label: string;
  detail?: string;
  color?: string;
  disabled?: boolean;
  busy?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** One row of a BottomSheet. A busy row ignores taps but is not announced as disabled. */
export function SheetAction({
  icon,
  label,
  detail,
  color = colors.foreground,
  disabled = false,
  busy = false,
  onPress,
  testID,
}: SheetActionProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.action,
        pressed && !inactive && styles.actionPressed,
        inactive && styles.inactive,
      ]}
    >
      <Row gap={space.md}>
        <View style={styles.actionIcon}>
          <Icon name={busy ? 'progress-clock' : icon} size={22} color={color} />
        </View>
        <View style={styles.actionTexts}>
          <AppText preset="lead" weight="semibold" color={color}>
            {label}
          </AppText>
          {detail ? (
            <AppText preset="fine" color={colors.mutedForeground}>
              {detail}
            </AppText>
          ) : null}
        </View>
      </Row>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    // A long server text shrinks the content's scrolling area, never the title or the actions.
    flexShrink: 1,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.border,
  },
  grow: { flex: 1 },
  content: { flexGrow: 0, flexShrink: 1 },
  action: {
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    backgroundColor: 'transparent',
    opacity: 1,
  },
  actionPressed: { backgroundColor: colors.muted },
  inactive: { opacity: 0.45 },
  actionIcon: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionTexts: { flex: 1, gap: 2 },
});
