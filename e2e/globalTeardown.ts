export default async function globalTeardown(): Promise<void> {
  const sim = (globalThis as { __sim?: { close(): Promise<void> } }).__sim;
  await sim?.close();
}
