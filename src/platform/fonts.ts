// Each face from its own module: the package's root module would bring all seven faces into the build.
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { loadAsync } from 'expo-font';

let loading: Promise<void> | null = null;

/**
 * Starts loading the four faces under the names the theme uses, once per run. Settles when they have
 * loaded or failed (texts then fall back to the system font); never fails.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= loadAsync({
    IBMPlexSansArabic_400Regular,
    IBMPlexSansArabic_500Medium,
    IBMPlexSansArabic_600SemiBold,
    IBMPlexSansArabic_700Bold,
  }).catch(() => undefined);
  return loading;
}
