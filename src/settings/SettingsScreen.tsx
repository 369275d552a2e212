// The settings screen: the language, the device preferences, the version and signing out.
import { Redirect } from 'expo-router';
import { Children, Fragment, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isolate, TEXT_LIMITS } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { withoutScheme } from '@/login/loginRules';
import { buildSettings } from '@/platform/buildSettings';
import { usePreferences } from '@/preferences/preferences';
import { useAuth } from '@/session/auth';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { LanguageSwitcher } from '@/ui/LanguageSwitcher';
import { Row } from '@/ui/Row';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { cardSurface, colors, space } from '@/ui/theme';

import { useAskSignOut } from './signOutQuestion';

const KNOB = colors.onColor;
// The browser's switch draws a switched-on knob in a colour of its own unless told this one too;
// the phone's switch takes no such prop and ignores it.
const webOnKnob = { activeThumbColor: KNOB } as object;

/** A titled card; its items are separated by a divider line. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const items = Children.toArray(children);
  return (
    <View style={styles.section}>
      <AppText
        preset="caption"
        weight="bold"
        color={colors.mutedForeground}
        accessibilityRole="header"
      >
        {title}
      </AppText>
      <View style={styles.card}>
        {items.map((child, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {child}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

interface ToggleRowProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}

/**
 * In the browser a click on the switch also reaches the row around it; the switch has already
 * turned itself, so the row leaves it. On a phone the switch keeps its own touches.
 */
function fromSwitch(event: GestureResponderEvent): boolean {
  const target = event.target as unknown as { getAttribute?: (name: string) => string | null };
  return target?.getAttribute?.('role') === 'switch';
}

function ToggleRow({ label, value, onChange, testID }: ToggleRowProps) {
  // The whole row toggles, so the small switch has a finger-sized target; the screen reader
  // meets only the switch itself, which carries the label.
  return (
    <Pressable
      testID={`${testID}-row`}
      accessible={false}
      tabIndex={-1}
      onPress={(event) => {
        if (!fromSwitch(event)) onChange(!value);
      }}
    >
      <Row gap={space.md} style={styles.item}>
        <AppText preset="body" style={styles.grow}>
          {label}
        </AppText>
        <Switch
          testID={testID}
          value={value}
          onValueChange={onChange}
          trackColor={{ true: colors.primary, false: colors.border }}
          ios_backgroundColor={colors.border}
          thumbColor={KNOB}
          {...webOnKnob}
          accessibilityLabel={label}
        />
      </Row>
    </Pressable>
  );
}

export function SettingsScreen() {
  const { status, session } = useAuth();
  const { lookup } = useLocalizer();
  const { preferences, update } = usePreferences();
  const askSignOut = useAskSignOut();

  if (status === 'signed-out') return <Redirect href="/login" />;

  const version = buildSettings().appVersion;

  return (
    <SafeAreaView style={styles.screen}>
      <ScreenHeader title={lookup('driver.settings')} />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title={lookup('driver.language')}>
          <View style={styles.item}>
            <LanguageSwitcher />
          </View>
        </Section>
        <Section title={lookup('driver.notifications')}>
          <ToggleRow
            testID="vibrate-switch"
            label={lookup('driver.vibrate_new_orders')}
            value={preferences.vibrateNewOrders}
            onChange={(on) => update({ vibrateNewOrders: on })}
          />
          <ToggleRow
            testID="request-updates-switch"
            label={lookup('driver.request_updates')}
            value={preferences.requestUpdates}
            onChange={(on) => update({ requestUpdates: on })}
          />
        </Section>
        <Section title={lookup('driver.account')}>
          <View style={[styles.item, styles.account]}>
            <AppText
              testID="account-name"
              preset="body"
              weight="semibold"
              limit={TEXT_LIMITS.short}
            >
              {session?.driver?.driver_name ?? ''}
            </AppText>
            <AppText testID="account-server" preset="caption" color={colors.mutedForeground} ltr>
              {session ? withoutScheme(session.server) : ''}
            </AppText>
          </View>
          <View style={styles.item}>
            <Button
              testID="sign-out-button"
              variant="outline"
              icon="logout"
              label={lookup('driver.logout')}
              onPress={askSignOut}
            />
          </View>
        </Section>
        <AppText testID="app-version" preset="fine" color={colors.mutedForeground} center>
          {lookup('driver.version', { version: version ? isolate(version) : '' })}
        </AppText>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: colors.border },
  item: { padding: space.lg },
  account: { gap: 2 },
  section: { gap: space.sm },
  card: { ...cardSurface, overflow: 'hidden' },
  grow: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, gap: space.xl },
});
