/*
 * Checks when a push setup counts as a problem, and that the build settings on disk agree with the
 * project. The table hands plain env objects to `pushSetupProblem`, so the real environment plays
 * no part; the other tests parse the JSON files one folder up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { pushSetupProblem } from '../app.config';

const FILE = '/builds/secrets/google-services.json';

// A setting of only spaces counts as unset, and '0' does not ask for push.
test.each<[string, boolean, Record<string, string>]>([
  ['an ordinary build without the file', false, {}],
  [
    'a build that needs push, with the file',
    false,
    { DRIVER_PUSH_REQUIRED: '1', DRIVER_GOOGLE_SERVICES_FILE: FILE },
  ],
  ['a build that needs push, without the file', true, { DRIVER_PUSH_REQUIRED: '1' }],
  [
    'a build that needs push, with a blank file setting',
    true,
    { DRIVER_PUSH_REQUIRED: '1', DRIVER_GOOGLE_SERVICES_FILE: '  ' },
  ],
  ['a build that does not need push', false, { DRIVER_PUSH_REQUIRED: '0' }],
])('%s: stopped %s', (_case, stopped, env) => {
  const problem = pushSetupProblem(env);
  expect(problem !== null).toBe(stopped);
  if (problem) expect(problem).toMatch(/DRIVER_GOOGLE_SERVICES_FILE is not set.*no push token/);
});

test("only eas.json's production profile needs push", () => {
  const { build } = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  // Looks at the env written in each profile itself; `extends` is not followed.
  const needing = Object.keys(build).filter(
    (name) => build[name].env?.DRIVER_PUSH_REQUIRED === '1',
  );
  expect(needing).toEqual(['production']);
});

test('EAS builds on the Node the project itself runs on', () => {
  const read = (file: string) =>
    JSON.parse(fs.readFileSync(path.join(__dirname, '..', file), 'utf8'));
  const { build } = read('eas.json') as { build: { base: { node: string } } };
  const { devDependencies } = read('package.json') as { devDependencies: { node: string } };
  // Compares exact strings, so a range such as ^20.1.0 would not match 20.1.0.
  expect(build.base.node).toBe(devDependencies.node);
});
