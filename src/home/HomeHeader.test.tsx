/*
 * Renders HomeHeader with chosen props and checks what a driver would see and what a press sets
 * off. The draw helper fills in quiet defaults, so a test names only the props it is about, while
 * textOf and background read the drawn text and colour back by testID. The settings pages are
 * mocked, which lets the tests count openings without a phone. The localizer and those mocks are
 * shared by the whole run, so they are put back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import en from '@/i18n/catalogs/en';
import { localizer } from '@/i18n/localizer';
import type { LocationState } from '@/location/useLocationTracking';
import { openAppSettings } from '@/platform/linking';
import { openLocationSettings } from '@/platform/location';
import { AppText } from '@/ui/AppText';
import { colors } from '@/ui/theme';

import { HomeHeader, type HomeHeaderProps } from './HomeHeader';

// Jest hoists these mocks above the imports, so HomeHeader gets them too. Resolving false plays a
// phone that refuses to open the page.
jest.mock('@/platform/linking', () => ({ openAppSettings: jest.fn(async () => false) }));
jest.mock('@/platform/location', () => ({ openLocationSettings: jest.fn(async () => true) }));

const openSettings = jest.mocked(openAppSettings);
const openLocation = jest.mocked(openLocationSettings);

// The Arabic test leaves the localizer on 'ar', and the fallback test leaves openLocation
// resolving false. mockClear wipes only the recorded calls and keeps the async false above,
// whereas mockReset also drops the implementation, which is why true is set again.
beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  openSettings.mockClear();
  openLocation.mockReset().mockResolvedValue(true);
});

/**
 * props is spread last and so wins over the defaults. A callback passed that way would replace the
 * mock returned here, and the returned one would never be called.
 */
async function draw(props: Partial<HomeHeaderProps> = {}) {
  const callbacks = { onRefresh: jest.fn(), onSettings: jest.fn(), onEmergency: jest.fn() };
  await render(
    <HomeHeader
      home={sampleDriverHome()}
      location="idle"
      offline={false}
      refreshing={false}
      status={<AppText testID="status-view">Available</AppText>}
      {...callbacks}
      {...props}
    />,
  );
  return callbacks;
}

/**
 * Joins, in tree order, the Text nodes whose children are one plain string, so a banner reads as
 * its text, a space, then its button label. includeSelf matters where the testID sits on the Text
 * itself, as with home-greeting.
 */
const textOf = (testID: string) =>
  screen
    .getByTestId(testID)
    .queryAll((node) => node.type === 'Text' && typeof node.props.children === 'string', {
      includeSelf: true,
    })
    .map((node) => node.props.children as string)
    .join(' ');
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

test('greets the driver of the branch and sums up the day', async () => {
  const home = sampleDriverHome();
  await draw({ home: { ...home, active: [] } });
  expect(textOf('home-branch')).toBe('Harbour Street');
  expect(textOf('home-greeting')).toBe('Hello, \u2068Sami Okan\u2069');
  // A whole first and last name at the smallest width: two lines before the ellipsis.
  expect(screen.getByTestId('home-greeting')).toHaveProp('numberOfLines', 2);
  expect(screen.getByTestId('home-branch')).toHaveProp('numberOfLines', 2);
  // The status view comes first, then the two counts (numbers kept in their own reading order).
  const pills = screen.getByTestId('home-pills').children as { props: { testID?: string } }[];
  // The default location is 'idle', which has no pill, so the row ends at the delivered count.
  expect(pills.map((child) => child.props.testID)).toEqual([
    'status-view',
    'home-active-count',
    'home-delivered-count',
  ]);
  expect(textOf('home-active-count')).toBe('\u20680\u2069 to deliver');
  expect(textOf('home-delivered-count')).toBe(
    `\u2068${home.delivered.length}\u2069 delivered today`,
  );
  expect(screen.queryByTestId('connection-lost')).toBeNull();
});

// The page each banner's button opens: the app's own, or the phone's location switch.
type Page = 'app' | 'location';

// Columns: state, pill text, pill colour, then the banner's text, button and page. 'sharing' and
// 'foreground-only' show the same words, so only the colour and the banner tell them apart.
test.each<[LocationState, string | null, string | undefined, [string, string, Page] | null]>([
  ['idle', null, undefined, null],
  ['starting', en.driver.location_starting, colors.muted, null],
  ['sharing', en.driver.location_sharing, colors.successTint, null],
  [
    'foreground-only',
    en.driver.location_sharing,
    colors.warningTint,
    [en.driver.location_background_off, en.driver.open_settings, 'app'],
  ],
  [
    'denied',
    en.driver.location_denied,
    colors.destructiveTint,
    [en.driver.location_denied, en.driver.open_settings, 'app'],
  ],
  [
    'services-off',
    en.driver.location_services_off,
    colors.warningTint,
    [en.driver.location_services_off_hint, en.driver.location_settings, 'location'],
  ],
  [
    'approximate',
    en.driver.location_approximate,
    colors.warningTint,
    [en.driver.location_approximate_hint, en.driver.open_settings, 'app'],
  ],
])('location %s: pill %j', async (location, pill, pillColor, banner) => {
  // ordersListed is left at its default of false, so the banner stands whole and its button can be
  // pressed at once.
  await draw({ location });
  if (pill === null) {
    expect(screen.queryByTestId('location-pill')).toBeNull();
  } else {
    expect(textOf('location-pill')).toBe(pill);
    expect(background('location-pill')).toBe(pillColor);
  }
  if (banner === null) {
    expect(screen.queryByTestId('location-banner')).toBeNull();
    return;
  }
  const [text, button, page] = banner;
  expect(textOf('location-banner')).toBe(`${text} ${button}`);
  await fireEvent.press(screen.getByTestId('open-settings-button'));
  // The phone refusing to open the page is not reported.
  await act(async () => undefined);
  // Both counts are checked, so opening the wrong page or both pages fails. For 'services-off' the
  // location mock resolves true, which ends the || before the app's page is tried.
  expect(openSettings).toHaveBeenCalledTimes(page === 'app' ? 1 : 0);
  expect(openLocation).toHaveBeenCalledTimes(page === 'location' ? 1 : 0);
});

// Each case switches on one banner; all three are drawn by the same folding component, so they
// must behave alike.
test.each([
  ['location-banner', 'open-settings-button', { location: 'foreground-only' as const }],
  ['battery-banner', 'battery-settings-button', { batteryOptimized: true }],
  ['notifications-banner', 'notifications-settings-button', { notificationsOff: true }],
])('with orders listed, %s folds to one line; a tap shows it whole', async (id, button, props) => {
  await draw({ ...props, ordersListed: true });
  const fold = screen.getByTestId(`${id}-fold`);
  // The search covers descendants only, and its first match is the warning text.
  const [line] = screen
    .getByTestId(id)
    .queryAll((node) => node.type === 'Text' && typeof node.props.children === 'string');
  expect(line).toHaveProp('numberOfLines', 1);
  // The folded button is left out of the tree, not just hidden, so it cannot be pressed by
  // mistake.
  expect(screen.queryByTestId(button)).toBeNull();
  // A screen reader hears the whole warning, and that there is more to it.
  expect(fold).toHaveProp('accessibilityLabel', line.props.children);
  expect(fold).toHaveProp('accessibilityState', { expanded: false });

  await fireEvent.press(fold);
  expect(screen.getByTestId(button)).toBeTruthy();
  expect(screen.getByTestId(`${id}-fold`)).toHaveProp('accessibilityState', { expanded: true });
  await fireEvent.press(screen.getByTestId(`${id}-fold`));
  expect(screen.queryByTestId(button)).toBeNull();
});

test('without orders listed, the banner stands whole with its button', async () => {
  await draw({ location: 'foreground-only', ordersListed: false });
  expect(screen.queryByTestId('location-banner-fold')).toBeNull();
  expect(textOf('location-banner')).toBe(
    `${en.driver.location_background_off} ${en.driver.open_settings}`,
  );
});

test("location off, on a phone without a location settings page: the app's page opens", async () => {
  openLocation.mockResolvedValue(false);
  await draw({ location: 'services-off' });
  await fireEvent.press(screen.getByTestId('open-settings-button'));
  // The press handler discards its promise, so this empty act gives the awaited false time to
  // settle and the app's page time to be called before the count is read.
  await act(async () => undefined);
  expect(openSettings).toHaveBeenCalledTimes(1);
});

/**
 * Date takes these parts as local time, so the clock reads 14:05 in whichever time zone the tests
 * run; month 2 is March. The 42 seconds show that the pill stops at minutes.
 */
const AT_14_05 = new Date(2026, 2, 14, 14, 5, 42).getTime();

// In the two sharing states, stale is decided first and turns the pill to the warning colour; the
// time then only picks the wording. With no time, a stale pill says "not sent yet" and a fresh one
// keeps its plain text.
test.each<[LocationState, number | null, boolean, string, string]>([
  ['sharing', AT_14_05, false, 'Location shared · \u206814:05\u2069', colors.successTint],
  ['sharing', null, false, en.driver.location_sharing, colors.successTint],
  ['foreground-only', AT_14_05, false, 'Location shared · \u206814:05\u2069', colors.warningTint],
  ['sharing', AT_14_05, true, 'Position not sent since \u206814:05\u2069', colors.warningTint],
  ['foreground-only', null, true, 'Position not sent yet', colors.warningTint],
  // Before sharing runs, or when it cannot, the reports have nothing to add.
  ['starting', AT_14_05, true, en.driver.location_starting, colors.muted],
  ['denied', AT_14_05, true, en.driver.location_denied, colors.destructiveTint],
])('location %s, last report %s, stale %s: %j', async (location, sentAt, stale, text, color) => {
  await draw({ location, locationSentAt: sentAt, locationStale: stale });
  expect(textOf('location-pill')).toBe(text);
  expect(background('location-pill')).toBe(color);
});

test('in Arabic the time stands isolated in its own reading order', async () => {
  await act(() => localizer.setCurrent('ar'));
  await draw({ location: 'sharing', locationSentAt: AT_14_05, locationStale: true });
  expect(textOf('location-pill')).toBe('لم يُرسَل الموقع منذ \u206814:05\u2069');
});

test('the three buttons carry their labels and report to their callbacks', async () => {
  const callbacks = await draw();
  const presses: [string, string, jest.Mock][] = [
    ['emergency-button', 'Emergency', callbacks.onEmergency],
    ['refresh-button', 'Refresh', callbacks.onRefresh],
    ['settings-button', 'Settings', callbacks.onSettings],
  ];
  // Each press is checked against its own mock, so two swapped callbacks would fail on the first
  // of them. The buttons show only an icon, which leaves the accessibility label as their name.
  for (const [testID, label, callback] of presses) {
    expect(screen.getByTestId(testID)).toHaveProp('accessibilityLabel', label);
    await fireEvent.press(screen.getByTestId(testID));
    expect(callback).toHaveBeenCalledTimes(1);
  }
  expect(screen.queryByTestId('refresh-button-spinner')).toBeNull();
});

// HomeHeader hands refreshing to the button as loading and has no guard of its own around
// onRefresh, so the ignored press depends on Button.
test('while refreshing the refresh button spins and a press does nothing', async () => {
  const callbacks = await draw({ refreshing: true });
  expect(screen.getByTestId('refresh-button-spinner')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('refresh-button'));
  expect(callbacks.onRefresh).not.toHaveBeenCalled();
});

test('offline: the connection line', async () => {
  await draw({ offline: true });
  expect(textOf('connection-lost')).toBe(en.driver.connection_lost);
});
