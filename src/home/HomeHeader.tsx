// The fixed top of the work screen: who and where, the three header buttons, the day in pills, and
// warnings about the connection, location sharing, battery optimisation and notifications. It draws
// from its inputs and reports presses.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ordersDelivered, ordersToDeliver, type DriverHome } from '@/api/records';
import { cutText, isolate, TEXT_LIMITS } from '@/format/format';
import { useLocalizer, type Lookup, type TextKey } from '@/i18n/localizer';
import { clockTimeOf } from '@/location/proofRules';
import { openBatterySettings } from '@/location/useBatteryOptimization';
import type { LocationState } from '@/location/useLocationTracking';
import { openAppSettings } from '@/platform/linking';
import { openLocationSettings } from '@/platform/location';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Icon, type IconName } from '@/ui/icons';
import { Notice } from '@/ui/Notice';
import { Pill } from '@/ui/Pill';
import { Row } from '@/ui/Row';
import { colors, radius, space } from '@/ui/theme';

export interface HomeHeaderProps {
  home: DriverHome;
  location: LocationState;
  /** The last report the restaurant accepted, on the server-corrected clock; null when none was. */
  locationSentAt?: number | null;
  /** The restaurant may not have the driver's position: no report accepted since the phone moved
   *  away, or the last one failed. */
  locationStale?: boolean;
  /** The home record could not be refreshed for want of a connection. */
  offline: boolean;
  /** The server answered the last refresh, but with a record the app cannot read. */
  unreadable?: boolean;
  /** The server answered the last refresh with its own failure, or that it is too busy. */
  serverTrouble?: boolean;
  /** A refresh that the driver started is running. */
  refreshing: boolean;
  onRefresh: () => void;
  onSettings: () => void;
  onEmergency: () => void;
  /** Shown first in the pill row (the work status chip). */
  status?: ReactNode;
  /** The phone may pause the app, and with it location sharing, to save battery. */
  batteryOptimized?: boolean;
  /** The phone keeps this app's notifications off: no push of new orders, no break reminder. */
  notificationsOff?: boolean;
  /**
   * Orders are listed below: the banners fold to one line each, so the first order's button stays
   * on a small screen; a tap unfolds one again.
   */
  ordersListed?: boolean;
}

interface LocationPill {
  text: TextKey;
  icon: IconName;
  bg: string;
  fg: string;
}

export const LOCATION_PILLS: Record<LocationState, LocationPill | null> = {
  idle: null,
  starting: {
    text: 'driver.location_starting',
    icon: 'crosshairs',
    bg: colors.muted,
    fg: colors.mutedForeground,
  },
  sharing: {
    text: 'driver.location_sharing',
    icon: 'crosshairs-gps',
    bg: colors.successTint,
    fg: colors.success,
  },
  // Shared, but only while the app is open: the banner says what is missing.
  'foreground-only': {
    text: 'driver.location_sharing',
    icon: 'crosshairs-gps',
    bg: colors.warningTint,
    fg: colors.warning,
  },
  denied: {
    text: 'driver.location_denied',
    icon: 'crosshairs-off',
    bg: colors.destructiveTint,
    fg: colors.destructive,
  },
  // Nothing can be sent until the driver switches location on; the banner opens the switch.
  'services-off': {
    text: 'driver.location_services_off',
    icon: 'crosshairs-off',
    bg: colors.warningTint,
    fg: colors.warning,
  },
  // Reports go, kilometres off: not green.
  approximate: {
    text: 'driver.location_approximate',
    icon: 'map-marker-radius',
    bg: colors.warningTint,
    fg: colors.warning,
  },
};

// The pill of a sharing state once the reports say otherwise: the driver must not trust it.
const NOT_SENT_PILL: Omit<LocationPill, 'text'> = {
  icon: 'crosshairs-off',
  bg: colors.warningTint,
  fg: colors.warning,
};

/** The pill's text and look, with the proof of the reports where positions are being shared. */
function locationPill(
  location: LocationState,
  sentAt: number | null,
  stale: boolean,
  lookup: Lookup,
): { label: string; pill: Omit<LocationPill, 'text'> } | null {
  const pill = LOCATION_PILLS[location];
  if (!pill) return null;
  if (location !== 'sharing' && location !== 'foreground-only') {
    return { label: lookup(pill.text), pill };
  }
  const time = sentAt === null ? null : isolate(clockTimeOf(sentAt));
  if (stale) {
    const label =
      time === null
        ? lookup('driver.location_not_sent_yet')
        : lookup('driver.location_not_sent_since', { time });
    return { label, pill: NOT_SENT_PILL };
  }
  return {
    label: time === null ? lookup(pill.text) : lookup('driver.location_shared_at', { time }),
    pill,
  };
}

interface LocationBanner {
  text: TextKey;
  button: TextKey;
  /** Opens the page where the driver fixes it; false when it could not open. */
  open: () => Promise<boolean>;
}

async function openLocationSwitch(): Promise<boolean> {
  // Where the phone has no location settings page of its own, the app's page is the nearest one.
  return (await openLocationSettings()) || openAppSettings();
}

// The app's own settings page holds its location permission, "Allow all the time" and precise
// location alike.
export const LOCATION_BANNERS: Partial<Record<LocationState, LocationBanner>> = {
  denied: { text: 'driver.location_denied', button: 'driver.open_settings', open: openAppSettings },
  'foreground-only': {
    text: 'driver.location_background_off',
    button: 'driver.open_settings',
    open: openAppSettings,
  },
  'services-off': {
    text: 'driver.location_services_off_hint',
    button: 'driver.location_settings',
    open: openLocationSwitch,
  },
  approximate: {
    text: 'driver.location_approximate_hint',
    button: 'driver.open_settings',
    open: openAppSettings,
  },
};

function openNotificationSettings() {
  // The app's page leads to its notifications; the owner asks again on the way back to the front.
  void openAppSettings();
}

function openBatteryList() {
  // The list comes back to the app when closed; the owner asks again on the way back to the front.
  void openBatterySettings();
}

export function HomeHeader({
  home,
  location,
  locationSentAt = null,
  locationStale = false,
  offline,
  unreadable = false,
  serverTrouble = false,
  refreshing,
  onRefresh,
  onSettings,
  onEmergency,
  status,
  batteryOptimized = false,
  notificationsOff = false,
  ordersListed = false,
}: HomeHeaderProps) {
  const { lookup } = useLocalizer();
  const pill = locationPill(location, locationSentAt, locationStale, lookup);
  const banner = LOCATION_BANNERS[location];
  return (
    // Clear of the side edges like the list below it: a phone gives no side inset in portrait.
    <View testID="home-header" style={styles.header}>
      <Row gap={space.md}>
        <View style={styles.grow}>
          <AppText
            testID="home-branch"
            preset="caption"
            weight="semibold"
            color={colors.mutedForeground}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {cutText(home.driver.branch, TEXT_LIMITS.short)}
          </AppText>
          <AppText
            testID="home-greeting"
            preset="heading"
            // Two lines: a whole first and last name fits at the smallest width in every language.
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {lookup('driver.greeting', {
              name: isolate(cutText(home.driver.driver_name, TEXT_LIMITS.short)),
            })}
          </AppText>
        </View>
        <Row gap={space.sm}>
          <Button
            testID="emergency-button"
            variant="danger"
            size="icon"
            icon="alarm-light"
            accessibilityLabel={lookup('driver.emergency_title')}
            onPress={onEmergency}
          />
          <Button
            testID="refresh-button"
            variant="outline"
            size="icon"
            icon="refresh"
            accessibilityLabel={lookup('driver.refresh')}
            loading={refreshing}
            onPress={onRefresh}
          />
          <Button
            testID="settings-button"
            variant="outline"
            size="icon"
            icon="cog"
            accessibilityLabel={lookup('driver.settings')}
            onPress={onSettings}
          />
        </Row>
      </Row>

      <Row testID="home-pills" gap={space.sm} style={styles.pills}>
        {status}
        <Pill
          testID="home-active-count"
          label={lookup('driver.active_count', { count: isolate(String(ordersToDeliver(home))) })}
          bg={colors.primary}
          fg={colors.primaryForeground}
        />
        <Pill
          testID="home-delivered-count"
          label={lookup('driver.delivered_count', {
            count: isolate(String(ordersDelivered(home))),
          })}
          bg={colors.muted}
          fg={colors.mutedForeground}
        />
        {pill ? (
          <Pill
            testID="location-pill"
            label={pill.label}
            icon={pill.pill.icon}
            bg={pill.pill.bg}
            fg={pill.pill.fg}
          />
        ) : null}
      </Row>

      {offline ? (
        <WarningLine
          testID="connection-lost"
          icon="wifi-off"
          text={lookup('driver.connection_lost')}
        />
      ) : null}

      {unreadable ? (
        <WarningLine
          testID="reply-unreadable"
          icon="alert-circle"
          text={lookup('driver.reply_unreadable')}
        />
      ) : null}

      {serverTrouble ? (
        <WarningLine
          testID="server-trouble"
          icon="alert-circle"
          text={lookup('driver.server_trouble')}
        />
      ) : null}

      {banner ? (
        <FoldingBanner
          testID="location-banner"
          folded={ordersListed}
          text={lookup(banner.text)}
          // Where the phone has no such page there is nothing more to tell the driver; the
          // controller asks again on the way back to the front.
          button={{
            testID: 'open-settings-button',
            label: lookup(banner.button),
            onPress: () => void banner.open(),
          }}
        />
      ) : null}

      {batteryOptimized ? (
        <FoldingBanner
          testID="battery-banner"
          folded={ordersListed}
          text={lookup('driver.battery_optimized')}
          button={{
            testID: 'battery-settings-button',
            label: lookup('driver.battery_settings'),
            onPress: openBatteryList,
          }}
        />
      ) : null}

      {notificationsOff ? (
        <FoldingBanner
          testID="notifications-banner"
          folded={ordersListed}
          text={lookup('driver.notifications_off')}
          button={{
            testID: 'notifications-settings-button',
            label: lookup('driver.open_settings'),
            onPress: openNotificationSettings,
          }}
        />
      ) : null}
    </View>
  );
}

interface BannerButton {
  testID: string;
  label: string;
  onPress: () => void;
}

/**
 * A setting the driver should change, with the button that opens it. While `folded` it takes one
 * line (its text cut, a chevron that says there is more) and a tap shows it whole with its button;
 * a tap on the whole one folds it again. A screen reader hears the whole text either way.
 */
function FoldingBanner({
  testID,
  text,
  button,
  folded,
}: {
  testID: string;
  text: string;
  button: BannerButton;
  folded: boolean;
}) {
  const [unfolded, setUnfolded] = useState(false);
  const oneLine = folded && !unfolded;
  const whole = (
    <Notice kind="banner" tone="warning" testID={testID} text={text}>
      <Button
        testID={button.testID}
        variant="outline"
        label={button.label}
        onPress={button.onPress}
      />
    </Notice>
  );
  if (!folded) return whole;
  return (
    <Pressable
      testID={`${testID}-fold`}
      onPress={() => setUnfolded((shown) => !shown)}
      accessibilityRole="button"
      accessibilityLabel={oneLine ? text : undefined}
      accessibilityState={{ expanded: !oneLine }}
      aria-expanded={!oneLine}
      // The one line is a short target: the touch still reaches 48 points.
      hitSlop={9}
    >
      {oneLine ? (
        <Row testID={testID} gap={space.sm} style={styles.folded}>
          <AppText
            preset="caption"
            weight="semibold"
            color={colors.warning}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.grow}
          >
            {text}
          </AppText>
          <Icon name="chevron-down" size={18} color={colors.warning} />
        </Row>
      ) : (
        whole
      )}
    </Pressable>
  );
}

/** An untinted warning under the pills: the connection or the reply, not a setting to change. */
function WarningLine({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <Row testID={testID} gap={space.sm}>
      <Icon name={icon} size={18} color={colors.warning} />
      <AppText preset="caption" weight="semibold" color={colors.warning} style={styles.shrink}>
        {text}
      </AppText>
    </Row>
  );
}

const styles = StyleSheet.create({
  // Tight: with a warning banner showing, the first order's main button must still fit below.
  // The list below starts with its own padding, so the header needs none at its foot.
  header: { gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.sm },
  grow: { flex: 1 },
  pills: { flexWrap: 'wrap', rowGap: space.xs },
  folded: {
    backgroundColor: colors.warningTint,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: 6,
  },
  shrink: { flexShrink: 1 },
});
