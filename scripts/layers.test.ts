// The layer check (`npm run layers`) with the project's own rules, run on a small tree of planted
// imports: each planted fault is caught by its rule, and what the layers allow passes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruiser.mjs');

// Each module with what it imports (the app's own alias, or a relative path).
const TREE: Record<string, string> = {
  'src/platform/device.ts': `export const isDevice = true;`,
  'src/ui/theme.ts': `import { isDevice } from '@/platform/device';\nexport const colors = { isDevice };`,
  'src/home/HomeScreen.tsx': `import { colors } from '@/ui/theme';\nexport const HomeScreen = colors;`,
  'src/login/loginRules.ts': `export const withoutScheme = 1;`,
  // Folders of one layer may import each other.
  'src/settings/SettingsScreen.tsx': `import { withoutScheme } from '@/login/loginRules';\nexport const s = withoutScheme;`,
  // Tests import across the layers as they need.
  'src/platform/device.test.ts': `import { HomeScreen } from '@/home/HomeScreen';\nexport const t = HomeScreen;`,
  'src/testing/render.ts': `import { HomeScreen } from '@/home/HomeScreen';\nexport const r = HomeScreen;`,
  'src/format/format.ts': `export function isolate(text: string) {\n  return text;\n}`,
  'src/location/backgroundTask.ts': `export const stopLocationTracking = 1;`,
  // Planted faults: the upward imports the layers once had (one of them for a type only), and one
  // for each other rule.
  'src/platform/fonts.ts': `import { colors } from '@/ui/theme';\nexport const faces = colors;`,
  'src/api/errors.ts': `import type { isolate } from '@/format/format';\nexport type I = typeof isolate;`,
  'src/session/auth.tsx': `import { stopLocationTracking } from '@/location/backgroundTask';\nexport const a = stopLocationTracking;`,
  'src/ui/a.ts': `import { b } from './b';\nexport const a = b;`,
  'src/ui/b.ts': `import { a } from './a';\nexport const b = () => a;`,
  'src/widgets/Card.ts': `import { colors } from '@/ui/theme';\nexport const Card = colors;`,
  'src/shell/startup.ts': `import { r } from '@/testing/render';\nexport const s = r;`,
  'src/live/homeFeed.ts': `import { seed } from '../../sim/world';\nexport const h = seed;`,
  'sim/world.ts': `export const seed = 1;`,
};

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } } }),
  );
  for (const [file, source] of Object.entries(TREE)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), `${source}\n`);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the check as `npm run layers` does; gives its exit status and the violations it reports. */
function check(): { status: number; found: string[] } {
  try {
    execFileSync(process.execPath, [CLI, '-c', path.join(ROOT, '.dependency-cruiser.cjs'), 'src'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { status: 0, found: [] };
  } catch (error) {
    const { status, stdout } = error as { status?: number; stdout?: string };
    if (typeof status !== 'number' || !stdout) throw error;
    // A violation opens a line "  error <rule>: <from> → <to>"; a cycle's path goes on below it.
    const found = [...stdout.matchAll(/^\s*error (\S+): (\S+) →[ \t]*(\S*)[ \t]*$/gm)].map(
      ([, rule, from, to]) => `${rule}: ${from} → ${to || '…'}`,
    );
    return { status, found: found.sort() };
  }
}

test('the project rules fail on each planted import and pass the allowed ones', () => {
  const { status, found } = check();
  expect(status).not.toBe(0);
  expect(found).toEqual(
    [
      'no-upward-from-platform: src/platform/fonts.ts → src/ui/theme.ts',
      'no-upward-from-api: src/api/errors.ts → src/format/format.ts',
      'no-upward-from-session-preferences: src/session/auth.tsx → src/location/backgroundTask.ts',
      'no-circular: src/ui/a.ts → …',
      'layer-unknown: src/widgets/Card.ts → src/ui/theme.ts',
      'no-test-code-in-app: src/shell/startup.ts → src/testing/render.ts',
      'no-tooling-in-app: src/live/homeFeed.ts → sim/world.ts',
    ].sort(),
  );
});
