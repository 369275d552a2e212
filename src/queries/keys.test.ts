/*
 * Pins the exact shape of three cache keys: a name, then the API key that keeps one driver's
 * records from another's, and for earnings the period offset, which may be negative.
 */
import { earningsKey } from './earnings';
import { driverHomeKey } from './home';
import { openShiftsKey } from './shifts';

const session = { server: 'https://s', apiKey: 'k9', apiSecret: 'x' };

test('each key names the API key, or "none" without a session; each period has its own', () => {
  expect(driverHomeKey(session)).toEqual(['driver-home', 'k9']);
  expect(driverHomeKey(null)).toEqual(['driver-home', 'none']);
  expect(openShiftsKey(session)).toEqual(['open-shifts', 'k9']);
  expect(openShiftsKey(null)).toEqual(['open-shifts', 'none']);
  expect(earningsKey(session, -3)).toEqual(['earnings', 'k9', -3]);
  expect(earningsKey(null, 0)).toEqual(['earnings', 'none', 0]);
});
