// The app's own cuts of the two families (`npm run fonts`): only the characters it draws, so the build
// carries a fraction of the packages' faces.
import { loadAsync } from 'expo-font';

import IBMPlexSansArabic_400Regular from '../../assets/fonts/IBMPlexSansArabic_400Regular.ttf';
import IBMPlexSansArabic_500Medium from '../../assets/fonts/IBMPlexSansArabic_500Medium.ttf';
import IBMPlexSansArabic_600SemiBold from '../../assets/fonts/IBMPlexSansArabic_600SemiBold.ttf';
import IBMPlexSansArabic_700Bold from '../../assets/fonts/IBMPlexSansArabic_700Bold.ttf';
import IBMPlexSans_400Regular from '../../assets/fonts/IBMPlexSans_400Regular.ttf';
import IBMPlexSans_500Medium from '../../assets/fonts/IBMPlexSans_500Medium.ttf';
import IBMPlexSans_600SemiBold from '../../assets/fonts/IBMPlexSans_600SemiBold.ttf';
import IBMPlexSans_700Bold from '../../assets/fonts/IBMPlexSans_700Bold.ttf';

let loading: Promise<void> | null = null;

/**
 * Starts loading the eight faces under the names the theme uses, once per run. Settles when they have
 * loaded or failed (texts then fall back to the system font); never fails.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= loadAsync({
    IBMPlexSansArabic_400Regular,
    IBMPlexSansArabic_500Medium,
    IBMPlexSansArabic_600SemiBold,
    IBMPlexSansArabic_700Bold,
    IBMPlexSans_400Regular,
    IBMPlexSans_500Medium,
    IBMPlexSans_600SemiBold,
    IBMPlexSans_700Bold,
  }).catch(() => undefined);
  return loading;
}
