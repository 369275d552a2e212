import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { OrderTag } from '@/actions/orderActions';
import { isSet, type HomeOrder, type OrderItem } from '@/api/records';
import {
  canDial,
  dialableNumber,
  formatDuration,
  formatMoney,
  isolate,
  ITEMS_SHOWN,
  orderLabel,
  phoneText,
  TEXT_LIMITS,
  totalItems,
} from '@/format/format';
import { useLocalizer, type TextKey } from '@/i18n/localizer';
import { openUrl } from '@/platform/linking';
import { AppText } from '@/ui/AppText';
import { Button, type ButtonSize, type ButtonVariant } from '@/ui/Button';
import { Icon, type IconName } from '@/ui/icons';
import { Notice } from '@/ui/Notice';
import { Row } from '@/ui/Row';
import { cardSurface, colors, radius, space, typeScale } from '@/ui/theme';
import { useRtl } from '@/ui/useRtl';

import {
  cardButtons,
  elapsedSince,
  foldedItemsLine,
  isPickedUp,
  itemLines,
  orderStage,
  STAGE_TEXTS,
  timerStart,
  type SecondaryButton,
  type WorkflowButton,
} from './orderCardRules';
import { NowProvider, useNow } from './useNow';

export interface OrderCardProps {
  order: HomeOrder;
  /**
   * The work screen's clock, for a card shown on its own; the home screen leaves it out and hands the
   * clock down through its clock context, so a tick redraws the timer and not the card.
   */
  nowMs?: number;
  currency: string;
  busy?: OrderTag | null;
  onPickUp: (name: string) => void;
  onArrived: (name: string) => void;
  onDeliver: (name: string) => void;
  onCannotDeliver: (name: string) => void;
  onTransfer: (name: string) => void;
  onDirections: (name: string) => void;
  onLinkFailed: () => void;
}

type CardBodyProps = Omit<OrderCardProps, 'nowMs'>;

const BUTTON_LOOK: Record<
  WorkflowButton | SecondaryButton,
  { variant: ButtonVariant; size?: ButtonSize; icon: IconName; label: TextKey; testID: string }
> = {
  arrived: {
    variant: 'outline',
    icon: 'door-open',
    label: 'driver.arrived',
    testID: 'arrived-button',
  },
  deliver: {
    variant: 'success',
    size: 'lg',
    icon: 'package-variant-closed-check',
    label: 'driver.mark_delivered',
    testID: 'deliver-button',
  },
  pickup: {
    variant: 'primary',
    size: 'lg',
    icon: 'moped',
    label: 'driver.mark_picked_up',
    testID: 'pick-up-button',
  },
  transfer: {
    variant: 'ghost',
    icon: 'swap-horizontal',
    label: 'driver.transfer_order',
    testID: 'transfer-button',
  },
  failed: {
    variant: 'ghost',
    icon: 'close-circle-outline',
    label: 'driver.cannot_deliver',
    testID: 'cannot-deliver-button',
  },
};

/**
 * One active order and its next step. Every press reports the order's name to the owner. Kept by
 * `memo`: the compiler keeps the screen's list of cards as one value, so without it any new record
 * or busy mark would run every card again, not only the one that changed.
 */
export const OrderCard = memo(function OrderCard({ nowMs, ...body }: OrderCardProps) {
  const card = <OrderCardBody {...body} />;
  return nowMs === undefined ? card : <NowProvider value={nowMs}>{card}</NowProvider>;
});

function StageTimer({ start, color }: { start: string | null; color: string }) {
  return (
    <AppText testID="order-timer" preset="heading" color={color} ltr accessibilityRole="timer">
      <ElapsedTime start={start} />
    </AppText>
  );
}

/**
 * The only part of a card that reads the clock: it gives the bare text, so a tick redraws this one
 * component inside a text whose look and props stay as they were.
 */
function ElapsedTime({ start }: { start: string | null }) {
  return formatDuration(elapsedSince(start, useNow()));
}

/** The item line's text size; the folded line counts its width in it. */
const ITEMS_TEXT_SIZE = typeScale.detail.size;

/**
 * The count and the item list, folded to two lines of whole items; a press unfolds the whole list,
 * one item a line, so the driver can check the bag, and folds it again. A screen reader hears every
 * item either way.
 */
function ItemsBox({ items }: { items: readonly OrderItem[] }) {
  const { lookup } = useLocalizer();
  const screenSize = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // Until the box is measured, about what the items get beside the amount: a little over a third
  // of the window.
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const separator = lookup('common.list_separator');
  const count = lookup('driver.items_count', { count: isolate(String(totalItems(items))) });
  // A bag's worth of lines at most: the rest are counted in one line, so a list of thousands costs
  // no more to draw than a long order.
  const hidden = Math.max(0, items.length - ITEMS_SHOWN);
  const lines = itemLines(hidden > 0 ? items.slice(0, ITEMS_SHOWN) : items);
  if (hidden > 0) lines.push(lookup('driver.items_more', { count: isolate(String(hidden)) }));
  // The phone's text size setting scales the letters, so it narrows the line as counted in them.
  const em = ITEMS_TEXT_SIZE * (screenSize.fontScale > 0 ? screenSize.fontScale : 1);
  const folded = open
    ? ''
    : foldedItemsLine(items, {
        separator,
        more: (rest) => lookup('driver.items_more_folded', { count: isolate(String(rest)) }),
        width: (boxWidth ?? screenSize.width * 0.35) / em,
      });
  return (
    <Pressable
      testID="order-items-box"
      onPress={() => setOpen((shown) => !shown)}
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
      disabled={lines.length === 0}
      accessibilityRole="button"
      accessibilityLabel={[count, ...lines].join(separator)}
      accessibilityHint={lookup(open ? 'driver.items_show_less' : 'driver.items_show_all')}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      // A one-item list is a short box: the touch target still reaches 48 points.
      hitSlop={space.xs}
      style={styles.items}
    >
      <Row gap={space.xs}>
        <AppText preset="detail" weight="semibold">
          {count}
        </AppText>
        {lines.length > 0 ? (
          <Icon
            testID="order-items-chevron"
            name="chevron-down"
            size={18}
            color={colors.mutedForeground}
            style={open ? styles.chevronOpen : undefined}
          />
        ) : null}
      </Row>
      {/* Not cut by the platform: the folded line is already whole items, and an ellipsis could
          only hide a quantity. */}
      <AppText testID="order-items" preset="detail" color={colors.mutedForeground}>
        {open ? lines.join('\n') : folded}
      </AppText>
    </Pressable>
  );
}

/** A column on the end side of a row: it hugs the card's end edge in either direction. */
function EndColumn({ children }: { children: ReactNode }) {
  const rtl = useRtl();
  return <View style={[styles.end, rtl ? styles.endRtl : styles.endLtr]}>{children}</View>;
}

function OrderCardBody({
  order,
  currency,
  busy,
  onPickUp,
  onArrived,
  onDeliver,
  onCannotDeliver,
  onTransfer,
  onDirections,
  onLinkFailed,
}: CardBodyProps) {
  const { lookup } = useLocalizer();
  const stage = orderStage(order);
  const pickedUp = isPickedUp(stage);
  const texts = STAGE_TEXTS[stage];
  const label = orderLabel(order);
  const bandText = pickedUp ? colors.primaryForeground : colors.foreground;
  const buttons = cardButtons(order, busy);
  const items = Array.isArray(order.items) ? order.items : [];

  const call = async () => {
    const opened = await openUrl(`tel:${dialableNumber(order.phone)}`);
    if (!opened) onLinkFailed();
  };

  const presses: Record<WorkflowButton | SecondaryButton, (name: string) => void> = {
    arrived: onArrived,
    deliver: onDeliver,
    pickup: onPickUp,
    transfer: onTransfer,
    failed: onCannotDeliver,
  };
  const button = (
    state: { button: WorkflowButton | SecondaryButton; loading: boolean; disabled: boolean },
    style?: object,
  ) => {
    const look = BUTTON_LOOK[state.button];
    const press = presses[state.button];
    return (
      <Button
        key={state.button}
        testID={look.testID}
        variant={look.variant}
        size={look.size}
        icon={look.icon}
        label={lookup(look.label)}
        loading={state.loading}
        disabled={state.disabled}
        onPress={() => press(order.name)}
        style={style}
      />
    );
  };

  return (
    <View
      testID={`order-card-${order.name}`}
      role="group"
      accessibilityLabel={lookup('driver.order_label', { order: isolate(label) })}
      style={[styles.card, pickedUp && styles.cardPickedUp]}
    >
      <Row
        testID="order-band"
        gap={space.md}
        style={[styles.band, pickedUp && styles.bandPickedUp]}
      >
        <View style={styles.texts}>
          <AppText preset="title" color={bandText} ltr>
            {label}
          </AppText>
          <AppText preset="detail" weight="medium" color={bandText}>
            {lookup(texts.stage)}
          </AppText>
        </View>
        <EndColumn>
          <AppText preset="fine" color={bandText}>
            {lookup(texts.timer)}
          </AppText>
          <StageTimer start={timerStart(order)} color={bandText} />
        </EndColumn>
      </Row>

      <View style={styles.body}>
        {isSet(order.transfer_pending) ? (
          <Notice
            testID="order-transfer-line"
            icon="swap-horizontal"
            text={lookup('driver.transfer_pending')}
            tone="warning"
            iconSize={18}
          />
        ) : null}
        {stage === 'assigned' ? (
          isSet(order.kitchen_ready) ? (
            <Notice
              testID="order-kitchen-line"
              icon="check-circle"
              text={lookup('driver.kitchen_ready')}
              tone="success"
              iconSize={18}
            />
          ) : (
            <Notice
              testID="order-kitchen-line"
              icon="chef-hat"
              text={lookup('driver.kitchen_preparing')}
              tone="warning"
              iconSize={18}
            />
          )
        ) : null}

        <Row gap={space.md}>
          <View style={styles.texts}>
            <AppText preset="lead" weight="bold" numberOfLines={1} ellipsizeMode="tail" own>
              {order.customer_name}
            </AppText>
            <AppText testID="order-phone" preset="detail" color={colors.mutedForeground} ltr>
              {phoneText(order.phone)}
            </AppText>
          </View>
          {/* A number with no digit to dial offers no call that could only fail. */}
          {canDial(order.phone) ? (
            <Button
              testID="call-button"
              variant="call"
              icon="phone"
              label={lookup('driver.call')}
              onPress={() => void call()}
            />
          ) : null}
        </Row>

        <View style={styles.place}>
          <Row>
            <Icon name="map-marker" size={20} color={colors.mutedForeground} />
            <AppText preset="body" style={styles.grow} own>
              {order.address}
            </AppText>
          </Row>
          {isSet(order.address_details) ? (
            <Row>
              {/* Lines the details up with the address text, past the icon. */}
              <View style={styles.iconSpace} />
              <AppText preset="detail" color={colors.mutedForeground} style={styles.grow} own>
                {String(order.address_details)}
              </AppText>
            </Row>
          ) : null}
          {isSet(order.notes) ? (
            <Notice
              testID="order-notes"
              icon="note-text"
              text={String(order.notes)}
              own
              limit={TEXT_LIMITS.note}
              tone="warning"
              iconSize={18}
            />
          ) : null}
          <Button
            testID="directions-button"
            variant="outline"
            icon="navigation-variant"
            label={lookup('driver.directions')}
            onPress={() => onDirections(order.name)}
          />
        </View>

        <Row gap={space.md} style={styles.top}>
          <ItemsBox items={items} />
          <EndColumn>
            <AppText preset="figure" ltr>
              {formatMoney(order.total, currency)}
            </AppText>
            {isSet(order.paid) ? (
              <AppText preset="caption" weight="medium" color={colors.success}>
                {lookup('driver.paid')}
              </AppText>
            ) : (
              <Row gap={space.xs}>
                <Icon testID="order-cash-icon" name="cash" size={16} color={colors.warning} />
                <AppText preset="caption" weight="medium" color={colors.warning}>
                  {lookup('driver.collect')}
                </AppText>
              </Row>
            )}
          </EndColumn>
        </Row>

        {buttons.workflow.map((state) => button(state))}
        {buttons.secondary.length > 0 ? (
          <Row gap={space.sm}>{buttons.secondary.map((state) => button(state, { flex: 1 }))}</Row>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  items: { flex: 1, gap: 2, minHeight: 48 - 2 * space.xs },
  // Turned to point up while the list is unfolded: a press folds it again.
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  // Never more than half the row: an amount with a page-long symbol wraps instead of crushing its neighbour.
  end: { gap: 2, maxWidth: '50%' },
  endLtr: { alignItems: 'flex-end' },
  endRtl: { alignItems: 'flex-start' },
  card: { ...cardSurface, overflow: 'hidden' },
  cardPickedUp: { borderWidth: 2, borderColor: colors.primary },
  band: { backgroundColor: colors.muted, paddingHorizontal: space.lg, paddingVertical: space.sm },
  bandPickedUp: { backgroundColor: colors.primary },
  texts: { flex: 1, gap: 2 },
  body: { padding: space.lg, paddingTop: space.md, gap: space.sm },
  place: {
    backgroundColor: colors.background,
    borderRadius: radius.md,
    padding: space.sm,
    gap: space.sm,
  },
  grow: { flex: 1 },
  // The width of the address icon, so the details line up with the address text.
  iconSpace: { width: 20 },
  top: { alignItems: 'flex-start' },
});
