// The sign-in screen: the restaurant's address (folded to one line once known), phone and password.
// Signing in is the session's; this screen only gathers the form and says why a sign-in failed.
import { Redirect } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInputInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { signInFailureText } from '@/api/errors';
import { isolate, TEXT_LIMITS } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { buildSettings } from '@/platform/buildSettings';
import { useAuth } from '@/session/auth';
import { loadLastPhone, loadLastServer } from '@/session/store';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/icons';
import { LanguageSwitcher } from '@/ui/LanguageSwitcher';
import { Row } from '@/ui/Row';
import { colors, radius, space } from '@/ui/theme';
import { useToast } from '@/ui/toast';
import { useRtl } from '@/ui/useRtl';

import { Field } from './Field';
import { canSend, hostOf, withoutScheme } from './loginRules';

export function LoginScreen() {
  const { status, signIn, notice, dismissNotice } = useAuth();
  const { lookup } = useLocalizer();
  const toast = useToast();
  const rtl = useRtl();
  const defaultServer = buildSettings().defaultServerUrl;

  const [server, setServer] = useState(defaultServer);
  const [unfolded, setUnfolded] = useState(false);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<TextInputInstance>(null);
  const mounted = useRef(true);
  // Set once the driver types an address or a number, which a late stored one must not overwrite.
  const serverTouched = useRef(false);
  const phoneTouched = useRef(false);

  useEffect(() => {
    mounted.current = true;
    loadLastServer().then((last) => {
      if (mounted.current && last && !serverTouched.current) setServer(last);
    });
    // The driver of the last shift usually signs in again: only the password is left to type.
    loadLastPhone().then((last) => {
      if (mounted.current && last && !phoneTouched.current) setPhone(last);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // The server ended the last session (another phone signed in, the key was revoked): say so once.
  useEffect(() => {
    if (notice !== 'refused') return;
    toast('info', lookup('driver.signed_out_toast'));
    dismissNotice();
  }, [notice, toast, lookup, dismissNotice]);

  if (status === 'signed-in') return <Redirect href="/home" />;

  const sendable = canSend({ server, phone, password, busy });

  const send = async () => {
    if (!sendable) return;
    setBusy(true);
    setError('');
    try {
      await signIn(server, phone, password);
      // Stay busy: the sign-in state turns to signed-in and the redirect above takes over.
    } catch (failure) {
      if (!mounted.current) return;
      setError(signInFailureText(failure, lookup));
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
      >
        {/* A tap beside the fields puts the keyboard away; it is no control of its own to reach. */}
        <Pressable
          style={styles.groups}
          onPress={Keyboard.dismiss}
          accessible={false}
          tabIndex={-1}
        >
          {/* The heading hugs the start side: the left, or the right in Arabic. */}
          <View style={[styles.heading, { alignItems: rtl ? 'flex-end' : 'flex-start' }]}>
            <View testID="login-badge" style={styles.badge}>
              <Icon name="moped" size={30} color={colors.primaryForeground} />
            </View>
            <AppText preset="brand" accessibilityRole="header">
              {lookup('driver.login_title')}
            </AppText>
            <AppText color={colors.mutedForeground}>{lookup('driver.login_hint')}</AppText>
          </View>

          <View style={styles.form}>
            {error ? (
              <View
                style={styles.errorBox}
                accessibilityRole="alert"
                accessibilityLiveRegion="assertive"
                testID="login-error"
              >
                <AppText color={colors.destructive} limit={TEXT_LIMITS.short}>
                  {error}
                </AppText>
              </View>
            ) : null}
            <Field
              testID="login-phone"
              label={lookup('driver.phone')}
              icon="phone"
              value={phone}
              onChangeText={(text) => {
                phoneTouched.current = true;
                setPhone(text);
              }}
              disabled={busy}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <Field
              testID="login-password"
              inputRef={passwordRef}
              label={lookup('driver.password')}
              icon="lock"
              secure
              value={password}
              onChangeText={setPassword}
              disabled={busy}
              // The standard token: the browser reads it as is, Android maps it to its password hint.
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={send}
            />
            {unfolded ? (
              <Field
                testID="login-server"
                label={lookup('driver.server')}
                icon="storefront"
                hint={lookup('driver.server_hint', { host: isolate(hostOf(defaultServer)) })}
                value={server}
                onChangeText={(text) => {
                  serverTouched.current = true;
                  setServer(text);
                }}
                disabled={busy}
                keyboardType="url"
                autoComplete="off"
                textContentType="none"
              />
            ) : (
              <Pressable
                testID="login-server-line"
                accessibilityRole="button"
                onPress={() => setUnfolded(true)}
                disabled={busy}
                style={styles.serverLine}
              >
                <Row gap={space.xs}>
                  <Icon name="storefront-outline" size={18} color={colors.mutedForeground} />
                  <AppText
                    color={colors.mutedForeground}
                    ltr
                    numberOfLines={1}
                    style={styles.shrink}
                  >
                    {withoutScheme(server)}
                  </AppText>
                  <AppText weight="semibold" color={colors.primary}>
                    {` · ${lookup('driver.change_server')}`}
                  </AppText>
                </Row>
              </Pressable>
            )}
            <Button
              testID="login-submit"
              size="lg"
              label={lookup('driver.login_action')}
              onPress={send}
              disabled={!sendable}
              loading={busy}
            />
          </View>

          <LanguageSwitcher />
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  groups: {
    flexGrow: 1,
    justifyContent: 'space-between',
    padding: space.xl,
    gap: space.xl,
    cursor: 'auto',
  },
  heading: { gap: space.sm },
  badge: {
    width: 56,
    height: 56,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.sm,
  },
  form: { gap: space.lg },
  errorBox: {
    backgroundColor: colors.destructiveTint,
    borderRadius: radius.md,
    padding: space.md,
  },
  shrink: { flexShrink: 1 },
  // A one-line link, tall enough for a finger.
  serverLine: { minHeight: 48, justifyContent: 'center' },
});
