/*
 * Checks the sheet on which the driver confirms a delivery with a code, a photo or neither. The
 * camera is a mock whose answers the tests set beforehand, and the owner is a set of mock
 * callbacks, so the tests can see what onConfirm receives: the order, the code and the photo, with
 * null for a code not needed or a photo not taken. The order prop also controls the showing: null
 * hides the sheet. The later groups cover camera failures and what is kept or cleared between
 * showings.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import type { HomeOrder } from '@/api/records';
import { isolate } from '@/format/format';
import { setLanguage } from '@/i18n/localizer';
import { takePhoto, type CameraShot } from '@/platform/camera';

import { DeliverSheet, type DeliverSheetProps } from './DeliverSheet';

jest.mock('@/platform/keyValue');
jest.mock('@/platform/camera', () => ({ takePhoto: jest.fn() }));

/**
 * The cast is for the types alone: Jest lifts the mock above the imports, so takePhoto is already
 * the mock function.
 */
const camera = takePhoto as jest.MockedFunction<typeof takePhoto>;

// The sample's first order needs the code and is unpaid; the second needs neither and is paid.
const withCode = (): HomeOrder => sampleDriverHome().active[0];
const plain = (): HomeOrder => sampleDriverHome().active[1];

/**
 * The uri is made from the base64 text, so the preview's source tells which picture is shown.
 */
const shot = (base64: string): CameraShot => ({
  kind: 'photo',
  uri: `file:///photos/${base64}.jpg`,
  base64,
});

/**
 * The overrides are spread last and win over the defaults. The callbacks are new mocks on each
 * call, so their counts start at zero.
 */
function props(more: Partial<DeliverSheetProps> = {}): DeliverSheetProps {
  return {
    order: withCode(),
    currency: 'TL',
    photoRequired: false,
    busy: false,
    error: '',
    onEdit: jest.fn(),
    onConfirm: jest.fn(),
    onClose: jest.fn(),
    ...more,
  };
}

const codeField = () => screen.getByTestId('deliver-code-input');
const confirmButton = () => screen.getByTestId('deliver-confirm-button');

/**
 * The camera answers through a promise; the async act lets it settle and the sheet redraw before
 * the test reads the screen.
 */
async function pressPhoto() {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('deliver-photo-button'));
  });
}

beforeEach(async () => {
  // A reset also discards queued one-time answers, which would otherwise be used by the next test.
  camera.mockReset();
  await act(async () => {
    await setLanguage('en');
  });
});

describe('DeliverSheet', () => {
  test('shows the order, the amount to collect, the code field and a required photo', async () => {
    await render(<DeliverSheet {...props({ photoRequired: true })} />);
    // The order label sits in the sentence inside isolate marks, so the expected text must contain
    // them too.
    expect(screen.getByText(`Hand over ${isolate('#1042')}`)).toBeOnTheScreen();
    expect(screen.getByText('Collect from the customer')).toBeOnTheScreen();
    expect(screen.getByText('TL\u00A0245.50')).toBeOnTheScreen();
    expect(codeField()).toHaveProp('placeholder', '• • • •');
    expect(screen.getByText('Required by the restaurant')).toBeOnTheScreen();
    expect(screen.queryByTestId('deliver-sheet-close')).toBeNull();
  });

  test('a paid order without a code asks for neither and confirms at once', async () => {
    const sheet = props({ order: plain() });
    await render(<DeliverSheet {...sheet} />);
    expect(screen.getByText('Paid')).toBeOnTheScreen();
    expect(screen.queryByTestId('deliver-code-input')).toBeNull();
    expect(screen.getByText('Optional')).toBeOnTheScreen();
    await fireEvent.press(confirmButton());
    // Without a code field the code is null, not an empty string.
    expect(sheet.onConfirm).toHaveBeenCalledWith(sheet.order, null, null);
  });

  // The field keeps ASCII digits, four at most: "12-ab345" becomes "12345" and then "1234". An
  // Arabic digit is dropped here, not converted as in phone numbers. Typing counts as an edit even
  // when nothing of it is kept, as with "abc".
  test.each([
    ['12-ab345', '1234'],
    ['٣12 3', '123'],
    ['abc', ''],
    ['98765', '9876'],
  ])('the code field turns %j into %j', async (typed, kept) => {
    const sheet = props();
    await render(<DeliverSheet {...sheet} />);
    await fireEvent.changeText(codeField(), typed);
    expect(codeField()).toHaveProp('value', kept);
    expect(sheet.onEdit).toHaveBeenCalledTimes(1);
  });

  // The code must have all four digits and a required photo must be there; the last row shows that
  // a photo does not make up for a missing code.
  test.each([
    ['3 digits', false, '123', false, null],
    ['4 digits', true, '1234', false, null],
    ['4 digits, photo required, none taken', false, '1234', true, null],
    ['4 digits, photo required and taken', true, '1234', true, 'AAAA'],
    ['no code, photo required and taken', false, '', true, 'AAAA'],
  ])('confirm with %s: enabled %s', async (_case, enabled, typed, photoRequired, photo) => {
    if (photo) camera.mockResolvedValue(shot(photo));
    const sheet = props({ photoRequired });
    await render(<DeliverSheet {...sheet} />);
    await fireEvent.changeText(codeField(), typed);
    if (photo) await pressPhoto();
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
    // Pressed in the disabled cases too, to prove that the press does not reach the owner.
    await fireEvent.press(confirmButton());
    if (enabled) expect(sheet.onConfirm).toHaveBeenCalledWith(sheet.order, typed, photo);
    else expect(sheet.onConfirm).not.toHaveBeenCalled();
  });

  // The two forms of a picture go different ways: the preview loads the file's uri, while
  // onConfirm gets the base64 text. Taking a photo counts as an edit, just like typing.
  test('an optional photo that was taken goes along, taken at quality 0.4', async () => {
    camera.mockResolvedValue(shot('QkFTRTY0'));
    const sheet = props({ order: plain() });
    await render(<DeliverSheet {...sheet} />);
    await pressPhoto();
    expect(camera).toHaveBeenCalledWith(0.4);
    expect(screen.getByTestId('deliver-photo-preview')).toHaveProp('source', {
      uri: 'file:///photos/QkFTRTY0.jpg',
    });
    expect(screen.getByText('Retake')).toBeOnTheScreen();
    expect(sheet.onEdit).toHaveBeenCalledTimes(1);
    await fireEvent.press(confirmButton());
    expect(sheet.onConfirm).toHaveBeenCalledWith(sheet.order, null, 'QkFTRTY0');
  });

  test('while busy the confirm button spins and ignores taps', async () => {
    // This order needs no code and no photo, so busy is the one thing that can stop the button.
    const sheet = props({ order: plain(), busy: true });
    await render(<DeliverSheet {...sheet} />);
    expect(screen.getByTestId('deliver-confirm-button-spinner')).toBeOnTheScreen();
    await fireEvent.press(confirmButton());
    expect(sheet.onConfirm).not.toHaveBeenCalled();
  });

  // Both texts are 10,000 characters long. If the button were inside the scrolling content, texts
  // of that length would push it out of reach.
  test('a long symbol and refusal scroll inside the sheet; the confirm button stays outside', async () => {
    const symbol = '₺'.repeat(10000);
    const refusal = 'No. '.repeat(2500);
    await render(<DeliverSheet {...props({ currency: symbol, error: refusal })} />);
    const content = screen.getByTestId('deliver-sheet-content');
    expect(within(content).getByTestId('deliver-payment')).toBeOnTheScreen();
    expect(within(content).getByTestId('deliver-error')).toBeOnTheScreen();
    expect(within(content).queryByTestId('deliver-confirm-button')).toBeNull();
    expect(confirmButton()).toBeOnTheScreen();
  });

  // Found by its role, which is what lets a screen reader announce the refusal.
  test('shows the owner’s error as an alert', async () => {
    await render(<DeliverSheet {...props({ error: 'The code is wrong.' })} />);
    expect(screen.getByRole('alert')).toHaveTextContent('The code is wrong.');
  });
});

describe('DeliverSheet camera', () => {
  test.each<[string, CameraShot, string]>([
    [
      'a refused permission says how to allow it',
      { kind: 'denied' },
      'Allow the camera in the phone settings to take the photo.',
    ],
    ['an empty picture says so', { kind: 'empty' }, 'The picture came out empty. Take it again.'],
    [
      'a picture that cannot be read says so',
      { kind: 'unreadable' },
      'The photo could not be used. Take it again.',
    ],
  ])('%s; the next try clears the message', async (_case, answer, text) => {
    // Queued for one call, so the second press gets the photo queued further down.
    camera.mockResolvedValueOnce(answer);
    const sheet = props();
    await render(<DeliverSheet {...sheet} />);
    await pressPhoto();
    expect(screen.getByTestId('deliver-camera-message')).toHaveTextContent(text);
    expect(screen.queryByTestId('deliver-photo-preview')).toBeNull();
    // A try that brings no photo changes nothing in the sheet, so the owner is not told of an
    // edit.
    expect(sheet.onEdit).not.toHaveBeenCalled();
    camera.mockResolvedValueOnce(shot('AAAA'));
    await pressPhoto();
    expect(screen.queryByTestId('deliver-camera-message')).toBeNull();
    expect(screen.getByTestId('deliver-photo-preview')).toBeOnTheScreen();
  });

  // The rows hold functions so that the second answer is queued after the first photo is taken.
  // Queued when the table is built, it would be wiped by the reset in beforeEach.
  test.each([
    ['a cancel', () => camera.mockResolvedValueOnce({ kind: 'cancelled' })],
    ['a failing camera', () => camera.mockRejectedValueOnce(new Error('camera busy'))],
  ])('%s keeps the earlier photo', async (_case, answer) => {
    camera.mockResolvedValueOnce(shot('FIRST'));
    const sheet = props({ order: plain() });
    await render(<DeliverSheet {...sheet} />);
    await pressPhoto();
    answer();
    await pressPhoto();
    expect(screen.getByTestId('deliver-photo-preview')).toHaveProp('source', {
      uri: 'file:///photos/FIRST.jpg',
    });
    // Neither a cancel nor a rejected promise shows a message.
    expect(screen.queryByTestId('deliver-camera-message')).toBeNull();
    await fireEvent.press(confirmButton());
    expect(sheet.onConfirm).toHaveBeenCalledWith(sheet.order, null, 'FIRST');
  });

  test('a picture that arrives after the sheet was hidden is dropped', async () => {
    // Receives the promise's resolve function, so the test decides when the picture arrives.
    let deliver: (value: CameraShot) => void = () => undefined;
    camera.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    const sheet = props({ order: plain() });
    const { rerender } = await render(<DeliverSheet {...sheet} />);
    await fireEvent.press(screen.getByTestId('deliver-photo-button'));
    await rerender(<DeliverSheet {...sheet} order={null} />);
    // The same order is shown again, so the order alone cannot tell the sheet that the picture
    // belongs to an earlier showing.
    await rerender(<DeliverSheet {...sheet} />);
    await act(async () => deliver(shot('LATE')));
    expect(screen.queryByTestId('deliver-photo-preview')).toBeNull();
    expect(sheet.onEdit).not.toHaveBeenCalled();
  });
});

describe('DeliverSheet showings', () => {
  // Leaves a code, a photo and a camera message all at once. The photo clears the first refusal's
  // message, and the second refusal brings the message back while the photo stays.
  async function fillIn() {
    camera.mockResolvedValueOnce({ kind: 'denied' });
    await pressPhoto();
    camera.mockResolvedValueOnce(shot('AAAA'));
    await pressPhoto();
    camera.mockResolvedValueOnce({ kind: 'denied' });
    await pressPhoto();
    await fireEvent.changeText(codeField(), '12');
  }

  function expectFresh() {
    expect(codeField()).toHaveProp('value', '');
    expect(screen.queryByTestId('deliver-photo-preview')).toBeNull();
    expect(screen.queryByTestId('deliver-camera-message')).toBeNull();
    // With no photo held the button reads "Take photo" again instead of "Retake".
    expect(screen.getByText('Take photo')).toBeOnTheScreen();
  }

  test('after the owner hides it, the next order starts empty', async () => {
    const sheet = props();
    const { rerender } = await render(<DeliverSheet {...sheet} />);
    await fillIn();
    // The null order between the two is what ends the showing.
    await rerender(<DeliverSheet {...sheet} order={null} />);
    await rerender(<DeliverSheet {...sheet} order={{ ...withCode(), name: 'DO-0050' }} />);
    expectFresh();
  });

  test('a refused attempt keeps the code and photo while the sheet stays', async () => {
    const sheet = props();
    const { rerender } = await render(<DeliverSheet {...sheet} />);
    await fillIn();
    // The order is never null in between, so this is still the same showing and the driver need
    // only correct the code, not take the photo again.
    await rerender(<DeliverSheet {...sheet} order={withCode()} error="The code is wrong." />);
    expect(codeField()).toHaveProp('value', '12');
    expect(screen.getByTestId('deliver-photo-preview')).toBeOnTheScreen();
  });

  // The mock onClose does not hide the sheet and the order prop stays set, so the empty fields
  // afterwards are the sheet's own doing.
  test('the backdrop clears the sheet and asks the owner to close', async () => {
    const sheet = props();
    await render(<DeliverSheet {...sheet} />);
    await fillIn();
    await fireEvent.press(screen.getByTestId('deliver-sheet-backdrop'));
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expectFresh();
  });
});
