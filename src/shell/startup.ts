// What must be in place before the first screen is drawn. Importing this module does it, once.
import { focusManager } from '@tanstack/react-query';

// Android may start the app in the background only to run the location task: the handler must be
// registered by the entry's imports, before any screen mounts.
import '@/location/backgroundTask';
import { installForegroundRule } from '@/live/push';
import { onForegroundChange } from '@/platform/appState';
import { holdSplash } from '@/platform/splash';

import { createQueryClient } from './queryClient';

installForegroundRule();
holdSplash();

export const queryClient = createQueryClient();

// The cache has focus exactly while the app is in front, for the whole run.
onForegroundChange((foreground) => focusManager.setFocused(foreground));
