// The driver's place of work for the whole day: it owns the live home record, the action runners,
// location sharing and the watchers, and draws the record with the work screen's parts.
import { useQueryClient } from '@tanstack/react-query';
import { Redirect, useIsFocused, useRouter } from 'expo-router';
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import { useOrderActions } from '@/actions/orderActions';
import { useStatusActions } from '@/actions/statusActions';
import {
  isUnreadableActive,
  ordersToDeliver,
  type DriverHome,
  type DriverRequest,
  type HomeOrder,
  type UnreadableOrder,
} from '@/api/records';
import { isolate, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { useDriverHome } from '@/live/homeFeed';
import { reminderBreakEnd, useBreakReminder } from '@/live/breakReminder';
import { useServerClockOffset, useTickingClock, useWakingClock } from '@/live/serverClock';
import { useNotificationsOff } from '@/live/useNotificationsOff';
import { useBackgroundExplanation } from '@/location/backgroundExplanation';
import { useBatteryOptimization } from '@/location/useBatteryOptimization';
import { useLocationTracking } from '@/location/useLocationTracking';
import { useReportProof } from '@/location/useReportProof';
import { usePreferences } from '@/preferences/preferences';
import { cachedDriverHome } from '@/queries/home';
import { useAskSignOut } from '@/settings/signOutQuestion';
import { useAuth } from '@/session/auth';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors, space } from '@/ui/theme';
import { useToast, useToastAtTop } from '@/ui/toast';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import { BackgroundLocationSheet } from './BackgroundLocationSheet';
import { DeliveredList } from './DeliveredList';
import { HomeHeader } from './HomeHeader';
import { MapsSheet } from './MapsSheet';
import { OrderCard } from './OrderCard';
import { OrderSheets } from './OrderSheets';
import { StatusChip, type StatusChipProps } from './StatusChip';
import { StatusMenu, type StatusMenuProps } from './StatusMenu';
import { StatusSheets } from './StatusSheets';
import { WorkInfo } from './WorkInfo';
import { NowProvider, useNow } from './useNow';
import { problemNote, sheetOutcome, transferReasonText } from './homeRules';
import { isWorking, type StatusSheetKind } from './statusRules';
import { orderSheetOf, useHomeSheets, type OrderSheetKind } from './useHomeSheets';
import { useHomeNews } from './useHomeNews';
import { useForgetOnRefusal, useOrderNews } from './useHomeReactions';

function activeOrder(home: DriverHome | null, name: string): HomeOrder | undefined {
  return home?.active.find((order) => order.name === name);
}

export function HomeScreen() {
  const auth = useAuth();
  const { status: authStatus, session, signOut, sessionRefused } = auth;
  const { lookup } = useLocalizer();
  const toast = useToast();
  const router = useRouter();
  const feed = useDriverHome(session);
  const { home, refresh, refreshOnce } = feed;
  const clockOffsetMs = useServerClockOffset(session);
  // Every countdown and elapsed time on the screen counts from this tick.
  const nowMs = useTickingClock(clockOffsetMs);
  // After an action one fetch without retries: a button is free again within the call's time limit.
  const orders = useOrderActions(session, refreshOnce, auth);
  const status = useStatusActions(session, refreshOnce, auth);
  const { preferences } = usePreferences();
  const sheets = useHomeSheets();
  // The list runs under the navigation bar; its last row ends above it.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const askSignOut = useAskSignOut();

  // Orders the record lists but could not show are the driver's all the same: they keep the driver
  // working, as the server counts them.
  const working = home !== null && isWorking(home.state.status, ordersToDeliver(home));
  const explanation = useBackgroundExplanation();
  const location = useLocationTracking(working, explanation.ask);
  const proof = useReportProof(location === 'sharing' || location === 'foreground-only');
  const batteryOptimized = useBatteryOptimization(working);
  const notificationsOff = useNotificationsOff(working);
  useForgetOnRefusal(feed.problem, () => {
    if (session) sessionRefused(session);
  });
  useOrderNews(session, refresh);
  useBreakReminder(reminderBreakEnd(home), nowMs);
  const client = useQueryClient();
  // Straight from the cache: a hand-over's result can come before the screen has drawn the record
  // that its refresh brought. Nothing once the session is gone: a late reply tells nothing.
  const latestHome = () =>
    session && auth.isCurrent(session) ? cachedDriverHome(client, session) : null;
  const closeOrderSheet = (kind: OrderSheetKind, name: string) =>
    sheets.finishOrderSheet(kind, name, { close: true });
  // New orders, the manager's decisions, an open sheet's order gone: told once each.
  const handOver = useHomeNews({
    home,
    sheet: sheets.sheet,
    preferences,
    closeSheet: closeOrderSheet,
    latestHome,
  });

  // A second press of refresh while one runs joins it (the feed would otherwise cancel and refetch).
  // One attempt, as after an action: the spinner ends with the fetch's failure, not with its retries.
  const pull = usePullToRefresh(refreshOnce);
  const refreshing = pull.refreshing;
  // The shift line names its day from this: it moves at midnight and in the foreground, not per tick.
  const dayNowMs = useWakingClock(clockOffsetMs);
  // With orders listed, a toast at the bottom would stand over a card's buttons: it goes over the
  // fixed header instead, within its height. Only while this screen is in front.
  const [headerHeight, setHeaderHeight] = useState<number | null>(null);
  const ordersListed = home !== null && home.active.length > 0;
  useToastAtTop(useIsFocused() && ordersListed ? (headerHeight ?? 0) : null);

  // Plain functions: the compiler keeps each while what it reads stays the same, so a tick redraws
  // no card or sheet through a new callback. A card's order is read from the cached record, so a
  // new record leaves the cards' handlers as they were and redraws only the cards that changed.
  const finishOrderSheet =
    (kind: OrderSheetKind, order: HomeOrder) => (result: { ok: boolean; message?: string }) =>
      sheets.finishOrderSheet(kind, order.name, sheetOutcome(result, lookup));
  const withOrder = (act: (order: HomeOrder) => void) => (name: string) => {
    const order = activeOrder(latestHome() ?? null, name);
    if (order) act(order);
  };
  const card = {
    onPickUp: withOrder(orders.pickUp),
    onArrived: withOrder(orders.arrived),
    onDeliver: withOrder((order) => sheets.openOrderSheet('deliver', order)),
    onCannotDeliver: withOrder((order) => sheets.openOrderSheet('failed', order)),
    onTransfer: withOrder((order) => sheets.openOrderSheet('transfer', order)),
    onDirections: withOrder(sheets.openMaps),
    onLinkFailed: () => toast('error', lookup('driver.call_failed')),
  };
  const orderSheet = {
    onDeliver: (order: HomeOrder, code: string | null, photo: string | null) => {
      sheets.clearError();
      void handOver(order, () => orders.deliver(order, code, photo)).then(
        finishOrderSheet('deliver', order),
      );
    },
    // A confirm that arrives when its sheet is no longer open does nothing.
    onFailed: (reason: string, note: string) => {
      const order = orderSheetOf(sheets.sheet, 'failed');
      if (order) void orders.failed(order, reason, note).then(finishOrderSheet('failed', order));
    },
    onTransfer: (value: string, note: string) => {
      const order = orderSheetOf(sheets.sheet, 'transfer');
      if (!order) return;
      const reason = transferReasonText(value, note, lookup);
      void orders.transfer(order, reason).then(finishOrderSheet('transfer', order));
    },
    onEdit: sheets.clearError,
    onClose: sheets.close,
  };
  // Start, finish and end-break hide the menu only once the runner has refreshed the record.
  const thenHideMenu = (run: () => Promise<unknown>) => () => {
    void run().then(() => sheets.closeIf('menu'));
  };
  const menu = {
    onClose: () => sheets.closeIf('menu'),
    onGoAvailable: thenHideMenu(status.goAvailable),
    onGoOffline: thenHideMenu(status.goOffline),
    onEndBreak: thenHideMenu(status.endBreak),
    onBreak: () => sheets.openStatusSheet('break'),
    onUnavailable: () => sheets.openStatusSheet('unavailable'),
    onCancelRequest: (request: DriverRequest) => void status.cancelRequest(request.name),
  };
  const onRefresh = () => pull.onRefresh();

  // Said as soon as one fetch has failed, not only once the cache has given up retrying.
  const offline = feed.fetchFailing;
  const unreadable = feed.problem === 'unreadable';
  const serverTrouble = feed.serverFailing;

  if (authStatus === 'signed-out') return <Redirect href="/login" />;
  if (feed.loading || authStatus === 'loading') {
    return <ScreenNote testID="home-loading" busy hint={lookup('common.loading')} />;
  }
  if (feed.problem === 'not-a-driver') {
    return (
      <ScreenNote
        testID="home-not-a-driver"
        icon="account-cancel"
        title={lookup('driver.not_a_driver_title')}
        hint={lookup('driver.not_a_driver_hint')}
      >
        <Button
          testID="switch-account-button"
          variant="outline"
          icon="logout"
          label={lookup('driver.switch_account')}
          onPress={() => void signOut()}
        />
      </ScreenNote>
    );
  }
  if (home === null) {
    const note = problemNote(feed.problem);
    return (
      <ScreenNote testID={note.testID} icon={note.icon} title={lookup(note.title)}>
        <Button
          testID="retry-button"
          variant="primary"
          icon="refresh"
          label={lookup('driver.retry')}
          onPress={() => void refresh()}
        />
        {/* The way out when trying again cannot help: a server that moved, a damaged session. */}
        <Button
          testID="note-sign-out-button"
          variant="outline"
          icon="logout"
          label={lookup('driver.logout')}
          onPress={askSignOut}
        />
      </ScreenNote>
    );
  }

  const currency = home.currency_symbol ?? '';
  const sheet = sheets.sheet;
  const sheetOrder =
    sheet?.kind === 'deliver' || sheet?.kind === 'failed' || sheet?.kind === 'transfer'
      ? sheet.order
      : null;
  const unreadableLine = (
    <UnreadableOrders
      count={home.unreadableOrders ?? 0}
      orders={[...(home.unreadableActive ?? []), ...(home.unreadableDelivered ?? [])]}
    />
  );
  const workInfo = (
    <WorkInfo
      home={home}
      nowMs={dayNowMs}
      onOpenShifts={() => router.push('/shifts')}
      onOpenEarnings={() => router.push('/earnings')}
    />
  );
  // Only the provider's value moves with a tick: what it wraps is the compiler's kept tree, and only
  // the parts that read the clock redraw.
  return (
    <NowProvider value={nowMs}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
        <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>
          <HomeHeader
            home={home}
            location={location}
            locationSentAt={proof.sentAt === null ? null : proof.sentAt + clockOffsetMs}
            locationStale={proof.stale}
            offline={offline}
            unreadable={unreadable}
            serverTrouble={serverTrouble}
            refreshing={refreshing}
            onRefresh={onRefresh}
            onSettings={() => router.push('/settings')}
            onEmergency={() => sheets.openStatusSheet('emergency')}
            status={<TimedStatusChip state={home.state} onPress={sheets.openMenu} />}
            batteryOptimized={batteryOptimized}
            notificationsOff={notificationsOff}
            ordersListed={ordersListed}
          />
        </View>
        <ScrollView
          testID="home-list"
          contentContainerStyle={[styles.list, { paddingBottom: space.lg + bottomInset }]}
          refreshControl={pull.refreshControl}
        >
          {/* An order that could not be shown is no empty list: its line stands in the box's place. */}
          {ordersToDeliver(home) === 0 ? (
            <>
              {workInfo}
              <EmptyOrders
                offline={home.state.status === 'Offline'}
                starting={status.busy === 'available'}
                onStart={() => void status.goAvailable()}
              />
              {unreadableLine}
            </>
          ) : (
            <>
              {home.active.map((order) => (
                <OrderCard
                  key={order.name}
                  order={order}
                  currency={currency}
                  busy={orders.busy[order.name] ?? null}
                  {...card}
                />
              ))}
              {unreadableLine}
              {/* With orders to carry, the orders come first: the shift and cash wait below them. */}
              {workInfo}
            </>
          )}
          <DeliveredList orders={home.delivered} />
        </ScrollView>

        <MapsSheet
          target={sheet?.kind === 'maps' ? sheet.order : null}
          onClose={() => sheets.closeIf('maps')}
          onFailed={() => toast('error', lookup('driver.no_maps_app'))}
        />
        <TimedStatusMenu
          visible={sheet?.kind === 'menu'}
          state={home.state}
          busy={status.busy}
          {...menu}
        />
        <StatusSheets
          open={sheet?.kind === 'status' ? sheet.sheet : null}
          options={home.options}
          busy={status.busy}
          onClose={(kind?: StatusSheetKind) => sheets.closeIf('status', kind)}
          onBreak={status.askBreak}
          onUnavailable={status.setUnavailable}
          onEmergency={status.emergency}
        />
        <OrderSheets
          sheet={sheet}
          error={sheets.error}
          options={home.options}
          currency={currency}
          busy={orders.busy}
          unreadable={sheetOrder !== null && isUnreadableActive(home, sheetOrder.name)}
          {...orderSheet}
        />
        <BackgroundLocationSheet visible={explanation.showing} onAnswer={explanation.answer} />
      </SafeAreaView>
    </NowProvider>
  );
}

/** The chip with the clock from the screen's context; it redraws only when its countdown moves. */
function TimedStatusChip(props: Omit<StatusChipProps, 'nowMs'>) {
  return <StatusChip {...props} nowMs={useNow()} />;
}

function TimedStatusMenu(props: Omit<StatusMenuProps, 'nowMs'>) {
  return <StatusMenu {...props} nowMs={useNow()} />;
}

/** Labels named under the line at most: a server that spoils every order must not fill the screen. */
const UNREADABLE_LABELS = 5;

/**
 * Orders the reader had to leave out of the record: the driver should know some are missing, and
 * which, where their numbers could be read, so the restaurant can be told.
 */
function UnreadableOrders({ count, orders }: { count: number; orders: UnreadableOrder[] }) {
  const { lookup } = useLocalizer();
  if (!(count > 0)) return null;
  const labels = orders
    .map((order) => orderLabel({ name: order.name ?? '', order_number: order.order_number }))
    .filter((label) => label !== '')
    .map(isolate);
  const shown = labels.slice(0, UNREADABLE_LABELS).join(lookup('common.list_separator'));
  return (
    <View>
      <AppText testID="home-unreadable-orders" preset="caption" color={colors.mutedForeground}>
        {lookup('driver.orders_unreadable', { count: isolate(String(count)) })}
      </AppText>
      {labels.length > 0 ? (
        <AppText
          testID="home-unreadable-labels"
          preset="caption"
          color={colors.mutedForeground}
          numberOfLines={1}
        >
          {labels.length > UNREADABLE_LABELS
            ? `${shown}${lookup('common.list_separator')}…`
            : shown}
        </AppText>
      ) : null}
    </View>
  );
}

function EmptyOrders({
  offline,
  starting,
  onStart,
}: {
  offline: boolean;
  starting: boolean;
  onStart: () => void;
}) {
  const { lookup } = useLocalizer();
  if (!offline) {
    return (
      <View style={styles.empty}>
        <ScreenNote
          testID="home-empty"
          icon="moped-outline"
          title={lookup('driver.empty_title')}
          hint={lookup('driver.empty_hint')}
        />
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <ScreenNote
        testID="home-off-work"
        icon="power-sleep"
        title={lookup('driver.offline_empty_title')}
        hint={lookup('driver.status_hint_offline')}
      >
        <Button
          testID="start-working-button"
          size="lg"
          variant="primary"
          icon="play-circle"
          label={lookup('driver.go_available')}
          loading={starting}
          onPress={onStart}
        />
      </ScreenNote>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { paddingVertical: space.xl },
  list: { padding: space.lg, paddingTop: space.sm, gap: space.md },
});
