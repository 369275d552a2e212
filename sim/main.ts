// `npm run sim`: the restaurant simulator on its own, configured from the environment.
import { readSeed, startSim } from './server';

async function main(): Promise<void> {
  // An empty SIM_PORT also falls back to 8000, while the text "0" is truthy and stays 0; text such
  // as "80a" becomes NaN and is refused below.
  const port = Number(process.env.SIM_PORT || 8000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SIM_PORT must be a port number, not "${process.env.SIM_PORT}"`);
  }
  const host = process.env.SIM_HOST || '127.0.0.1';
  const control = process.env.SIM_CONTROL === '1';
  const distDir = process.env.SIM_DIST || undefined;
  const seedFile = process.env.SIM_SEED || undefined;
  // startSim gets the path, not this object, which only serves the lines printed below.
  const seed = readSeed(seedFile);
  const sim = await startSim({ port, host, control, distDir, seedFile });
  const demo = seed.drivers[0];
  console.log(`Restaurant simulator at ${sim.url}`);
  console.log(`Site name: ${seed.site_name}`);
  if (demo) console.log(`Demo driver: phone ${demo.phone}, password ${demo.password}`);
  console.log(
    control
      ? `Control API at ${sim.url}/__sim/ and manager console at ${sim.url}/console`
      : 'Control API and manager console are off (set SIM_CONTROL=1 to turn them on)',
  );
  if (distDir) console.log(`Serving the browser build from ${distDir}`);
  const stop = () => {
    // finally runs the exit even when close fails, so a signal still ends the process.
    sim.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad port or a failed start ends here with the message alone and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
