import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { RefreshControl, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiError } from '@/api/client';
import { bookShift, cancelShiftBooking, getOpenShifts } from '@/api/driver';
import type { OpenShift, OpenShiftsReply } from '@/api/records';
import ar from '@/i18n/catalogs/ar';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { localizer } from '@/i18n/localizer';
import { isolate } from '@/format/format';
import { createQueryClient } from '@/shell/queryClient';
import { ToastProvider } from '@/ui/toast';

import { ShiftsScreen } from './ShiftsScreen';

jest.mock('@/api/driver', () => ({
  getOpenShifts: jest.fn(),
  bookShift: jest.fn(),
  cancelShiftBooking: jest.fn(),
}));
const mockSession = { server: 'https://r.test', apiKey: 'k1', apiSecret: 's1' };
let mockStatus = 'signed-in';
jest.mock('@/session/auth', () => ({
  useAuth: () => ({
    status: mockStatus,
    session: mockStatus === 'signed-in' ? mockSession : null,
    signIn: jest.fn(),
    signOut: jest.fn(),
    forgetSession: jest.fn(),
    isCurrent: () => mockStatus === 'signed-in',
    sessionRefused: jest.fn(),
  }),
}));
jest.mock('@/platform/keyValue', () => ({ getItem: async () => null, setItem: async () => {} }));

const fetchShifts = jest.mocked(getOpenShifts);
const book = jest.mocked(bookShift);
const drop = jest.mocked(cancelShiftBooking);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function dateIn(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const today = dateIn(0);
const tomorrow = dateIn(1);

function shift(name: string, date: string, changes: Partial<OpenShift> = {}): OpenShift {
  return {
    name,
    starts_at: `${date} 10:00:00`,
    ends_at: `${date} 18:00:00`,
    booked: 1,
    capacity: 3,
    ...changes,
  };
}

// Tomorrow's shift first: the days follow the list, not the calendar.
function reply(): OpenShiftsReply {
  return {
    shifts: [
      shift('S-OPEN', tomorrow, { note: 'Match day' }),
      shift('S-MINE', today, { booked: 3, my_booking: 'B-7' }),
      shift('S-FULL', tomorrow, { booked: 3 }),
    ],
    cancel_before_hours: 12,
  };
}

let client: QueryClient;

beforeEach(() => {
  act(() => localizer.setCurrent('en'));
  mockStatus = 'signed-in';
  fetchShifts.mockReset().mockResolvedValue(reply());
  book.mockReset().mockResolvedValue(undefined);
  drop.mockReset().mockResolvedValue(undefined);
  client = createQueryClient();
  // The cache's own retry rule stands; only its pauses are cut short here.
  client.setQueryDefaults(['open-shifts'], { retryDelay: 1 });
});

afterEach(() => client.clear());

function show() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <ToastProvider>{children}</ToastProvider>
    </QueryClientProvider>
  );
  return renderRouter(
    { shifts: ShiftsScreen, login: () => <Text>login screen</Text> },
    { initialUrl: '/shifts', wrapper },
  );
}

const button = (name: string) => screen.getByTestId(`shift-button-${name}`);
const spinners = () => screen.queryAllByTestId(/^shift-button-.*-spinner$/);
const toastText = () => screen.getByTestId('toast-message').props.children;

test('loading note first, then the days in list order with each shift read as it stands', async () => {
  const first = deferred<OpenShiftsReply>();
  fetchShifts.mockReturnValueOnce(first.promise);
  show();
  expect(screen.getByTestId('shifts-loading')).toBeTruthy();
  expect(screen.getByText('Loading...')).toBeTruthy();

  await act(async () => first.resolve(reply()));
  expect(fetchShifts).toHaveBeenCalledWith(mockSession, 7);
  expect((await screen.findByTestId('shifts-hint')).props.children).toBe(
    'Book the shifts you want to work. You can drop one until \u206812\u2069 hours before it starts.',
  );
  const days = screen.getAllByTestId(/^shift-day-/).map((day) => day.props.testID);
  expect(days).toEqual([`shift-day-${tomorrow}`, `shift-day-${today}`]);
  expect(screen.getByText('Tomorrow')).toBeTruthy();
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.getByText(isolate('Match day'))).toBeTruthy();
  expect(screen.getAllByText(isolate('10:00 – 18:00'))).toHaveLength(3);

  expect(screen.getByTestId('shift-places-S-OPEN')).toHaveTextContent('1/3 taken');
  expect(button('S-OPEN')).toBeEnabled();
  expect(screen.getByTestId('shift-places-S-FULL')).toHaveTextContent('Full');
  expect(button('S-FULL')).toBeDisabled();
  // Booked by the driver although every place is taken: it can still be dropped.
  expect(screen.getByTestId('shift-places-S-MINE')).toHaveTextContent('Your shift');
  expect(button('S-MINE')).toBeEnabled();
  expect(button('S-MINE')).toHaveTextContent(/Drop$/);
});

test('no shifts at all: the hint without a limit and the empty note', async () => {
  fetchShifts.mockResolvedValue({ shifts: [] });
  show();
  expect(await screen.findByText(en.driver.shifts_empty)).toBeTruthy();
  expect(screen.getByTestId('shifts-hint')).toHaveTextContent(en.driver.shifts_hint_any);
});

test('a failed first fetch counts as empty without an error; a pull tries again', async () => {
  fetchShifts.mockRejectedValue(new ApiError(0));
  show();
  expect(await screen.findByTestId('shifts-empty')).toBeTruthy();
  expect(screen.getByTestId('shifts-hint')).toHaveTextContent(en.driver.shifts_hint_any);
  expect(screen.queryByTestId('toast')).toBeNull();
  // The cache's default retries ran before the list counted as failed.
  expect(fetchShifts.mock.calls.length).toBeGreaterThan(1);

  const again = deferred<OpenShiftsReply>();
  fetchShifts.mockReturnValueOnce(again.promise);
  let pulled!: Promise<void>;
  act(() => {
    pulled = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // While it runs the empty list stays, under the pull indicator, not the loading note.
  expect(screen.getByTestId('shifts-empty')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

  await act(async () => {
    again.resolve(reply());
    await pulled;
  });
  expect(screen.queryByTestId('shifts-empty')).toBeNull();
  expect(button('S-OPEN')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

test('a reply that came but cannot be read says so in place of "no shifts"', async () => {
  fetchShifts.mockRejectedValue(new ApiError(200));
  show();
  expect(await screen.findByTestId('shifts-unreadable')).toBeTruthy();
  expect(screen.getByText(en.driver.reply_unreadable)).toBeTruthy();
  expect(screen.queryByText(en.driver.shifts_empty)).toBeNull();
});

test.each([
  ['booking an open shift', 'S-OPEN', 'Shift booked', () => book, 'S-OPEN'],
  ['dropping my shift', 'S-MINE', 'Shift dropped', () => drop, 'B-7'],
])(
  '%s: one busy mark until the list has been fetched again',
  async (_case, name, toast, call, sent) => {
    show();
    await screen.findByTestId('shifts-list');
    const server = deferred<void>();
    call().mockReturnValueOnce(server.promise);
    fireEvent.press(button(name));
    expect(call()).toHaveBeenCalledWith(mockSession, sent);
    expect(spinners().map((spinner) => spinner.props.testID)).toEqual([
      `shift-button-${name}-spinner`,
    ]);
    expect(button(name)).toBeDisabled();
    // The others stay free.
    expect(button('S-OPEN' === name ? 'S-MINE' : 'S-OPEN')).toBeEnabled();

    const refetch = deferred<OpenShiftsReply>();
    fetchShifts.mockReturnValueOnce(refetch.promise);
    await act(async () => server.resolve());
    expect(toastText()).toBe(toast);
    expect(spinners()).toHaveLength(1);

    await act(async () => refetch.resolve(reply()));
    expect(spinners()).toHaveLength(0);
    expect(button(name)).toBeEnabled();
  },
);

test.each([
  [
    'a known refusal in Turkish',
    'tr',
    new ApiError(417, ' This shift is full. '),
    tr.driver.err_shift_full,
  ],
  [
    'a known refusal in Arabic',
    'ar',
    new ApiError(417, 'This shift is over.'),
    ar.driver.err_shift_over,
  ],
  [
    'an unknown refusal',
    'en',
    new ApiError(417, 'Shifts are closed today.'),
    'Shifts are closed today.',
  ],
  ['no answer', 'en', new ApiError(0), en.driver.change_failed],
])(
  '%s: the error toast, then the list is fetched again',
  async (_case, language, failure, text) => {
    act(() => localizer.setCurrent(language as 'en'));
    show();
    await screen.findByTestId('shifts-list');
    book.mockRejectedValueOnce(failure);
    // The fetch after the refusal fails too: the list already shown stays.
    fetchShifts.mockRejectedValue(new ApiError(502));
    const before = fetchShifts.mock.calls.length;

    fireEvent.press(button('S-OPEN'));
    await waitFor(() => expect(spinners()).toHaveLength(0));
    expect(toastText()).toBe(text);
    expect(fetchShifts.mock.calls.length).toBeGreaterThan(before);
    expect(button('S-OPEN')).toBeEnabled();
    expect(screen.getByTestId('shift-places-S-FULL')).toBeTruthy();
  },
  // The failed refetch runs the cache's retries: about two seconds alone, more on a loaded machine.
  15000,
);

test('a signed-out visitor is sent to the login screen', async () => {
  mockStatus = 'signed-out';
  const router = show();
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/login');
  expect(fetchShifts).not.toHaveBeenCalled();
});

test('Book pressed twice in one event task books once', async () => {
  show();
  await screen.findByTestId('shifts-list');
  act(() => {
    fireEvent.press(button('S-OPEN'));
    fireEvent.press(button('S-OPEN'));
  });
  await waitFor(() => expect(spinners()).toHaveLength(0));
  expect(book).toHaveBeenCalledTimes(1);
});
