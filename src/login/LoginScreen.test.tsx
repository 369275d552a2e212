/*
 * Runs the login screen inside a small router that also has a stub home route, with the session,
 * the stored values and the build settings replaced. Storage answers from two variables that a
 * test sets before it calls show(), because the screen loads them once it is drawn. Most checks
 * then fill the form, submit it, and look at what reached sign-in or what the screen shows.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ApiError, PlainHttpRefused } from '@/api/client';
import { setLanguage } from '@/i18n/localizer';
import { renderScreen } from '@/testing/renderScreen';
import { fakeAuth } from '@/testing/screenMocks';

// The hoisted factory cannot use the import above, so it fetches the shared fake itself. Screen
// and test then hold the same object, and calls made by one are seen by the other.
jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').fakeAuthModule);

/**
 * May hold a promise too: the async loader below adopts it, so a test can keep the load pending
 * and finish it when it likes. Null means nothing was stored.
 */
let mockLastServer: string | null | Promise<string | null> = null;
let mockLastPhone: string | null | Promise<string | null> = null;
jest.mock('@/session/store', () => ({
  loadLastServer: async () => mockLastServer,
  loadLastPhone: async () => mockLastPhone,
}));
// The default address is what sign-in receives when no last server is stored.
jest.mock('@/platform/buildSettings', () => ({
  buildSettings: () => ({
    defaultServerUrl: 'https://demo.example.app',
    appVersion: '1',
    pushProjectId: '',
  }),
}));
jest.mock('@/platform/keyValue');

// eslint-disable-next-line import/first
import { LoginScreen } from './LoginScreen';

const mockSignIn = fakeAuth.signIn;
const mockDismissNotice = fakeAuth.dismissNotice;

/**
 * The home route exists so that a redirect has somewhere to land and can be seen.
 */
async function show() {
  return await renderScreen(
    { login: LoginScreen, home: () => <Text>home screen</Text> },
    { initialUrl: '/login' },
  );
}

async function fill(phone: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const submit = () => screen.getByTestId('login-submit');

/**
 * Fires an event and takes in what it drew, without waiting for the sign-in it started: fireEvent
 * waits for the handler's promise, and a sign-in that is meant to stay pending would hold it for ever.
 */
async function leavingPending(fire: () => Promise<unknown>) {
  // The braces matter: returning the event's promise would make act wait for it.
  await act(() => {
    void fire();
  });
}

beforeEach(async () => {
  fakeAuth.signedIn(null);
  mockLastServer = null;
  mockLastPhone = null;
  // The expected texts are English, so the language is set before each screen is drawn.
  await act(() => setLanguage('en'));
});

describe('sending', () => {
  test.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['0555', ''],
  ])('phone %j with password %j cannot be sent', async (phone, password) => {
    await show();
    await fill(phone, password);
    expect(submit()).toBeDisabled();
    // The keyboard's submit key is a second way to send, which a disabled button does not block by
    // itself.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  test('the fields go to sign-in as typed, a one-space password included', async () => {
    // Never settles, so the busy state lasts long enough to be checked.
    mockSignIn.mockReturnValue(new Promise(() => undefined));
    await show();
    await fill(' 0555 ', ' ');
    await leavingPending(() => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
    // The phone keeps its outer spaces: blank input is refused, but what is sent is not trimmed.
    expect(mockSignIn).toHaveBeenCalledWith('https://demo.example.app', ' 0555 ', ' ');
    // Busy until the redirect: the fields lock and the button spins.
    await waitFor(() => expect(screen.getByTestId('login-phone').props.editable).toBe(false));
    expect(submit()).toBeDisabled();
  });
});

describe('a failed sign-in', () => {
  test.each([
    ['no answer', new ApiError(0), 'Could not reach the restaurant'],
    [
      'refused credentials',
      new ApiError(401, 'Wrong phone number or password.', 'AuthenticationError'),
      'Could not sign in. Check the number and password.',
    ],
    [
      'no server text',
      new ApiError(417, undefined, 'ValidationError'),
      'Could not sign in. Check the number and password.',
    ],
    [
      'a server fault with its internals',
      new ApiError(
        500,
        "(2013, 'Lost connection to MySQL server during query')",
        'OperationalError',
      ),
      "The restaurant's server is not answering properly. Try again later.",
    ],
    [
      'a Wi-Fi sign-in page',
      new ApiError(200, undefined, undefined, true),
      "The restaurant's server is not answering properly. Try again later.",
    ],
    [
      'not a server error',
      new Error('disk full'),
      'Could not sign in. Check the number and password.',
    ],
    [
      'plain http on a release build',
      new PlainHttpRefused('http://10.0.0.5'),
      'This restaurant address must start with \u2068https://\u2069.',
    ],
    [
      'an unknown sentence',
      new ApiError(417, 'Your account is on hold until Monday.', 'ValidationError'),
      'Your account is on hold until Monday.',
    ],
  ])('%s shows its text and leaves the form ready', async (_case, failure, text) => {
    mockSignIn.mockRejectedValue(failure);
    await show();
    await fill('0555', 'secret');
    await fireEvent.press(submit());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(submit()).toBeEnabled();
    // A failure must not cost the driver the number already typed.
    expect(screen.getByTestId('login-phone').props.value).toBe('0555');
  });
});

test('the folded line shows the last address without its scheme and unfolds once', async () => {
  // The capital scheme checks that it is cut whatever its case, while the unfolded field keeps the
  // address exactly as stored.
  mockLastServer = 'HTTPS://other.example.com/branch';
  await show();
  expect(await screen.findByText('other.example.com/branch')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('login-server-line'));
  expect(screen.getByTestId('login-server').props.value).toBe('HTTPS://other.example.com/branch');
  expect(screen.queryByTestId('login-server-line')).toBeNull();
  // The hint names the build's default host, not the stored one.
  expect(screen.getByText(/e\.g\. \u2068demo\.example\.app\u2069$/)).toBeTruthy();
});

test.each([
  ['fills an untouched field', undefined, 'https://other.example.com'],
  ['leaves what the driver has started typing', 'my-branch.example.com', 'my-branch.example.com'],
])('a stored address that loads late %s', async (_case, typed, shown) => {
  // The promise's executor runs at once and puts the real resolver here, so the empty function is
  // never the one called.
  let finish: (last: string) => void = () => undefined;
  mockLastServer = new Promise((resolve) => (finish = resolve));
  await show();
  await fireEvent.press(screen.getByTestId('login-server-line'));
  // In the first case nothing is typed, so the late address may still fill the field.
  if (typed !== undefined) await fireEvent.changeText(screen.getByTestId('login-server'), typed);
  await act(async () => finish('https://other.example.com'));
  expect(screen.getByTestId('login-server').props.value).toBe(shown);
});

describe('the last phone number that signed in', () => {
  test('fills the phone field, so only the password is left to type', async () => {
    mockLastPhone = '+90 555 0101';
    mockSignIn.mockReturnValue(new Promise(() => undefined));
    await show();
    // The number is loaded after the first draw, so it has to be waited for.
    await waitFor(() => expect(screen.getByTestId('login-phone').props.value).toBe('+90 555 0101'));
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await leavingPending(() => fireEvent.press(submit()));
    expect(mockSignIn).toHaveBeenCalledWith('https://demo.example.app', '+90 555 0101', 'secret');
  });

  test('that loads late leaves a number the driver has started typing', async () => {
    let finish: (last: string) => void = () => undefined;
    mockLastPhone = new Promise((resolve) => (finish = resolve));
    await show();
    // Typed while the load is pending; the stored number then arrives and must be dropped.
    await fireEvent.changeText(screen.getByTestId('login-phone'), '0532');
    await act(async () => finish('+90 555 0101'));
    expect(screen.getByTestId('login-phone').props.value).toBe('0532');
  });
});

test('a driver already signed in is sent to the work screen', async () => {
  // Set before the first draw, so the screen opens with a session already there.
  fakeAuth.signedIn();
  const router = await show();
  expect(await screen.findByText('home screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/home');
});

test('signed out by the server: one toast says why, and the notice is spent', async () => {
  fakeAuth.set({ notice: 'refused' });
  await show();
  expect(await screen.findByText('You were signed out. Sign in again to go on.')).toBeTruthy();
  // With the toast count below, this fails if a redraw announces the same notice again.
  expect(mockDismissNotice).toHaveBeenCalledTimes(1);
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
});

test('signed out by choice: no toast', async () => {
  await show();
  // Waits for the form first; the absence of a toast would prove little on a screen not yet drawn.
  await screen.findByTestId('login-submit');
  expect(screen.queryByTestId('toast')).toBeNull();
});
