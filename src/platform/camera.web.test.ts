/**
 * @jest-environment jsdom
 */
import { takePhoto } from './camera.web';

// Stands in for the driver answering the file chooser that the click opens.
function answerChooser(answer: (input: HTMLInputElement) => void) {
  return jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    answer(this);
  });
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => jest.restoreAllMocks());

describe('takePhoto in the browser', () => {
  test('offers images only and reads the chosen one as Base64, leaving nothing behind', async () => {
    let offered = '';
    answerChooser((input) => {
      offered = `${input.type} ${input.accept}`;
      choose(input, [new File(['hand-over'], 'door.jpg', { type: 'image/jpeg' })]);
    });
    const shot = await takePhoto(0.4);
    expect(offered).toBe('file image/*');
    expect(shot).toEqual({
      kind: 'photo',
      uri: `data:image/jpeg;base64,${btoa('hand-over')}`,
      base64: btoa('hand-over'),
    });
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  test.each([
    ['closing the chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['choosing nothing', (input: HTMLInputElement) => choose(input, [])],
    ['choosing an empty file', (input: HTMLInputElement) => choose(input, [new File([], 'x.jpg')])],
  ])('%s counts as cancelled', async (_case, answer) => {
    answerChooser(answer);
    await expect(takePhoto(0.4)).resolves.toEqual({ kind: 'cancelled' });
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
