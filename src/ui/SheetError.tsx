import { TEXT_LIMITS } from '@/format/format';

import { Notice } from './Notice';

/** A sheet's refusal, read out at once: the server's reason in the driver's language. */
export function SheetError({ text, testID }: { text: string | null | undefined; testID?: string }) {
  if (!text) return null;
  // A refusal's length at most: the server may answer with a whole page.
  return (
    <Notice kind="error" tone="danger" text={text} limit={TEXT_LIMITS.short} testID={testID} />
  );
}
