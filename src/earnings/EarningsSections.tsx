// The earnings screen's sections (the period switcher, the total, the plan, the delivered orders):
// each draws from the reply it is given and calls no server.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isSet, type EarningsOrder, type EarningsReply } from '@/api/records';
import { cutText, formatMoney, isolate, orderLabel, TEXT_LIMITS } from '@/format/format';
import { useLocalizer, type Language } from '@/i18n/localizer';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Icon, pointing, type IconName } from '@/ui/icons';
import { Pill } from '@/ui/Pill';
import { Row } from '@/ui/Row';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors, radius, space } from '@/ui/theme';

import {
  hoursText,
  kmText,
  MAX_OFFSET,
  MIN_OFFSET,
  orderDetail,
  periodDates,
  periodTitle,
  planLines,
  settledKey,
  shownParts,
} from './earningsRules';

/** How faint a chevron is drawn while it leads nowhere. */
const DISABLED_OPACITY = 0.25;

/**
 * Four reply fields are enough here, so EarningsScreen can build the object by hand from the
 * settlement and offset it holds when a period failed to load. Another field picked here has to be
 * filled in there too.
 */
export interface PeriodSwitcherProps {
  /** The period shown; a period whose fetch failed has no dates (empty texts). */
  reply: Pick<EarningsReply, 'settlement' | 'offset' | 'from_date' | 'to_date'>;
  /**
   * Turns both chevrons and moves the busy sign to the left edge. The meaning of the buttons
   * stays: previous passes -1 and next passes 1 in either direction of writing.
   */
  rtl: boolean;
  language: Language;
  /**
   * Takes a direction, not a target offset. The screen adds it to its own latest offset through
   * stepOffset, so a press made while an older reply is still shown counts from the period last
   * asked for, and cannot leave the range.
   */
  move: (step: -1 | 1) => void;
  /** The next period is on its way: a small busy sign beside the shown one. */
  loading?: boolean;
}

/** Steps between periods; the chevrons follow the reply on the screen, also while the next one loads. */
export function PeriodSwitcher({ reply, rtl, language, move, loading }: PeriodSwitcherProps) {
  const { lookup } = useLocalizer();
  // Null for periods older than the previous one: "Weekly" at 0 reads "This week" in English, at
  // -1 "Last week", and at -2 the dates move up into the title's place.
  const title = periodTitle(reply.settlement, reply.offset, lookup);
  // Only the start is tested, as a failed period has both dates empty. The guard keeps periodDates
  // from being asked to format an empty text.
  const dates = reply.from_date ? periodDates(reply.from_date, reply.to_date, language) : '';
  // Taken from the reply, not from the screen's offset, so the buttons match the period being
  // read. At -24 the back chevron is faint and disabled, at 0 the forward one; an offset beyond
  // either bound counts as being at it.
  const atFirst = reply.offset <= MIN_OFFSET;
  const atLast = reply.offset >= MAX_OFFSET;
  return (
    <Row gap={space.md} testID="earnings-period">
      <Button
        testID="earnings-previous"
        variant="outline"
        size="icon"
        icon={pointing('chevron', 'back', rtl)}
        accessibilityLabel={lookup('driver.period_previous')}
        disabled={atFirst}
        onPress={() => move(-1)}
        style={atFirst ? styles.faint : undefined}
      />
      <View style={styles.periodMiddle}>
        {title !== null ? (
          <>
            <AppText preset="section" center>
              {title}
            </AppText>
            <AppText preset="caption" color={colors.mutedForeground} center>
              {dates}
            </AppText>
          </>
        ) : (
          <AppText preset="section" center>
            {dates}
          </AppText>
        )}
        {loading ? (
          <ActivityIndicator
            testID="earnings-period-loading"
            size="small"
            color={colors.primary}
            accessibilityLabel={lookup('common.loading')}
            style={[styles.periodBusy, rtl ? styles.periodBusyRtl : styles.periodBusyLtr]}
          />
        ) : null}
      </View>
      <Button
        testID="earnings-next"
        variant="outline"
        size="icon"
        icon={pointing('chevron', 'forward', rtl)}
        accessibilityLabel={lookup('driver.period_next')}
        disabled={atLast}
        onPress={() => move(1)}
        style={atLast ? styles.faint : undefined}
      />
    </Row>
  );
}

/**
 * The label is drawn exactly as given, so the caller looks it up and isolates its numbers first.
 */
export interface StatProps {
  icon: IconName;
  label: string;
}

export function Stat({ icon, label }: StatProps) {
  return (
    <Row gap={space.xs}>
      <Icon name={icon} size={16} color={colors.mutedForeground} />
      <AppText preset="caption" color={colors.mutedForeground}>
        {label}
      </AppText>
    </Row>
  );
}

/**
 * The total and the parts are both taken from the reply; nothing is added up here. Parts of zero
 * or less get no row, since shownParts drops them: a salary of 0 beside a per_order of 12.5 leaves
 * one row under the stats. The paid pill depends on payout alone, whatever the total is.
 */
export function TotalCard({ reply }: { reply: EarningsReply }) {
  const { lookup } = useLocalizer();
  // A reply without a symbol still gives formatMoney a text, here an empty one, for the total and
  // for each part.
  const symbol = reply.currency_symbol ?? '';
  // An absent count is taken as 0, which hides the warning line; it shows from 1 upwards.
  const missing = reply.missing_distance ?? 0;
  return (
    <View style={styles.card} testID="earnings-total">
      <Row style={styles.spread}>
        <View style={styles.shrink}>
          <AppText preset="caption" color={colors.mutedForeground}>
            {lookup('driver.earned')}
          </AppText>
          <AppText preset="display" ltr testID="earnings-total-amount">
            {formatMoney(reply.total, symbol)}
          </AppText>
        </View>
        {isSet(reply.payout) ? (
          <Pill
            testID="earnings-paid"
            label={lookup('driver.paid')}
            bg={colors.successTint}
            fg={colors.success}
          />
        ) : null}
      </Row>
      <Row gap={space.lg} style={styles.wrap}>
        <Stat
          icon="package-variant-closed"
          label={lookup('driver.orders_count', { count: isolate(String(reply.order_count)) })}
        />
        <Stat icon="map-marker-distance" label={isolate(kmText(reply.km_total))} />
        <Stat icon="clock-outline" label={hoursText(reply.minutes, lookup)} />
      </Row>
      {shownParts(reply.parts).map((part) => (
        <Row key={part.key} style={styles.spread} testID={`earnings-part-${part.key}`}>
          <AppText>{lookup(part.label)}</AppText>
          <AppText weight="semibold" ltr>
            {formatMoney(part.amount, symbol)}
          </AppText>
        </Row>
      ))}
      {missing > 0 ? (
        <AppText preset="caption" color={colors.warning} testID="earnings-missing-distance">
          {lookup('driver.missing_distance', { count: isolate(String(missing)) })}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Draws one of two cards under the same testID: a hint when the reply carries no plan, or the
 * plan's name, settlement rhythm and pay lines.
 */
export function PlanCard({ reply }: { reply: EarningsReply }) {
  const { lookup } = useLocalizer();
  const plan = reply.plan_detail;
  // The early return also lets the code below read the plan's fields without checking for null
  // again.
  if (!plan || !isSet(plan)) {
    return (
      <View style={styles.card} testID="earnings-plan">
        <AppText weight="bold">{lookup('driver.no_plan')}</AppText>
        <AppText preset="caption" color={colors.mutedForeground}>
          {lookup('driver.no_plan_hint')}
        </AppText>
      </View>
    );
  }
  const symbol = reply.currency_symbol ?? '';
  // The currency symbol is bound in here, so planLines needs to know nothing of it and only
  // isolates the text it gets back. A plan with no rates and no bands gives an empty list, leaving
  // just the name and the rhythm on the card.
  const lines = planLines(plan, (amount) => formatMoney(amount, symbol), lookup);
  // The name is cut before it is isolated: the other way round, a long name could lose its closing
  // isolate mark and disturb the words after it. The lines have no id of their own and hold no
  // state, so their index serves as the key.
  return (
    <View style={styles.card} testID="earnings-plan">
      <View style={styles.tight}>
        <AppText weight="bold">
          {lookup('driver.your_plan', {
            name: isolate(cutText(plan.plan_name, TEXT_LIMITS.short)),
          })}
        </AppText>
        <AppText preset="caption" color={colors.mutedForeground}>
          {lookup(settledKey(plan.settlement))}
        </AppText>
      </View>
      <View style={styles.tight}>
        {lines.map((line, index) => (
          <AppText key={index} preset="detail">{`• ${line}`}</AppText>
        ))}
      </View>
    </View>
  );
}

/**
 * The symbol belongs to the reply, not to the order, so the list hands the same one to each line.
 * The last flag only leaves out the divider.
 */
export interface OrderLineProps {
  order: EarningsOrder;
  symbol: string;
  last: boolean;
}

export function OrderLine({ order, symbol, last }: OrderLineProps) {
  const { lookup, language } = useLocalizer();
  // Label and customer name are isolated separately, so a name in Arabic letters beside a label in
  // Latin ones does not reorder it. Without a name the label stands alone, with no trailing space.
  const label = isolate(orderLabel(order));
  const name = order.customer_name;
  return (
    <Row
      gap={space.md}
      testID={`earnings-order-${order.name}`}
      style={[styles.line, last ? null : styles.divider]}
    >
      <View style={styles.lineText}>
        <AppText weight="semibold" numberOfLines={1}>
          {name ? `${label} ${isolate(name)}` : label}
        </AppText>
        <AppText preset="fine" color={colors.mutedForeground}>
          {orderDetail(order, lookup, language)}
        </AppText>
      </View>
      <AppText weight="bold" ltr>
        {formatMoney(order.pay, symbol)}
      </AppText>
    </Row>
  );
}

/**
 * An empty period gets a note in place of the heading and the card, under a testID of its own, so
 * the code below can count on at least one order.
 */
export function OrdersList({ reply }: { reply: EarningsReply }) {
  const { lookup } = useLocalizer();
  if (reply.orders.length === 0) {
    return (
      <ScreenNote
        testID="earnings-no-orders"
        icon="package-variant"
        hint={lookup('driver.no_orders_period')}
      />
    );
  }
  const symbol = reply.currency_symbol ?? '';
  // With three orders this is 2, so the lines at 0 and 1 draw a divider and the one at 2 ends at
  // the card's border.
  const last = reply.orders.length - 1;
  // The list style comes after the card style and so wins, setting padding and gap to 0. Dividers
  // then run the full width and each line brings its own padding. Order names serve as keys, so
  // they must be unique within a reply.
  return (
    <View style={styles.tight}>
      <AppText preset="section" accessibilityRole="header">
        {lookup('driver.orders_in_period')}
      </AppText>
      <View style={[styles.card, styles.list]} testID="earnings-orders">
        {reply.orders.map((order, index) => (
          <OrderLine key={order.name} order={order} symbol={symbol} last={index === last} />
        ))}
      </View>
    </View>
  );
}

/**
 * Where two of these are combined in an array, the later one wins, so their order there matters.
 * The switcher's middle is at least 40 high even with no title and no dates.
 */
const styles = StyleSheet.create({
  faint: { opacity: DISABLED_OPACITY },
  periodMiddle: { flex: 1, alignItems: 'center', gap: 2, minHeight: 40, justifyContent: 'center' },
  // At the middle's end, beside the next button, so the title does not move while it spins.
  periodBusy: { position: 'absolute', top: 0, bottom: 0 },
  periodBusyLtr: { right: 0 },
  periodBusyRtl: { left: 0 },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: space.lg,
    gap: space.md,
  },
  list: { padding: 0, gap: 0 },
  spread: { justifyContent: 'space-between', alignItems: 'flex-start' },
  shrink: { flexShrink: 1, gap: space.xs },
  wrap: { flexWrap: 'wrap' },
  tight: { gap: space.xs },
  line: { paddingHorizontal: space.lg, paddingVertical: space.md },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  lineText: { flex: 1, gap: 2 },
});
