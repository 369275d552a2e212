// The app's shell around every route: the providers (safe area, query cache, session, toasts) and the
// stack, drawn once startup.ts has the fonts and the stored language in place.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLocalizer } from '@/i18n/localizer';
import { withdrawBreakReminder } from '@/live/breakReminder';
import { endLocationSharing } from '@/location/backgroundTask';
import { setPageLanguage } from '@/platform/pageLanguage';
import { hideSplash } from '@/platform/splash';
import { AuthProvider, useAuth } from '@/session/auth';
import { colors } from '@/ui/theme';
import { ToastProvider } from '@/ui/toast';

import { isShellReady, queryClient, shellReady } from './startup';

export function RootLayout() {
  // Once ready, always ready: the providers are made once for the run.
  const [ready, setReady] = useState(isShellReady);
  const { language } = useLocalizer();

  // The page says which language it is in (never its direction: rows mirror control by control).
  useEffect(() => setPageLanguage(language), [language]);

  useEffect(() => {
    let live = true;
    void shellReady.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  if (!ready) return null;

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        {/* The session knows nothing of location or breaks: the shell says what ends with it. */}
        <AuthProvider beforeForget={endLocationSharing} afterForget={withdrawBreakReminder}>
          <ToastProvider>
            <StatusBar style="dark" />
            <SessionStack />
          </ToastProvider>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * The stack of screens. The work screens stand only while a driver may be signed in: once the session
 * ends (signed out, or refused by the server) they all leave the stack, the ones beneath the shown
 * screen included, and the driver is led to the login screen, so each sign-in starts one work screen.
 */
function SessionStack() {
  const { status } = useAuth();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen name="index" />
      <Stack.Screen name="login" />
      {/* While the stored session is still being read, an address such as /shifts stays where it is. */}
      <Stack.Protected guard={status !== 'signed-out'} redirectTo="/login">
        <Stack.Screen name="home" />
        <Stack.Screen name="shifts" />
        <Stack.Screen name="earnings" />
        <Stack.Screen name="settings" />
      </Stack.Protected>
    </Stack>
  );
}
