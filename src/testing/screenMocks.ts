// Stand-ins the screen tests share, each a `jest.mock` factory's whole module:
//   jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').signedInAuth);
// Factories are hoisted above the imports, so they reach this module through `jest.requireActual`.

/** The session every signed-in screen test works under. */
export const testSession = { server: 'https://r.example', apiKey: 'k1', apiSecret: 's1' };

/** `@/session/auth` with a driver signed in for good: nothing in the test signs out for real. */
export const signedInAuth = {
  useAuth: () => ({
    status: 'signed-in',
    session: testSession,
    signIn: jest.fn(),
    signOut: jest.fn(),
    forgetSession: jest.fn(),
    isCurrent: () => true,
    sessionRefused: jest.fn(),
  }),
};

/** `@/location/useLocationTracking` that shares exactly while the driver is working. */
export const trackingWhileWorking = {
  useLocationTracking: (working: boolean) => (working ? 'sharing' : 'idle'),
};

/** `@/live/push` on a phone that offers no push: nothing registers, no order news comes. */
export const noPush = {
  registerForPush: jest.fn(() => Promise.resolve('unsupported')),
  listenForOrderNews: jest.fn(() => () => {}),
};
