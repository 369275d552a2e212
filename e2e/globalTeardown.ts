import { existsSync, readFileSync } from 'node:fs';

import { CONSOLE_LOG, seedAccounts, type ConsoleRecord } from './app';

// A hand-over photo goes out as Base64 (or a data URL): a long unbroken run of its alphabet.
const PHOTO = /data:image\/|[A-Za-z0-9+/]{400,}/;

/** The console lines of the whole run that give away an API secret, a password or a photo. */
export function leakedLines(records: ConsoleRecord[], passwords: string[]): string[] {
  const secrets = [
    ...passwords,
    ...records.flatMap((record) => (record.kind === 'secret' ? [record.secret] : [])),
  ].filter((secret) => secret.length > 0);
  const leaks = (text: string) =>
    PHOTO.test(text) || secrets.some((secret) => text.includes(secret));
  // Reported with the secrets blanked out and photos cut short, so the report leaks nothing itself.
  const shown = (text: string) =>
    secrets.reduce((line, secret) => line.split(secret).join('***'), text).slice(0, 120);
  return records.flatMap((record) =>
    record.kind === 'console' && leaks(record.text)
      ? [`${record.type}: ${shown(record.text)}`]
      : [],
  );
}

export default async function globalTeardown(): Promise<void> {
  const sim = (globalThis as { __sim?: { close(): Promise<void> } }).__sim;
  await sim?.close();
  if (!existsSync(CONSOLE_LOG)) return;
  const records = readFileSync(CONSOLE_LOG, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as ConsoleRecord);
  const leaked = leakedLines(
    records,
    seedAccounts().map((account) => account.password),
  );
  if (leaked.length > 0) {
    throw new Error(`The browser console gave away credentials or a photo:\n${leaked.join('\n')}`);
  }
}
