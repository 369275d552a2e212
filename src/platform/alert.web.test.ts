/*
 * Runs the browser version of showAlert against a fake window whose confirm and alert are
 * recorded. The scripted confirm answer decides which button's onPress runs, and a dialog without
 * a non-cancel button must go through alert instead.
 */
import { showAlert } from './alert.web';

describe('showAlert in the browser', () => {
  const confirm = jest.fn<boolean, [string]>();
  const alert = jest.fn<void, [string]>();

  beforeEach(() => {
    confirm.mockReset();
    alert.mockReset();
    // showAlert returns silently when window is undefined, so without this fake no dialog function
    // or button would be called. It is deleted after each test.
    (globalThis as { window?: unknown }).window = { confirm, alert };
  });

  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  test.each([
    [true, 'confirmed'],
    [false, 'cancelled'],
  ])('the browser answer %s calls the %s button only', (answer, expected) => {
    confirm.mockReturnValue(answer);
    const calls: string[] = [];
    showAlert('Sign out?', 'You stop receiving orders.', [
      { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancelled') },
      { text: 'Sign out', style: 'destructive', onPress: () => calls.push('confirmed') },
    ]);
    expect(confirm).toHaveBeenCalledWith('Sign out?\n\nYou stop receiving orders.');
    expect(calls).toEqual([expected]);
  });

  test('a dialog with only a cancel button is a plain notice', () => {
    const onPress = jest.fn();
    showAlert('Offline', '', [{ text: 'OK', style: 'cancel', onPress }]);
    expect(alert).toHaveBeenCalledWith('Offline');
    expect(confirm).not.toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
