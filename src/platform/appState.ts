import { AppState, Platform, type AppStateStatus } from 'react-native';

/** Calls back with whether the app is in the foreground, on every change; gives the remover. */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
    listener(state === 'active'),
  );
  return () => subscription.remove();
}

/**
 * Calls back when the app's window has the focus again while it stayed in front: on Android, after
 * the notification shade with its quick settings closes, which leaves the app "active" throughout
 * (and after a dialog of the app's own). Only Android tells; elsewhere it never calls. Gives the
 * remover.
 */
export function onFocusRegained(listener: () => void): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  const subscription = AppState.addEventListener('focus', listener);
  return () => subscription.remove();
}

// Watched from the first import on (the entry loads this before anything else), so a screen that
// came to the front before any caller asked is not missed. A JS context that Android started only
// to run a background task begins "background" and stays so until an activity resumes on it.
let seenInForeground = AppState.currentState === 'active';
if (!seenInForeground) {
  const watch = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state !== 'active') return;
    seenInForeground = true;
    watch.remove();
  });
}

/** Whether a screen of the app has been in the foreground at any time in this JS context. */
export function hasBeenInForeground(): boolean {
  return seenInForeground;
}
