// Turns a failed server call into the text the driver reads, in the driver's language.
// Plain TypeScript: no React, React Native or Expo.
import { ApiError, PlainHttpRefused } from '@/api/client';
import { isolate } from '@/i18n/isolate';
import type { Lookup, TextKey } from '@/i18n/lookup';

/** The server's refusal sentences we know, matched whole and with case, to our own text keys. */
const SERVER_SENTENCES: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  [
    'The delivery code is wrong. Ask the customer for the code in their app.',
    'driver.err_wrong_code',
  ],
  ['Take a photo of the handover first.', 'driver.err_photo_required'],
  ['Take a photo of the handover in the driver app.', 'driver.err_photo_required'],
  ['Confirm that you picked the order up first.', 'driver.err_pick_up_first'],
  ['You already asked to move this order.', 'driver.err_transfer_pending'],
  ['This order can no longer be moved.', 'driver.err_cannot_move'],
  ['Only an order on its way can be reported as not delivered.', 'driver.err_not_on_the_way'],
  [
    'Deliver your orders, or ask the restaurant to move them, before going offline.',
    'driver.err_offline_with_orders',
  ],
  ['You already asked for a break.', 'driver.err_break_pending'],
  ['Only an available driver can ask for a break.', 'driver.err_break_unavailable'],
  ['Wrong phone number or password.', 'driver.login_failed'],
  ['The photo is too large.', 'driver.err_photo_large'],
  ['The photo must be a JPEG or PNG image.', 'driver.err_photo_type'],
  ['This order is not assigned to you.', 'driver.err_not_yours'],
  [
    "You don't have enough cash room for this order. Hand cash to the cashier first.",
    'driver.err_cash_limit',
  ],
  ['You have no shift now. Book a shift first.', 'driver.err_no_shift'],
  ['This shift is full.', 'driver.err_shift_full'],
  ['You already have a shift at this time.', 'driver.err_shift_overlap'],
  ['You already booked this shift.', 'driver.err_shift_booked'],
  ['It is too late to drop this shift. Ask the manager.', 'driver.err_shift_too_late'],
  ['This shift is over.', 'driver.err_shift_over'],
  // Refusals of one record that the server gives as a permission error (403).
  ['This booking is not yours.', 'driver.err_booking_not_yours'],
  ['This request is not yours.', 'driver.err_request_not_yours'],
]);

/** A known server sentence in the current language; anything else comes back as it was. */
export function localizeServerMessage(
  sentence: string | null | undefined,
  lookup: Lookup,
): string | undefined {
  if (sentence === null || sentence === undefined || sentence === '') return sentence ?? undefined;
  const key = SERVER_SENTENCES.get(sentence.trim());
  return key === undefined ? sentence : lookup(key);
}

/**
 * Whether the server refused with one of the sentences we know: a refusal of what was asked (this
 * booking, this order), not of the driver's keys, also when it comes as a permission error (403).
 */
export function isKnownRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.isNetwork || error.serverMessage === undefined) {
    return false;
  }
  return SERVER_SENTENCES.has(error.serverMessage.trim());
}

/** Statuses from here up are the server's own faults, whose text is its internals, not a refusal. */
const SERVER_FAULT_STATUS = 500;

/**
 * The sentence of a refusal the server actually answered with; none for no answer, and none for a
 * server fault (a database error's text means nothing to a driver and would show in English).
 */
function serverSentence(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.isNetwork) return undefined;
  return error.status >= SERVER_FAULT_STATUS ? undefined : error.serverMessage;
}

/** Text for a failed call: the server's refusal when there is one, else the caller's fallback. */
export function failureText(error: unknown, fallback: string, lookup: Lookup): string {
  const text = localizeServerMessage(serverSentence(error), lookup);
  // Blank server text says nothing to the driver.
  return text === undefined || text.trim() === '' ? fallback : text;
}

/**
 * The server answered, but not as the restaurant's server answers a sign-in: it failed (5xx), is too
 * busy (429), or sent a page that is not Frappe's (a Wi-Fi sign-in's HTML, a redirect). The password
 * is not the matter then.
 */
function serverTrouble(error: ApiError): boolean {
  return error.isServerTrouble || error.isUnreadable || error.unreadableBody;
}

/** Sign-in's own reading: unreachable server, refused credentials and the server's trouble come first. */
export function signInFailureText(error: unknown, lookup: Lookup): string {
  if (error instanceof PlainHttpRefused) {
    return lookup('driver.https_required', { scheme: isolate('https://') });
  }
  // Not a call's failure (secure storage, say): nothing the driver can mend but to try again.
  if (!(error instanceof ApiError) || error.isSignedOut) return lookup('driver.login_failed');
  if (error.isNetwork) return lookup('driver.offline_title');
  if (serverTrouble(error)) return lookup('driver.server_trouble');
  const sentence = serverSentence(error);
  if (sentence === undefined || sentence.trim() === '') return lookup('driver.login_failed');
  return failureText(error, lookup('driver.login_failed'), lookup);
}
