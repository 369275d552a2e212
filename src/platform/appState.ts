import { AppState, type AppStateStatus } from 'react-native';

/** Calls back with whether the app is in the foreground, on every change; gives the remover. */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
    listener(state === 'active'),
  );
  return () => subscription.remove();
}
