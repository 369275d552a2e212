// The browser has no alert dialog with free buttons (react-native-web's Alert draws nothing), so
// its own confirm stands in: OK answers the confirm button, Cancel the cancel button.
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  if (typeof window === 'undefined') return;
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const choices = buttons.filter((button) => button.style !== 'cancel');
  // Two buttons fit the browser's dialog; of several answers the last one is offered.
  const confirm = choices[choices.length - 1];
  if (!confirm) {
    window.alert(text);
    cancel?.onPress?.();
    return;
  }
  if (window.confirm(text)) confirm.onPress?.();
  else cancel?.onPress?.();
}
