/*
 * Replaces the platform alert with a mock, then reads the title, the message and the buttons
 * handed to it and presses those buttons by hand.
 */
import { showAlert, type AlertButton } from '@/platform/alert';

import { confirmAction } from './confirm';

jest.mock('@/platform/alert');

const shown = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Leaving the flag out passes undefined, which lets confirmAction fall back to its default.
 */
function ask(destructive?: boolean) {
  const onConfirm = jest.fn();
  confirmAction({
    title: 'Sign out?',
    message: 'You stop receiving orders.',
    confirmLabel: 'Sign out',
    cancelLabel: 'Cancel',
    onConfirm,
    destructive,
  });
  // Takes the latest call, so alerts asked for by earlier tests do not matter.
  const [title, message, buttons] = shown.mock.calls[shown.mock.calls.length - 1];
  return { title, message, buttons: buttons as AlertButton[], onConfirm };
}

describe('confirmAction', () => {
  test.each([
    [true, 'destructive'],
    [false, 'default'],
    [undefined, 'default'],
  ] as const)('destructive %s: cancel first, then the confirm in the %s style', (flag, style) => {
    const { title, message, buttons } = ask(flag);
    expect([title, message]).toEqual(['Sign out?', 'You stop receiving orders.']);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', style],
    ]);
  });

  test('only the confirm button calls back, and the call returns before any answer', () => {
    const { buttons, onConfirm } = ask(true);
    expect(onConfirm).not.toHaveBeenCalled();
    // The cancel button carries no onPress, hence the optional call; pressing it must do nothing.
    buttons[0].onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
