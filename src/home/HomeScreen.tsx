// The driver's place of work for the whole day, laid out: what it runs and every press of its parts
// are the controller's (useHomeController.ts); this draws the record with the work screen's parts.
import { Redirect } from 'expo-router';
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import { isUnreadableActive, ordersToDeliver } from '@/api/records';
import { useLocalizer } from '@/i18n/localizer';
import { Button } from '@/ui/Button';
import { LoadFailure } from '@/ui/LoadFailure';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors, space } from '@/ui/theme';

import { BackgroundLocationSheet } from './BackgroundLocationSheet';
import { DeliveredList } from './DeliveredList';
import { EmptyOrders } from './EmptyOrders';
import { HomeHeader } from './HomeHeader';
import { MapsSheet } from './MapsSheet';
import { OrderCard } from './OrderCard';
import { OrderSheets } from './OrderSheets';
import { StatusChip, type StatusChipProps } from './StatusChip';
import { StatusMenu, type StatusMenuProps } from './StatusMenu';
import { StatusSheets } from './StatusSheets';
import { UnreadableOrders } from './UnreadableOrders';
import { WorkInfo } from './WorkInfo';
import { NowProvider, useNow } from './useNow';
import { failureOf } from './loadFailureRules';
import { useHomeController } from './useHomeController';

export function HomeScreen() {
  const c = useHomeController();
  const { authStatus, feed, home } = c;
  const { lookup } = useLocalizer();
  // The list runs under the navigation bar; its last row ends above it.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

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
          onPress={c.notes.onSwitchAccount}
        />
      </ScreenNote>
    );
  }
  if (home === null) {
    const failure = failureOf(feed.problem);
    return (
      <LoadFailure
        whole
        testID={failure.testID}
        problem={failure.problem}
        texts={{ network: 'driver.offline_title' }}
        retryTestID="retry-button"
        onRetry={c.notes.onRetry}
      >
        {/* The way out when trying again cannot help: a server that moved, a damaged session. */}
        <Button
          testID="note-sign-out-button"
          variant="outline"
          icon="logout"
          label={lookup('driver.logout')}
          onPress={c.notes.onSignOut}
        />
      </LoadFailure>
    );
  }

  const currency = home.currency_symbol ?? '';
  const { sheet } = c;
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
  const workInfo = <WorkInfo home={home} nowMs={c.dayNowMs} {...c.workInfo} />;
  // Only the provider's value moves with a tick: what it wraps is the compiler's kept tree, and only
  // the parts that read the clock redraw.
  return (
    <NowProvider value={c.nowMs}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
        <View onLayout={c.header.onLayout}>
          <HomeHeader
            home={home}
            location={c.location}
            locationSentAt={c.locationSentAt}
            locationStale={c.locationStale}
            offline={c.offline}
            unreadable={c.unreadable}
            serverTrouble={c.serverTrouble}
            refreshing={c.refreshing}
            onRefresh={c.header.onRefresh}
            onSettings={c.header.onSettings}
            onEmergency={c.header.onEmergency}
            status={<TimedStatusChip state={home.state} onPress={c.header.onStatus} />}
            batteryOptimized={c.batteryOptimized}
            notificationsOff={c.notificationsOff}
            ordersListed={c.ordersListed}
          />
        </View>
        <ScrollView
          testID="home-list"
          contentContainerStyle={[styles.list, { paddingBottom: space.lg + bottomInset }]}
          refreshControl={c.refreshControl}
        >
          {/* An order that could not be shown is no empty list: its line stands in the box's place. */}
          {ordersToDeliver(home) === 0 ? (
            <>
              {workInfo}
              <EmptyOrders
                offline={home.state.status === 'Offline'}
                starting={c.statusBusy === 'available'}
                onStart={c.onStartWorking}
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
                  busy={c.ordersBusy[order.name] ?? null}
                  {...c.card}
                />
              ))}
              {unreadableLine}
              {/* With orders to carry, the orders come first: the shift and cash wait below them. */}
              {workInfo}
            </>
          )}
          <DeliveredList orders={home.delivered} />
        </ScrollView>

        <MapsSheet target={sheet?.kind === 'maps' ? sheet.order : null} {...c.maps} />
        <TimedStatusMenu
          visible={sheet?.kind === 'menu'}
          state={home.state}
          busy={c.statusBusy}
          {...c.menu}
        />
        <StatusSheets
          open={sheet?.kind === 'status' ? sheet.sheet : null}
          options={home.options}
          busy={c.statusBusy}
          {...c.statusSheets}
        />
        <OrderSheets
          sheet={sheet}
          error={c.sheetError}
          options={home.options}
          currency={currency}
          busy={c.ordersBusy}
          unreadable={sheetOrder !== null && isUnreadableActive(home, sheetOrder.name)}
          {...c.orderSheet}
        />
        <BackgroundLocationSheet visible={c.explanation.showing} onAnswer={c.explanation.answer} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: space.lg, paddingTop: space.sm, gap: space.md },
});
