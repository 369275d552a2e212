// The phone build carries the app's cuts of the two families (`npm run fonts`) inside the app: the
// expo-font config plugin copies assets/fonts into the native project's font assets, where Android
// names each family after its file, which is the name the theme uses. Nothing is left to load.
import { isLoaded } from 'expo-font';

/**
 * Settles at once: the faces (the theme's names) are part of the build. A build made without the
 * config plugin (a development client of another app) lacks them, and texts fall back to the system
 * font.
 */
export function loadAppFonts(faces: readonly string[]): Promise<void> {
  if (__DEV__) {
    const missing = faces.filter((name) => !isLoaded(name));
    if (missing.length > 0) console.warn(`[fonts] Not in this build: ${missing.join(', ')}`);
  }
  return Promise.resolve();
}
