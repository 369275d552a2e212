import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { isSet, type HomeOrder } from '@/api/records';
import { formatMoney, isolate, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { takePhoto } from '@/platform/camera';
import { AppText } from '@/ui/AppText';
import { SheetFrame } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/icons';
import { Notice } from '@/ui/Notice';
import { Row } from '@/ui/Row';
import { SheetError } from '@/ui/SheetError';
import { colors, faceFor, radius, space, typeScale } from '@/ui/theme';

export const CODE_LENGTH = 4;
/** Small enough for the server to take quickly over a phone's connection, sharp enough to see. */
export const PHOTO_QUALITY = 0.4;
const CODE_PLACEHOLDER = '\u2022 \u2022 \u2022 \u2022';

/** What the sheet tells the driver when the camera gives no usable picture; a cancel says nothing. */
const CAMERA_MESSAGES = {
  denied: 'driver.camera_denied',
  empty: 'driver.photo_empty',
  unreadable: 'driver.err_photo_type',
} as const;
type CameraMessageKey = (typeof CAMERA_MESSAGES)[keyof typeof CAMERA_MESSAGES];

/** Digits 0 to 9 only, the first four of them: what a typed or pasted code leaves. */
export function codeFrom(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

interface Photo {
  uri: string;
  base64: string;
}

export interface DeliverSheetProps {
  /** The order being handed over; none hides the sheet. */
  order: HomeOrder | null | undefined;
  currency: string;
  photoRequired: boolean;
  busy: boolean;
  error?: string | null;
  /** A warning line at the top, such as the order being out of view. */
  notice?: string | null;
  /** After every change of the code and every new photo: the owner clears its error there. */
  onEdit?: () => void;
  onConfirm: (order: HomeOrder, code: string | null, photo: string | null) => void;
  onClose: () => void;
}

/** The hand-over at the door: amount to collect, the customer's code, the photo. */
export function DeliverSheet({
  order,
  currency,
  photoRequired,
  busy,
  error,
  notice,
  onEdit,
  onConfirm,
  onClose,
}: DeliverSheetProps) {
  const { lookup } = useLocalizer();
  const [code, setCode] = useState('');
  const [photo, setPhoto] = useState<Photo | null>(null);
  // The key of what the camera said instead of a picture; none while there is nothing to say.
  const [cameraMessage, setCameraMessage] = useState<CameraMessageKey | null>(null);

  // The code and photo belong to one showing for one order: hiding the sheet, or handing it
  // another order, starts afresh. The last order stays drawn while the sheet slides away.
  const name = order?.name ?? null;
  const [shownName, setShownName] = useState(name);
  const [lastOrder, setLastOrder] = useState(order ?? null);
  if (name !== shownName) {
    setShownName(name);
    setCode('');
    setPhoto(null);
    setCameraMessage(null);
    if (order) setLastOrder(order);
  }

  // A picture that arrives after its showing ended belongs to no order and is dropped.
  const showing = useRef(0);
  useEffect(
    () => () => {
      showing.current += 1;
    },
    [name],
  );

  const drawn = order ?? lastOrder;
  if (!drawn) return null;

  const requiresCode = isSet(drawn.requires_code);
  const paid = isSet(drawn.paid);
  const canConfirm =
    (!requiresCode || code.length === CODE_LENGTH) && (!photoRequired || photo !== null);
  const tone = paid ? colors.success : colors.warning;

  const dismiss = () => {
    setCode('');
    setPhoto(null);
    setCameraMessage(null);
    onClose();
  };

  const changeCode = (text: string) => {
    setCode(codeFrom(text));
    onEdit?.();
  };

  const shoot = async () => {
    setCameraMessage(null);
    const started = showing.current;
    let shot;
    try {
      shot = await takePhoto(PHOTO_QUALITY);
    } catch {
      // A camera that fails outright leaves everything as it was.
      return;
    }
    if (showing.current !== started) return;
    if (shot.kind === 'denied' || shot.kind === 'empty' || shot.kind === 'unreadable') {
      setCameraMessage(CAMERA_MESSAGES[shot.kind]);
      return;
    }
    // Cancelled: the earlier photo, if any, stays.
    if (shot.kind !== 'photo' || !shot.base64) return;
    setPhoto({ uri: shot.uri, base64: shot.base64 });
    onEdit?.();
  };

  const confirm = () => {
    if (!order || !canConfirm) return;
    onConfirm(order, requiresCode ? code : null, photo ? photo.base64 : null);
  };

  return (
    <SheetFrame
      visible={order !== null && order !== undefined}
      title={lookup('driver.deliver_title', { order: isolate(orderLabel(drawn)) })}
      onClose={dismiss}
      gap={space.lg}
      closeButton={false}
      testID="deliver-sheet"
      actions={
        <Button
          testID="deliver-confirm-button"
          variant="success"
          size="lg"
          icon="package-variant-closed-check"
          label={lookup('driver.confirm_delivered_action')}
          disabled={!canConfirm}
          loading={busy}
          onPress={confirm}
        />
      }
    >
      {notice ? (
        <Notice tone="warning" icon="alert-circle" text={notice} testID="deliver-notice" />
      ) : null}
      <Row
        testID="deliver-payment"
        gap={space.md}
        style={[styles.payment, paid ? styles.paid : styles.collect]}
      >
        <Icon name={paid ? 'check-circle' : 'cash'} size={24} color={tone} />
        <AppText preset="body" weight="semibold" color={tone} style={styles.grow}>
          {lookup(paid ? 'driver.paid' : 'driver.collect')}
        </AppText>
        {/* At most half the box, so the payment state beside it always has room. */}
        <AppText preset="title" color={tone} ltr style={styles.amount}>
          {formatMoney(drawn.total, currency)}
        </AppText>
      </Row>

      {requiresCode ? (
        <View style={styles.group}>
          <AppText preset="detail" weight="semibold">
            {lookup('driver.code_label')}
          </AppText>
          {/* No length limit on the field itself: a pasted "12-34x5" must reach the filter whole. */}
          <TextInput
            testID="deliver-code-input"
            value={code}
            onChangeText={changeCode}
            keyboardType="number-pad"
            placeholder={CODE_PLACEHOLDER}
            placeholderTextColor={colors.mutedForeground}
            accessibilityLabel={lookup('driver.code_label')}
            style={[styles.code, { fontFamily: faceFor('bold', code || CODE_PLACEHOLDER) }]}
          />
          <AppText preset="caption" color={colors.mutedForeground}>
            {lookup('driver.code_hint')}
          </AppText>
        </View>
      ) : null}

      <View style={styles.group}>
        <Row>
          <AppText preset="detail" weight="semibold" style={styles.grow}>
            {lookup('driver.photo_label')}
          </AppText>
          <AppText
            preset="caption"
            weight="medium"
            color={photoRequired ? colors.destructive : colors.mutedForeground}
          >
            {lookup(photoRequired ? 'driver.photo_required' : 'driver.photo_optional')}
          </AppText>
        </Row>
        <Row gap={space.md}>
          {photo ? (
            <Image
              testID="deliver-photo-preview"
              source={{ uri: photo.uri }}
              style={styles.preview}
            />
          ) : null}
          <Button
            testID="deliver-photo-button"
            variant="outline"
            icon="camera"
            label={lookup(photo ? 'driver.retake_photo' : 'driver.take_photo')}
            onPress={() => void shoot()}
            style={styles.grow}
          />
        </Row>
        {cameraMessage ? (
          <AppText testID="deliver-camera-message" preset="caption" color={colors.destructive}>
            {lookup(cameraMessage)}
          </AppText>
        ) : null}
      </View>

      <SheetError text={error} testID="deliver-error" />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  payment: { borderRadius: radius.md, padding: space.md },
  paid: { backgroundColor: colors.successTint },
  collect: { backgroundColor: colors.warningTint },
  grow: { flex: 1 },
  amount: { flexShrink: 1, maxWidth: '50%' },
  group: { gap: space.sm },
  // Digits one by one, left to right in every language.
  code: {
    height: 60,
    fontSize: typeScale.code.size,
    letterSpacing: 12,
    textAlign: 'center',
    writingDirection: 'ltr',
    color: colors.foreground,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  preview: { width: 64, height: 64, borderRadius: radius.sm },
});
