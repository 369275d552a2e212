/*
 * Draws the real home header with the real hook and checks the battery banner as the driver would
 * see it. The platform modules are replaced by mocks that read and count on `mockPhone` and keep
 * the listeners in `mockForeground`. A test changes the phone's answer, then plays a return to the
 * front or a change of work to have it asked again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import en from '@/i18n/catalogs/en';
import { localizer } from '@/i18n/localizer';
import { HomeHeader } from '@/home/HomeHeader';

import { useBatteryOptimization } from './useBatteryOptimization';

// The phone's answer, changed by the test as the driver would in the settings; and the app's way
// to the front and back.
const mockPhone = { optimized: true, asked: 0, opened: 0, listOpens: true, appPageOpened: 0 };
/**
 * The `mock` prefix is needed: jest lifts the jest.mock calls above the imports and lets their
 * factories use outer variables so named.
 */
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('@/platform/battery', () => ({
  isBatteryOptimized: async () => {
    mockPhone.asked += 1;
    return mockPhone.optimized;
  },
  openBatteryOptimizationSettings: async () => {
    mockPhone.opened += 1;
    return mockPhone.listOpens;
  },
}));
jest.mock('@/platform/appState', () => ({
  onForegroundChange: (listener: (foreground: boolean) => void) => {
    mockForeground.add(listener);
    // Removing the listener here lets a test read from the size of the set whether the hook
    // stopped listening.
    return () => mockForeground.delete(listener);
  },
}));
jest.mock('@/platform/linking', () => ({
  openAppSettings: async () => {
    mockPhone.appPageOpened += 1;
    return true;
  },
}));

function Header({ working }: { working: boolean }) {
  return (
    <HomeHeader
      home={sampleDriverHome()}
      location={working ? 'sharing' : 'idle'}
      offline={false}
      refreshing={false}
      onRefresh={() => undefined}
      onSettings={() => undefined}
      onEmergency={() => undefined}
      batteryOptimized={useBatteryOptimization(working)}
    />
  );
}

async function show(working: boolean) {
  const view = await render(<Header working={working} />);
  // The hook asks asynchronously, so this empty act lets the answer arrive and be drawn before
  // anything is expected.
  await act(async () => undefined);
  return view;
}

async function toForeground(foreground: boolean) {
  await act(async () => mockForeground.forEach((listener) => listener(foreground)));
}

const banner = () => screen.queryByTestId('battery-banner');

beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  Object.assign(mockPhone, {
    optimized: true,
    asked: 0,
    opened: 0,
    listOpens: true,
    appPageOpened: 0,
  });
  mockForeground.clear();
});

// The list is tried first in both rows, so `opened` is 1 each time; its false answer is what leads
// on to the app's own page.
test.each([
  ['the list', true, 0],
  ["the app's own page where the phone has no list", false, 1],
])(
  'working under battery optimisation: the warning and the way to %s',
  async (_case, listOpens, appPage) => {
    mockPhone.listOpens = listOpens;
    await show(true);
    expect(screen.getByText(en.driver.battery_optimized)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('battery-settings-button'));
    await act(async () => undefined);
    expect(mockPhone.opened).toBe(1);
    expect(mockPhone.appPageOpened).toBe(appPage);
  },
);

// Both rows end without a banner for different reasons, told apart by `asked`: 0 when the hook
// never asks, 1 when it asks and hears false.
test.each([
  ['not working, optimised', false, true, 0],
  ['working, not optimised', true, false, 1],
])('%s: no banner', async (_case, working, optimized, asked) => {
  mockPhone.optimized = optimized;
  await show(working);
  expect(banner()).toBeNull();
  expect(mockPhone.asked).toBe(asked);
});

test('back from the settings with the app exempted: the banner goes', async () => {
  await show(true);
  await fireEvent.press(screen.getByTestId('battery-settings-button'));
  await toForeground(false);
  // The answer changes while the app is away. Going to the back asks nothing, so the banner must
  // still stand until the return.
  mockPhone.optimized = false;
  expect(banner()).not.toBeNull();
  await toForeground(true);
  expect(banner()).toBeNull();
  // Optimised again later (a maker's app reset it): the next return to the front shows it again.
  mockPhone.optimized = true;
  await toForeground(true);
  expect(banner()).not.toBeNull();
});

test('finishing work hides the banner and stops listening; starting again asks afresh', async () => {
  const view = await show(true);
  await view.rerender(<Header working={false} />);
  await act(async () => undefined);
  expect(banner()).toBeNull();
  expect(mockForeground.size).toBe(0);
  mockPhone.optimized = false;
  await view.rerender(<Header working />);
  await act(async () => undefined);
  expect(banner()).toBeNull();
  // One question for each start of work; the stop between them asks none.
  expect(mockPhone.asked).toBe(2);
  await view.unmount();
  expect(mockForeground.size).toBe(0);
});
