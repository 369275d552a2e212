import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { appUrl } from './app';
import { DIST_DIR, EARLIER_DIST_DIR, EARLIER_SERVER } from './globalSetup';

function bundleText(dist: string): string {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

// Two exports in a row with different DRIVER_DEFAULT_SERVER and no cache clearing between them.
test('each of two builds in a row carries its own default server', () => {
  const simOrigin = new URL(appUrl('/')).origin;
  const earlier = bundleText(EARLIER_DIST_DIR);
  const current = bundleText(DIST_DIR);
  // Compared as flags: a failure would otherwise print the whole bundle.
  const carries = (bundle: string) => ({
    simulator: bundle.includes(simOrigin),
    earlier: bundle.includes(EARLIER_SERVER),
  });
  expect(carries(earlier)).toEqual({ simulator: false, earlier: true });
  expect(carries(current)).toEqual({ simulator: true, earlier: false });
});
