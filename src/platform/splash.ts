import * as SplashScreen from 'expo-splash-screen';

/** Keep the splash up until the shell is ready; a refusal only means it hides on its own. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
