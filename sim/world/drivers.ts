// Drivers and their tokens: accounts of the seed, sign-in keys, and push tokens.
import { randomBytes } from 'node:crypto';

import {
  authenticationError,
  FrappeError,
  hashSecret,
  sameSecret,
  throwPermission,
  throwValidation,
} from '../frappe';
import type { Store } from './store';
import type { Driver } from './types';

/**
 * Loads the seed's people into the store and settles who a caller is. loadAccounts must run first:
 * it fills w.accounts with everyone who can sign in and w.drivers with those who deliver, both
 * keyed by user. login then turns a phone and password into an entry in w.keys, authenticate turns
 * that key and its secret back into a user, and driverOf turns the user into a driver record.
 */
export function loadAccounts(w: Store): void {
  for (const entry of w.seed.drivers) {
    const driver: Driver = {
      user: entry.user,
      name: entry.driver,
      driver_name: entry.driver_name,
      phone: entry.phone,
      pay_plan: entry.pay_plan,
      cash: entry.cash,
      cash_limit: entry.cash_limit,
      status: 'Offline',
      break_until: null,
      break_pending_minutes: 0,
      reason: '',
      note: '',
      position: null,
      push_tokens: [],
      work: [],
      seededMinutes: new Map(),
    };
    // The map and the account below hold the same object, so a change made through one shows
    // through the other.
    w.drivers.set(entry.user, driver);
    w.accounts.set(entry.user, {
      user: entry.user,
      full_name: entry.driver_name,
      phone: entry.phone,
      passwordHash: hashSecret(entry.password),
      driver,
    });
  }
  // These people can sign in, but driverOf refuses them. They load second, so an entry that
  // repeats a driver's user would replace that driver's account.
  for (const entry of w.seed.accounts) {
    w.accounts.set(entry.user, {
      user: entry.user,
      full_name: entry.full_name,
      phone: entry.phone,
      passwordHash: hashSecret(entry.password),
      driver: null,
    });
  }
}

/**
 * Only the phone passed in is trimmed; the rest must match exactly. If two accounts share a phone,
 * the one loaded first wins.
 */
function findAccount(w: Store, phone: string) {
  const wanted = phone.trim();
  for (const account of w.accounts.values()) if (account.phone === wanted) return account;
  return undefined;
}

export function driverInfo(w: Store, driver: Driver) {
  return {
    name: driver.name,
    driver_name: driver.driver_name,
    branch: w.seed.branch.name,
    phone: driver.phone,
  };
}

/** Issues a fresh key and secret; the user's earlier key stops working. */
export function login(w: Store, phone: string, password: string): Record<string, unknown> {
  const account = findAccount(w, phone);
  // Compare against a stand-in digest when the phone is unknown, so both refusals take alike.
  const stored = account?.passwordHash ?? hashSecret(randomBytes(16).toString('hex'));
  // Computed before the account is tested: folding it into the condition after !account would skip
  // the comparison for unknown phones.
  const ok = sameSecret(password, stored);
  if (!account || !ok) {
    throw new FrappeError('AuthenticationError', 'Wrong phone number or password.', {
      fromApp: true,
    });
  }
  // Placed after the check, so a failed sign-in leaves the existing key working, and before the
  // new key is stored, which it would otherwise delete.
  revoke(w, account.user);
  const apiKey = randomBytes(8).toString('hex').slice(0, 15);
  const apiSecret = randomBytes(8).toString('hex').slice(0, 15);
  // Only the digest is kept, so the plain secret can be had from this reply and not read back
  // later.
  w.keys.set(apiKey, { user: account.user, secret: hashSecret(apiSecret) });
  return {
    api_key: apiKey,
    api_secret: apiSecret,
    driver: account.driver ? driverInfo(w, account.driver) : null,
  };
}

/** The user of a key and secret; throws Frappe's AuthenticationError when they do not match. */
export function authenticate(w: Store, key: string, secret: string): string {
  const entry = w.keys.get(key);
  const ok = sameSecret(secret, entry?.secret ?? hashSecret(randomBytes(16).toString('hex')));
  if (!entry || !ok) throw authenticationError();
  return entry.user;
}

/**
 * Keys are indexed by key, not by user, so the whole map is scanned. Deleting during the loop is
 * fine for a Map. False means the user had no key.
 */
export function revoke(w: Store, user: string): boolean {
  let found = false;
  for (const [key, entry] of w.keys) {
    if (entry.user === user) {
      w.keys.delete(key);
      found = true;
    }
  }
  return found;
}

export function hasKey(w: Store, user: string): boolean {
  for (const entry of w.keys.values()) if (entry.user === user) return true;
  return false;
}

/** The driver record of a signed-in user; accounts without one may not use the driver methods. */
export function driverOf(w: Store, user: string): Driver {
  const driver = w.drivers.get(user);
  if (!driver) throwPermission('You are not registered as a delivery driver.');
  // The cast relies on throwPermission not returning.
  return driver as Driver;
}

/**
 * Returns undefined on no match and leaves the error to the caller; setCash makes it a 404.
 */
export function findDriver(w: Store, ref: string): Driver | undefined {
  for (const driver of w.drivers.values()) {
    if (driver.user === ref || driver.name === ref || driver.phone === ref) return driver;
  }
  return undefined;
}

export function registerPushToken(w: Store, user: string, token: string): void {
  const driver = driverOf(w, user);
  if (!token.trim()) throwValidation('The push token is empty.');
  // A repeated token is stored once. It is kept as sent, since the trim above only tests for
  // emptiness.
  if (!driver.push_tokens.includes(token)) driver.push_tokens.push(token);
}
