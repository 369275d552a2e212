// What the work screen runs: the live home record and its clocks, the action runners, location
// sharing, the standing reactions, which sheet is open, and every press of its parts. HomeScreen.tsx
// only lays it out.
import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { useOrderActions } from '@/actions/orderActions';
import { useStatusActions } from '@/actions/statusActions';
import {
  ordersToDeliver,
  type DriverHome,
  type DriverRequest,
  type HomeOrder,
} from '@/api/records';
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
import { useToast, useToastAtTop } from '@/ui/toast';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import { sheetOutcome, transferReasonText } from './orderSheetRules';
import { isWorking, type StatusSheetKind } from './statusRules';
import { orderSheetOf, useHomeSheets, type OrderSheetKind } from './useHomeSheets';
import { useHomeNews } from './useHomeNews';
import { useForgetOnRefusal, useOrderNews } from './useHomeReactions';

function activeOrder(home: DriverHome | null, name: string): HomeOrder | undefined {
  return home?.active.find((order) => order.name === name);
}

export function useHomeController() {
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
  // The shift line names its day from this: it moves at midnight and in the foreground, not per tick.
  const dayNowMs = useWakingClock(clockOffsetMs);
  // After an action one fetch without retries: a button is free again within the call's time limit.
  const orders = useOrderActions(session, refreshOnce, auth);
  const status = useStatusActions(session, refreshOnce, auth);
  const { preferences } = usePreferences();
  const sheets = useHomeSheets();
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
  const statusSheets = {
    onClose: (kind?: StatusSheetKind) => sheets.closeIf('status', kind),
    onBreak: status.askBreak,
    onUnavailable: status.setUnavailable,
    onEmergency: status.emergency,
  };
  const maps = {
    onClose: () => sheets.closeIf('maps'),
    onFailed: () => toast('error', lookup('driver.no_maps_app')),
  };
  const header = {
    onRefresh: () => pull.onRefresh(),
    onSettings: () => router.push('/settings'),
    onEmergency: () => sheets.openStatusSheet('emergency'),
    onStatus: sheets.openMenu,
    onLayout: (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
  };
  const workInfo = {
    onOpenShifts: () => router.push('/shifts'),
    onOpenEarnings: () => router.push('/earnings'),
  };
  // The screen's notes in place of the work screen: not a driver's account, or no record yet.
  const notes = {
    onSwitchAccount: () => void signOut(),
    onRetry: () => void refresh(),
    onSignOut: askSignOut,
  };
  const onStartWorking = () => void status.goAvailable();

  return {
    authStatus,
    feed,
    home,
    nowMs,
    dayNowMs,
    location,
    locationSentAt: proof.sentAt === null ? null : proof.sentAt + clockOffsetMs,
    locationStale: proof.stale,
    batteryOptimized,
    notificationsOff,
    // Said as soon as one fetch has failed, not only once the cache has given up retrying.
    offline: feed.fetchFailing,
    unreadable: feed.problem === 'unreadable',
    serverTrouble: feed.serverFailing,
    ordersListed,
    refreshing: pull.refreshing,
    refreshControl: pull.refreshControl,
    sheet: sheets.sheet,
    sheetError: sheets.error,
    ordersBusy: orders.busy,
    statusBusy: status.busy,
    explanation,
    header,
    workInfo,
    notes,
    onStartWorking,
    card,
    orderSheet,
    menu,
    statusSheets,
    maps,
  };
}
