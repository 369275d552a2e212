/*
 * Checks the pure rules one table per function: each row gives the inputs and the answer expected,
 * with no phone, mock or timer between them.
 */
import {
  checkCallsForRun,
  onReturn,
  servicesCallForRun,
  sharingState,
  type LocationState,
  type SharingWay,
} from './trackingRules';

test.each<[SharingWay, boolean, LocationState]>([
  ['background', true, 'sharing'],
  ['watch', true, 'foreground-only'],
  // Kilometres off is said before how the positions go.
  ['background', false, 'approximate'],
  ['watch', false, 'approximate'],
])('positions going by %s, precise %j: %s', (way, precise, state) => {
  expect(sharingState(way, precise)).toBe(state);
});

// A run is called for where the phone's answer contradicts the state: "sharing" with location off,
// or "services-off" with it on.
test.each<[LocationState, boolean, boolean]>([
  ['sharing', false, true],
  ['foreground-only', false, true],
  ['approximate', false, true],
  ['services-off', true, true],
  ['sharing', true, false],
  ['foreground-only', true, false],
  ['approximate', true, false],
  ['services-off', false, false],
  // Nothing goes in these either way; the next run says what the phone's location is.
  ['denied', false, false],
  ['denied', true, false],
  ['starting', false, false],
  ['idle', false, false],
])("%s, the phone's location on: %j → run again: %j", (state, servicesOn, run) => {
  expect(servicesCallForRun(state, servicesOn)).toBe(run);
});

// The answers are typed from onReturn itself, so a renamed answer fails the type check here.
test.each<[LocationState, ReturnType<typeof onReturn>]>([
  ['denied', 'run'],
  ['foreground-only', 'run'],
  ['approximate', 'run'],
  ['services-off', 'run'],
  ['sharing', 'check'],
  ['starting', 'none'],
  ['idle', 'none'],
])('back in front while %s: %s', (state, next) => {
  expect(onReturn(state)).toBe(next);
});

// One of the two being off is enough: updates on and location off gives `!true || !false`, which
// is true.
test.each([
  [true, true, false],
  [false, true, true],
  [true, false, true],
  [false, false, true],
])('sharing, updates on %j and location on %j: run again %j', (updates, services, run) => {
  expect(checkCallsForRun(updates, services)).toBe(run);
});
