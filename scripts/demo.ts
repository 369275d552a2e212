// The README's run command: a browser build whose default restaurant is the local simulator, served by
// the simulator itself so the app and its server share one origin.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startSim } from '../sim/server';

const root = path.resolve(__dirname, '..');
const host = process.env.SIM_HOST || '127.0.0.1';
const port = Number(process.env.SIM_PORT || 8000);
const distDir = path.join(root, 'dist');

async function main(): Promise<void> {
  const origin = `http://${host}:${port}`;
  console.log(`Building the browser version against ${origin} ...`);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', distDir], {
    cwd: root,
    env: { ...process.env, CI: '1', DRIVER_DEFAULT_SERVER: origin },
    stdio: 'inherit',
  });
  const sim = await startSim({ port, host, control: true, distDir });
  console.log(`\nOpen ${sim.url}/ in a browser (manager console: ${sim.url}/console).`);
  const stop = () => {
    sim.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
