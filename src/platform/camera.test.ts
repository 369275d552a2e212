/*
 * Replays takePhoto against a fake picker and encoder that append each call to one shared list, so
 * a test can compare the whole sequence: camera, open, optional resize, save, then the releases.
 * The picture the camera gives and the file the encoder saves are variables that each test sets
 * before calling.
 */
import { takePhoto } from './camera';

// The phone's camera and image encoder, stood in for: what the app asks of them is written down.
const mockSteps: unknown[][] = [];
/**
 * Null makes the fake camera report a cancel. The fakes read this variable when called, not when
 * the mock is created, so a test can change it between two shots.
 */
let mockAsset: { uri: string; width: number; height: number } | null;
let mockSaved: { uri: string; base64?: string };
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: async () => ({ granted: true }),
  launchCameraAsync: async (options: unknown) => {
    mockSteps.push(['camera', options]);
    return mockAsset ? { canceled: false, assets: [mockAsset] } : { canceled: true, assets: null };
  },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      mockSteps.push(['open', uri]);
      const context = {
        resize: (size: unknown) => {
          mockSteps.push(['resize', size]);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            mockSteps.push(['save', options]);
            return mockSaved;
          },
          release: () => mockSteps.push(['release image']),
        }),
        release: () => mockSteps.push(['release context']),
      };
      return context;
    },
  },
}));

beforeEach(() => {
  mockSteps.length = 0;
  mockAsset = { uri: 'file:///cache/shot.jpg', width: 4000, height: 3000 };
  mockSaved = { uri: 'file:///cache/small.jpg', base64: '/9j/SMALL' };
});

const CAMERA = [
  'camera',
  { mediaTypes: 'images', quality: 1, base64: false, allowsEditing: false },
];
const SAVE = ['save', { format: 'jpeg', compress: 0.4, base64: true }];
/**
 * The inner finally releases the rendered image before the outer one releases the context, and
 * this order is part of the check.
 */
const RELEASED = [['release image'], ['release context']];

// Only the long side is passed to resize: 4000 by 3000 asks for width 1600, 3000 by 4000 for
// height 1600. At 1200 by 900 the fitted width equals the original, so resize is skipped but the
// picture is still encoded.
test.each([
  ['a 4000 by 3000 picture', 4000, 3000, [['resize', { width: 1600 }]]],
  ['an upright 3000 by 4000 picture', 3000, 4000, [['resize', { height: 1600 }]]],
  ['a picture already small', 1200, 900, []],
])(
  '%s is scaled to 1600 on its long side and encoded as JPEG at 0.4',
  async (_case, width, height, resize) => {
    mockAsset = { uri: 'file:///cache/shot.jpg', width, height };
    await expect(takePhoto(0.4)).resolves.toEqual({
      kind: 'photo',
      uri: 'file:///cache/small.jpg',
      base64: '/9j/SMALL',
    });
    expect(mockSteps).toEqual([
      CAMERA,
      ['open', 'file:///cache/shot.jpg'],
      ...resize,
      SAVE,
      ...RELEASED,
    ]);
  },
);

test('a picture without size or without bytes is an empty one, not a cancel', async () => {
  mockAsset = { uri: 'file:///cache/shot.jpg', width: 0, height: 0 };
  await expect(takePhoto(0.4)).resolves.toEqual({ kind: 'empty' });
  mockAsset = { uri: 'file:///cache/shot.jpg', width: 4000, height: 3000 };
  mockSaved = { uri: 'file:///cache/small.jpg', base64: '' };
  await expect(takePhoto(0.4)).resolves.toEqual({ kind: 'empty' });
  // The first shot stops before the picture is opened, so these last two steps come from the
  // second, which shows that an empty encoding still frees both native objects.
  expect(mockSteps.slice(-2)).toEqual(RELEASED);
});

test('a cancel stays a cancel', async () => {
  mockAsset = null;
  await expect(takePhoto(0.4)).resolves.toEqual({ kind: 'cancelled' });
});
