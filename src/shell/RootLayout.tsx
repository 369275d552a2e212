import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { restoreLanguage, useLocalizer } from '@/i18n/localizer';
import { useAppFonts } from '@/platform/fonts';
import { setPageLanguage } from '@/platform/pageLanguage';
import { hideSplash } from '@/platform/splash';
import { AuthProvider } from '@/session/auth';
import { colors } from '@/ui/theme';
import { ToastProvider } from '@/ui/toast';

import { queryClient } from './startup';

export function RootLayout() {
  const fonts = useAppFonts();
  const [languageRestored, setLanguageRestored] = useState(false);
  const [wasReady, setWasReady] = useState(false);
  const { language } = useLocalizer();

  useEffect(() => setPageLanguage(language), [language]);

  useEffect(() => {
    let live = true;
    restoreLanguage().finally(() => {
      if (live) setLanguageRestored(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // Once ready, always ready: the providers are made once for the run.
  const ready = wasReady || (fonts.settled && languageRestored);
  if (ready && !wasReady) setWasReady(true);

  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  if (!ready) return null;

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <ToastProvider>
            <StatusBar style="dark" />
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colors.background },
              }}
            />
          </ToastProvider>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
