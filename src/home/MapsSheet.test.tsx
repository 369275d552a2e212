/*
 * Renders the map chooser for a sample order and checks which apps it offers on a platform, which
 * links a press tries and in what order, and when a failure reaches the owner. The platform name
 * and the link opener are mocked and steered by mockPlatform and mockAccepted. beforeEach resets
 * both, so a test that needs other values sets them before it calls show().
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import { setLanguage } from '@/i18n/localizer';

import { MapsSheet } from './MapsSheet';

let mockPlatform: 'ios' | 'android' = 'android';
jest.mock('@/platform/device', () => ({ platformName: () => mockPlatform }));
// The phone's opener: accepts only the links whose start is listed.
let mockAccepted: string[] = [];
const mockOpenUrl = jest.fn(async (url: string) =>
  mockAccepted.some((start) => url.startsWith(start)),
);
// The arrow looks mockOpenUrl up at call time: jest.mock is hoisted above the imports, so the
// factory can run before the constant is assigned.
jest.mock('@/platform/linking', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));
jest.mock('@/platform/keyValue');

const order = sampleDriverHome().active[0];

beforeEach(async () => {
  mockOpenUrl.mockClear();
  mockPlatform = 'android';
  mockAccepted = [];
  await act(async () => {
    await setLanguage('en');
  });
});

async function show() {
  const handlers = { onClose: jest.fn(), onFailed: jest.fn() };
  await render(<MapsSheet target={order} {...handlers} />);
  return handlers;
}

test.each([
  ['android', ['Google Maps', 'Yandex Maps', 'Another app']],
  ['ios', ['Google Maps', 'Yandex Maps', 'Apple Maps']],
] as const)('on %s it offers %j under the address', async (platform, labels) => {
  // Must come before show(), because the sheet reads the platform name while it renders.
  mockPlatform = platform;
  await show();
  expect(screen.getByText('Open directions in')).toBeOnTheScreen();
  expect(screen.getByText(order.address)).toBeOnTheScreen();
  expect(screen.getAllByText(/ Maps$|^Another app$/).map((node) => node.props.children)).toEqual(
    labels,
  );
});

test.each<[string, string, string[], string[], boolean]>([
  [
    'Google Maps without the app opens its web page',
    'google',
    ['https:'],
    ['google.navigation:q=38.4371%2C27.1428', 'https://www.google.com/maps/dir/'],
    false,
  ],
  [
    'Another app with no app for geo: links fails',
    'other',
    ['https:'],
    ['geo:38.4371,27.1428'],
    true,
  ],
])('%s', async (_case, app, accepted, tried, failed) => {
  mockAccepted = accepted;
  const { onClose, onFailed } = await show();
  await fireEvent.press(screen.getByTestId(`maps-app-${app}`));
  await waitFor(() => expect(mockOpenUrl).toHaveBeenCalledTimes(tried.length));
  // Lets the promise behind the last link settle, so that zero calls of onFailed is not just a
  // check made too early.
  await act(async () => undefined);
  // The sheet is asked to close once, before any link is tried.
  expect(onClose).toHaveBeenCalledTimes(1);
  // Jest numbers the calls of all mocks in one sequence, so the two can be compared.
  expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(mockOpenUrl.mock.invocationCallOrder[0]);
  expect(mockOpenUrl.mock.calls.map(([url], i) => url.startsWith(tried[i]))).toEqual(
    tried.map(() => true),
  );
  expect(onFailed).toHaveBeenCalledTimes(failed ? 1 : 0);
});

test('a hidden sheet shows nothing', async () => {
  await render(<MapsSheet target={null} onClose={jest.fn()} onFailed={jest.fn()} />);
  expect(screen.queryByText('Open directions in')).toBeNull();
});
