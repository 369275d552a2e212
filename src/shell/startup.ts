// What must be in place before the first screen is drawn. Importing this module does it, once.
// The location task is not here: the app's entry (src/entry.ts) registers it, since Android may start
// the app in the background to run it without drawing any screen.
import { focusManager } from '@tanstack/react-query';

import { installForegroundRule } from '@/live/push';
import { onForegroundChange } from '@/platform/appState';
import { holdSplash } from '@/platform/splash';

import { createQueryClient } from './queryClient';

installForegroundRule();
holdSplash();

export const queryClient = createQueryClient();

// The cache has focus exactly while the app is in front, for the whole run.
onForegroundChange((foreground) => focusManager.setFocused(foreground));
