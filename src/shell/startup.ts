// What must be in place before the first screen is drawn. Importing this module does it, once.
// The location task is not here: the app's entry (src/entry.ts) registers it, since Android may start
// the app in the background to run it without drawing any screen.
import { focusManager } from '@tanstack/react-query';

import { restoreLanguage } from '@/i18n/localizer';
import { installForegroundRule } from '@/live/push';
import { onForegroundChange } from '@/platform/appState';
import { loadAppFonts } from '@/platform/fonts';
import { holdSplash } from '@/platform/splash';
import { fonts, latinFonts } from '@/ui/theme';

import { createQueryClient } from './queryClient';

installForegroundRule();
holdSplash();

export const queryClient = createQueryClient();

// The cache has focus exactly while the app is in front, for the whole run.
onForegroundChange((foreground) => focusManager.setFocused(foreground));

// The fonts and the stored language are fetched while the router sets itself up, not after its first
// draw; the shell still draws nothing until both have settled, in whatever way.
let settled = false;
export const shellReady: Promise<void> = Promise.all([
  loadAppFonts([...Object.values(fonts), ...Object.values(latinFonts)]),
  restoreLanguage().catch(() => undefined),
]).then(() => {
  settled = true;
});

/** Whether the fonts and the language have settled: from then on the shell draws. */
export function isShellReady(): boolean {
  return settled;
}
