import { plainHttpAllowed } from './cleartext';

// React Native's build flag, read by the adapter at each call.
const flags = globalThis as unknown as { __DEV__: boolean };
const dev = flags.__DEV__;
afterEach(() => {
  flags.__DEV__ = dev;
});

test.each([
  ['an Android release build', false, false],
  ['an Android development build', true, true],
])('%s: plain http allowed %j', (_case, development, allowed) => {
  flags.__DEV__ = development;
  expect(plainHttpAllowed()).toBe(allowed);
});
