import { Notice } from './Notice';

/** A sheet's refusal, read out at once: the server's reason in the driver's language. */
export function SheetError({ text, testID }: { text: string | null | undefined; testID?: string }) {
  if (!text) return null;
  return <Notice kind="error" tone="danger" text={text} testID={testID} />;
}
