/*
 * Even with __DEV__ false, the web version allows plain http, unlike an Android release build.
 */
import { plainHttpAllowed } from './cleartext.web';

test('the browser build leaves plain http to the browser, also when built for release', () => {
  const flags = globalThis as unknown as { __DEV__?: boolean };
  flags.__DEV__ = false;
  expect(plainHttpAllowed()).toBe(true);
  delete flags.__DEV__;
});
