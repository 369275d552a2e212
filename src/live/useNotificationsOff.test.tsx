/*
 * Renders the home header with the real `useNotificationsOff` hook and checks when its banner
 * shows. The platform modules are mocks over one `mockPhone` record and two listener sets: a test
 * changes the record, then calls the listeners itself to play a return to the front or an answer
 * to the permission question. The hook reads the permission through a promise chain, so the
 * helpers run inside `act` to let it settle before the banner is looked up. The record and both
 * sets are shared, hence the reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import { HomeHeader } from '@/home/HomeHeader';
import en from '@/i18n/catalogs/en';
import { localizer } from '@/i18n/localizer';
import type { NotificationPermission } from '@/platform/notifications';

import { useNotificationsOff } from './useNotificationsOff';

// The phone's setting, changed by the test as the driver would; the app's way to the front and back;
// and the answers to the permission question.
const mockPhone = {
  permission: 'denied' as NotificationPermission,
  push: true,
  asked: 0,
  settingsOpened: 0,
  // A slow reading: it reads the setting when asked and answers once this lets it.
  hold: null as Promise<void> | null,
};
const mockForeground = new Set<(foreground: boolean) => void>();
const mockAnswers = new Set<(answer: NotificationPermission) => void>();
jest.mock('@/platform/notifications', () => ({
  pushAvailable: () => mockPhone.push,
  getPermission: async () => {
    mockPhone.asked += 1;
    const permission = mockPhone.permission;
    if (mockPhone.hold) await mockPhone.hold;
    return permission;
  },
  onPermissionAnswer: (listener: (answer: NotificationPermission) => void) => {
    mockAnswers.add(listener);
    // Unsubscribing takes the listener out of the set, so a test can tell from the set's size that
    // the hook has let go.
    return () => mockAnswers.delete(listener);
  },
}));
jest.mock('@/platform/appState', () => ({
  onForegroundChange: (listener: (foreground: boolean) => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));
jest.mock('@/platform/linking', () => ({
  openAppSettings: async () => {
    mockPhone.settingsOpened += 1;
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
      notificationsOff={useNotificationsOff(working)}
    />
  );
}

async function show(working: boolean) {
  const view = await render(<Header working={working} />);
  // The first reading starts in an effect and answers later; this empty `act` lets it arrive, or
  // the banner would still be missing.
  await act(async () => undefined);
  return view;
}

async function toForeground(foreground: boolean) {
  await act(async () => mockForeground.forEach((listener) => listener(foreground)));
}

const banner = () => screen.queryByTestId('notifications-banner');

beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  Object.assign(mockPhone, {
    permission: 'denied',
    push: true,
    asked: 0,
    settingsOpened: 0,
    hold: null,
  });
  mockForeground.clear();
  mockAnswers.clear();
});

test('working with notifications off: the warning and the way to the settings', async () => {
  await show(true);
  expect(screen.getByText(en.driver.notifications_off)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('notifications-settings-button'));
  await act(async () => undefined);
  expect(mockPhone.settingsOpened).toBe(1);
});

// The last column counts permission readings: 0 where the hook returns before asking, 1 where it
// asked and heard 'granted'. It tells a banner hidden by the answer from one that was not asked
// about.
test.each<[string, boolean, NotificationPermission, boolean, number]>([
  ['not working, notifications off', false, 'denied', true, 0],
  ['working, notifications allowed', true, 'granted', true, 1],
  ['working in a build without notifications (the browser)', true, 'denied', false, 0],
])('%s: no banner', async (_case, working, permission, push, asked) => {
  Object.assign(mockPhone, { permission, push });
  await show(working);
  expect(banner()).toBeNull();
  expect(mockPhone.asked).toBe(asked);
});

test('back from the settings with notifications allowed: the banner goes; off again, it comes back', async () => {
  await show(true);
  await toForeground(false);
  mockPhone.permission = 'granted';
  // Still shown although the setting has changed: going to the back asks nothing, the return does.
  expect(banner()).not.toBeNull();
  await toForeground(true);
  expect(banner()).toBeNull();
  mockPhone.permission = 'denied';
  await toForeground(true);
  expect(banner()).not.toBeNull();
});

test('the answer to the permission question shows at once, also over a reading asked before it', async () => {
  await show(true);
  expect(banner()).not.toBeNull();
  let release: () => void = () => {};
  mockPhone.hold = new Promise<void>((resolve) => (release = resolve));
  await toForeground(true);
  // The hook numbers its readings: 1 at the start, 2 for the held one. The answer moves the number
  // on to 3, so the held reading no longer matches when it comes back.
  await act(async () => mockAnswers.forEach((listener) => listener('granted')));
  expect(banner()).toBeNull();
  // The reading taken before the answer comes back late: it must not bring the banner back.
  await act(async () => release());
  expect(banner()).toBeNull();
});

test('finishing work hides the banner and stops listening; starting again asks afresh', async () => {
  const view = await show(true);
  await view.rerender(<Header working={false} />);
  await act(async () => undefined);
  expect(banner()).toBeNull();
  expect(mockForeground.size + mockAnswers.size).toBe(0);
  mockPhone.permission = 'granted';
  await view.rerender(<Header working />);
  await act(async () => undefined);
  expect(banner()).toBeNull();
  // One reading for each start of work; the render in between, with `working` false, adds none.
  expect(mockPhone.asked).toBe(2);
  await view.unmount();
  expect(mockForeground.size + mockAnswers.size).toBe(0);
});
