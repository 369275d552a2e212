// The order sheets' rules: the reasons the failed-delivery and transfer sheets offer, the transfer
// reason as the manager reads it, and what ends an order sheet. Pure, so each reads against a table.
import type { ActionResult } from '@/actions/run';
import type { HomeOptions } from '@/api/records';
import { keyFamily, type Lookup } from '@/i18n/lookup';
import type { Choice } from '@/ui/ChoiceSheet';

export const TRANSFER_REASONS = ['vehicle', 'far', 'busy', 'other'] as const;

export const DEFAULT_FAILED_REASONS: readonly string[] = [
  'No Answer',
  'Wrong Address',
  'Refused',
  'Closed',
  'Other',
];

/** The server's reason in lower case, each run of white space one "_". */
export const failedReasonKey = keyFamily(
  'driver.failed_',
  ['no_answer', 'wrong_address', 'refused', 'closed', 'other'],
  (reason) => reason.toLowerCase().replace(/\s+/g, '_'),
);

export const transferReasonKey = keyFamily('driver.transfer_reason_', TRANSFER_REASONS);

/** The restaurant's own reasons when it sends a list (even an empty one), else the defaults. */
export function failedChoices(options: HomeOptions | null | undefined, lookup: Lookup): Choice[] {
  const reasons = Array.isArray(options?.failed_reasons)
    ? options.failed_reasons
    : DEFAULT_FAILED_REASONS;
  return reasons.map((value) => ({ value, label: lookup(failedReasonKey(value)) }));
}

export function transferChoices(lookup: Lookup): Choice[] {
  return TRANSFER_REASONS.map((value) => ({ value, label: lookup(transferReasonKey(value)) }));
}

/** What the manager reads: the chosen reason as the driver read it, then the note; empty parts left out. */
export function transferReasonText(value: string, note: string, lookup: Lookup): string {
  const label = value ? lookup(transferReasonKey(value)) : '';
  return [label, note].filter((part) => part !== '').join(' — ');
}

/** After an order sheet's action: close on success, else stay open with the driver's text. */
export function sheetOutcome(
  result: ActionResult,
  lookup: Lookup,
): { close: true } | { close: false; error: string } {
  if (result.ok) return { close: true };
  return { close: false, error: result.message || lookup('driver.action_failed') };
}
