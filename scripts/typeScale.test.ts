// The lint rule that keeps every text size on the theme's type scale: a number given as a font size
// or a line height fails the lint anywhere in src/, but in the theme itself and in tests.
import { ESLint } from 'eslint';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// The project's own lint configuration, handed in as it stands: Jest cannot load it the way the
// command line does (by a dynamic import).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

const SIZES = `import { StyleSheet } from 'react-native';
import { typeScale } from '@/ui/theme';
export const wide = Math.random() > 0.5;
export const styles = StyleSheet.create({
  a: { fontSize: 14 },
  b: { 'lineHeight': 20 },
  c: { fontSize: wide ? 18 : 16 },
  d: { fontSize: typeScale.body.size },
});
`;

/** The messages of the size rule for SIZES, linted as if it stood at `file`. */
async function sizeFaults(file: string): Promise<number[]> {
  const [result] = await eslint.lintText(SIZES, {
    filePath: path.join(ROOT, file),
  });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.line);
}

test.each([
  // One fault for each number: the plain one, the quoted key, both arms of a choice; none for the scale.
  ['a view', 'src/home/Planted.tsx', [5, 6, 7, 7]],
  ['a plain module', 'src/live/planted.ts', [5, 6, 7, 7]],
  ['the theme', 'src/ui/theme.ts', []],
  ['a test', 'src/home/Planted.test.tsx', []],
])(
  'sizes as numbers in %s: faults on lines %j',
  async (_where, file, lines) => {
    expect(await sizeFaults(file)).toEqual(lines);
  },
  60000,
);
