import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { startSim } from '../sim/server';
import { CONSOLE_LOG } from './app';

const root = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(root, 'e2e', 'output', 'dist');
/** A build made just before the one under test, with another default server. */
export const EARLIER_DIST_DIR = path.join(root, 'e2e', 'output', 'earlier-dist');
export const EARLIER_SERVER = 'https://earlier-build.invalid';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exportWeb(outDir: string, server: string): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, CI: '1', DRIVER_DEFAULT_SERVER: server },
    stdio: 'ignore',
  });
}

// One browser build per run, with the simulator's origin as the build's default server, so the app and
// its server share one origin exactly as in the demo. Another build goes just before it, with no cache
// clearing in between: the build under test must still carry its own server (e2e/builds.e2e.ts).
export default async function globalSetup(): Promise<void> {
  rmSync(CONSOLE_LOG, { force: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  exportWeb(EARLIER_DIST_DIR, EARLIER_SERVER);
  exportWeb(DIST_DIR, url);
  const sim = await startSim({ port, host: '127.0.0.1', control: true, distDir: DIST_DIR });
  (globalThis as { __sim?: { close(): Promise<void> } }).__sim = sim;
  process.env.E2E_URL = sim.url;
}
