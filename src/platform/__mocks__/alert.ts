// Stand-in for the tests, taken by `jest.mock('@/platform/alert')`: no dialog; a test presses the
// buttons it finds in the recorded call.
import type { AlertButton } from '../alert';

export const showAlert = jest.fn(
  (_title: string, _message: string, _buttons: AlertButton[]): void => undefined,
);
