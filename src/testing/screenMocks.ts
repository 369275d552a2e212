// Stand-ins the screen tests share, each a `jest.mock` factory's whole module:
//   jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').fakeAuthModule);
// Factories are hoisted above the imports, so they reach this module through `jest.requireActual`;
// the test itself imports the same instance to steer it. `renderScreen` puts each back after a test.
// Only React is imported here: a factory that loaded the app's modules could reach its own mock.
import { useSyncExternalStore } from 'react';

import type { Auth, AuthNotice, AuthStatus } from '@/session/auth';
import type { StoredSession } from '@/session/store';

/** The session every signed-in screen test works under, unless it signs in another. */
export const testSession: StoredSession = {
  server: 'https://r.example',
  apiKey: 'k1',
  apiSecret: 's1',
};

interface AuthState {
  status: AuthStatus;
  session: StoredSession | null;
  notice: AuthNotice | null;
}

const SIGNED_IN: AuthState = { status: 'signed-in', session: testSession, notice: null };

/** A recording stand-in for one of the operations. */
const fn = <K extends Operation>() => jest.fn<ReturnType<Auth[K]>, Parameters<Auth[K]>>();
type Operation = 'signIn' | 'signOut' | 'forgetSession' | 'sessionRefused' | 'dismissNotice';

let state = SIGNED_IN;
let current: Auth;
const listeners = new Set<() => void>();

/**
 * The sign-in state a screen under test sees, and the operations it calls, recorded. Change it before
 * a render, or inside `act` while one stands: the screen draws again as under the real provider.
 */
export const fakeAuth = {
  signIn: fn<'signIn'>(),
  signOut: fn<'signOut'>(),
  forgetSession: fn<'forgetSession'>(),
  sessionRefused: fn<'sessionRefused'>(),
  dismissNotice: fn<'dismissNotice'>(),

  get state(): Readonly<AuthState> {
    return state;
  },
  /** A session in force (by default the test session), or none with `null`. */
  signedIn(session: StoredSession | null = testSession) {
    fakeAuth.set(
      session ? { status: 'signed-in', session } : { status: 'signed-out', session: null },
    );
  },
  set(changes: Partial<AuthState>) {
    state = { ...state, ...changes };
    current = authFor(state);
    listeners.forEach((listener) => listener());
  },
  /** Signed in with the test session again, the operations' records and answers cleared. */
  reset() {
    // Quietly: a screen still standing here is being taken down, not drawn again.
    state = SIGNED_IN;
    current = authFor(state);
    fakeAuth.signIn.mockReset();
    fakeAuth.signOut.mockReset().mockResolvedValue(undefined);
    fakeAuth.forgetSession.mockReset().mockResolvedValue(undefined);
    fakeAuth.sessionRefused.mockReset();
    fakeAuth.dismissNotice.mockReset().mockImplementation(() => fakeAuth.set({ notice: null }));
  },
};

// One value per state, as the real provider gives, so hooks that depend on it do not run again for
// nothing. Whether a session is current is read at the moment of asking, as replies arrive.
function authFor(at: AuthState): Auth {
  return {
    ...at,
    signIn: (...args) => fakeAuth.signIn(...args),
    signOut: () => fakeAuth.signOut(),
    forgetSession: (why) => fakeAuth.forgetSession(why),
    dismissNotice: () => fakeAuth.dismissNotice(),
    sessionRefused: (session) => fakeAuth.sessionRefused(session),
    isCurrent: (session) => state.status === 'signed-in' && session === state.session,
  };
}
fakeAuth.reset();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `@/session/auth` as steered through `fakeAuth`. */
export const fakeAuthModule = {
  useAuth: (): Auth => useSyncExternalStore(subscribe, () => current),
};

/** `@/session/auth` with a driver signed in for good: nothing in the test signs out for real. */
export const signedInAuth = fakeAuthModule;

const tracked: boolean[] = [];

/** `@/location/useLocationTracking` that shares exactly while the driver is working. */
export const trackingWhileWorking = {
  useLocationTracking: (working: boolean) => {
    tracked.push(working);
    return working ? 'sharing' : 'idle';
  },
  /** Whether the driver was working, at each draw of the screen that asks for tracking. */
  asked: tracked,
};

/** `@/live/push` on a phone that offers no push: nothing registers, no order news comes. */
export const noPush = {
  registerForPush: jest.fn(() => Promise.resolve('unsupported')),
  listenForOrderNews: jest.fn(() => () => {}),
};

/** `@/platform/battery` on a phone that keeps this app under battery optimisation. */
export const batteryOptimized = {
  isBatteryOptimized: async () => true,
  openBatteryOptimizationSettings: async () => true,
};

const foregroundListeners = new Set<(foreground: boolean) => void>();

/** `@/platform/appState` whose coming to the front the test plays with `foreground.change`. */
export const foreground = {
  onForegroundChange: (listener: (foreground: boolean) => void) => {
    foregroundListeners.add(listener);
    return () => foregroundListeners.delete(listener);
  },
  /** Tells every listener the app came to the front (`true`) or left it; call inside `act`. */
  change(inFront: boolean) {
    foregroundListeners.forEach((listener) => listener(inFront));
  },
};

/** Puts the recording stand-ins back as they started. */
export function resetStandIns() {
  fakeAuth.reset();
  tracked.splice(0);
}
