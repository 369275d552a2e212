import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { startSim } from '../sim/server';

const root = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(root, 'e2e', 'output', 'dist');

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

// One browser build per run (--clear: the bundler's cache would keep an earlier run's address), with the simulator's origin as the build's default server, so the
// app and its server share one origin exactly as in the demo.
export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', DIST_DIR], {
    cwd: root,
    env: { ...process.env, CI: '1', DRIVER_DEFAULT_SERVER: url },
    stdio: 'ignore',
  });
  const sim = await startSim({ port, host: '127.0.0.1', control: true, distDir: DIST_DIR });
  (globalThis as { __sim?: { close(): Promise<void> } }).__sim = sim;
  process.env.E2E_URL = sim.url;
}
