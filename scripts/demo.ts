// The README's run command: a browser build whose default restaurant is the local simulator, then the
// simulator serving that build, so the app and its server share one origin (no cross-origin rules).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const host = process.env.SIM_HOST || '127.0.0.1';
const port = process.env.SIM_PORT || '8000';
const distDir = path.join(root, 'dist');
const origin = `http://${host}:${port}`;

// No --clear needed: metro.config.js keys the bundler's cache on the app config, build settings included.
console.log(`Building the browser version with ${origin} as its restaurant ...`);
execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', distDir], {
  cwd: root,
  env: { ...process.env, CI: '1', DRIVER_DEFAULT_SERVER: origin },
  stdio: 'inherit',
});

process.env.SIM_HOST = host;
process.env.SIM_PORT = port;
process.env.SIM_DIST = distDir;
process.env.SIM_CONTROL = process.env.SIM_CONTROL ?? '1';
console.log(`\nOpen ${origin}/ in a browser and sign in as the demo driver below.\n`);
// The simulator starts when its entry module loads and prints the demo driver's phone and password.
void import('../sim/main');
