/**
 * @jest-environment jsdom
 */
import { takePhoto } from './camera.web';

// Stands in for the driver answering the file chooser that the click opens.
function answerChooser(answer: (input: HTMLInputElement) => void) {
  // takePhoto creates its input itself, so the click is caught on the prototype. The answer runs
  // inside input.click(), which works because the change and cancel listeners are attached before
  // it.
  return jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    answer(this);
  });
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property hides the input's built-in files accessor, and a plain array is enough because
  // takePhoto reads only its first entry.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

// jsdom decodes and draws no pictures: the browser's decoder and canvas are stood in for, and
// what the app asks of them is written down.
const drawn: { canvas: [number, number]; image: [number, number, number, number] }[] = [];
const encoded: [string, number][] = [];
let decodable = true;
const closed = jest.fn();

beforeEach(() => {
  drawn.length = 0;
  encoded.length = 0;
  decodable = true;
  closed.mockClear();
  Object.assign(globalThis, {
    createImageBitmap: jest.fn(async (file: File) => {
      if (!decodable) throw new DOMException('The source image could not be decoded.');
      // The file name carries the picture's size: "4000x3000.jpg" loses its extension and splits
      // into width 4000 and height 3000.
      const [width, height] = file.name.split('.')[0].split('x').map(Number);
      return { width, height, close: closed };
    }),
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const canvas = this;
    return {
      // The canvas size has to be copied at the moment of drawing, because shrinkPicture sets both
      // sides to 0 once the picture is encoded.
      drawImage: (_image: unknown, x: number, y: number, width: number, height: number) =>
        drawn.push({ canvas: [canvas.width, canvas.height], image: [x, y, width, height] }),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  jest.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((type, quality) => {
    encoded.push([String(type), Number(quality)]);
    // The prefix must be the JPEG one: shrinkPicture turns any other data address into null, which
    // takePhoto reports as unreadable.
    return 'data:image/jpeg;base64,/9j/SMALL';
  });
});

afterEach(() => jest.restoreAllMocks());

describe('takePhoto in the browser', () => {
  // The short side follows the same factor: 1600 / 4000 is 0.4, so 3000 becomes 1200. The 800 by
  // 600 picture keeps its size but is still drawn and encoded.
  test.each([
    ['a 4000 by 3000 picture', '4000x3000', [1600, 1200]],
    ['an upright 3000 by 4000 picture', '3000x4000', [1200, 1600]],
    ['a picture already small', '800x600', [800, 600]],
  ])(
    '%s is drawn at most 1600 on its long side and sent as JPEG at 0.4',
    async (_case, name, size) => {
      let offered = '';
      answerChooser((input) => {
        offered = `${input.type} ${input.accept}`;
        choose(input, [new File(['camera bytes'], `${name}.jpg`, { type: 'image/jpeg' })]);
      });
      const shot = await takePhoto(0.4);
      expect(offered).toBe('file image/*');
      expect(drawn).toEqual([{ canvas: size, image: [0, 0, ...size] }]);
      expect(encoded).toEqual([['image/jpeg', 0.4]]);
      expect(shot).toEqual({
        kind: 'photo',
        uri: 'data:image/jpeg;base64,/9j/SMALL',
        base64: '/9j/SMALL',
      });
      // The decoded bitmap is closed exactly once, and the hidden input has left the page by the
      // time the promise resolves.
      expect(closed).toHaveBeenCalledTimes(1);
      expect(document.querySelectorAll('input')).toHaveLength(0);
    },
  );

  // A row without a third entry expects 'cancelled' through the default of kind. The empty file is
  // refused by its size before any decoding, while the PDF reaches the decoder and fails there.
  test.each([
    [
      'closing the chooser',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
      'cancelled',
    ],
    ['choosing nothing', (input: HTMLInputElement) => choose(input, [])],
    [
      'choosing an empty file',
      (input: HTMLInputElement) => choose(input, [new File([], '1x1.jpg')]),
      'empty',
    ],
    [
      'choosing a file that is no picture',
      (input: HTMLInputElement) => {
        decodable = false;
        choose(input, [new File(['%PDF-1.7'], '1x1.pdf')]);
      },
      'unreadable',
    ],
  ])('%s gives no photo', async (_case, answer, kind = 'cancelled') => {
    answerChooser(answer);
    await expect(takePhoto(0.4)).resolves.toEqual({ kind });
    expect(encoded).toEqual([]);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
