// Every icon name written in the app must exist in the icon set, or a question mark is drawn.
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

const SRC = path.resolve(__dirname, '..');
const GLYPHS: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

const LITERAL = /'([^'\n]*)'|"([^"\n]*)"/g;

function literals(text: string): string[] {
  return [...text.matchAll(LITERAL)].map((match) => match[1] ?? match[2]);
}

/** Literals of an object or array block, leaving out the keys of an object. */
function valueLiterals(block: string): string[] {
  return [...block.matchAll(/('([^'\n]*)'|"([^"\n]*)")(\s*:)?/g)]
    .filter((match) => match[4] === undefined)
    .map((match) => match[2] ?? match[3]);
}

function blockFrom(source: string, start: number): string {
  const open = source[start];
  const close = open === '{' ? '}' : ']';
  let depth = 0;
  for (let index = start; index < source.length; index += 1) {
    if (source[index] === open) depth += 1;
    else if (source[index] === close && --depth === 0) return source.slice(start, index + 1);
  }
  return source.slice(start);
}

/** Icon names written in a source file, wherever an icon can be named. */
function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  // JSX: icon="x", markIcon={busy ? 'a' : 'b'}
  for (const match of source.matchAll(/\b\w*[iI]con=("[^"]*"|'[^']*'|\{[^{}]*\})/g)) {
    names.push(...literals(match[1]));
  }
  // <Icon name="x" />, also through a conditional
  for (const match of source.matchAll(
    /<(?:Icon|MaterialCommunityIcons)\b[^<>]*?\bname=("[^"]*"|\{[^{}]*\})/g,
  )) {
    names.push(...literals(match[1]));
  }
  // Object members: { icon: 'x' }, { markIcon: busy ? 'a' : 'b' }
  for (const match of source.matchAll(/\b\w*[iI]con\s*:\s*([^,;\n}]*)/g)) {
    names.push(...literals(match[1]));
  }
  // 'x' as IconName
  for (const match of source.matchAll(/('[^'\n]*'|"[^"\n]*")\)?\s+as\s+IconName\b/g)) {
    names.push(...literals(match[1]));
  }
  // Tables and constants typed with IconName: Record<K, IconName>, IconName[], IconName
  const typed =
    /:\s*(?:Readonly<\s*)?(?:Record<[^<>=;]+,\s*IconName\s*>|(?:readonly\s+)?IconName\s*\[\]|IconName)\s*>?\s*=\s*/g;
  for (const match of source.matchAll(typed)) {
    const start = match.index + match[0].length;
    const first = source[start];
    if (first === '{' || first === '[') names.push(...valueLiterals(blockFrom(source, start)));
    else names.push(...literals(source.slice(start, source.indexOf('\n', start))));
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('icon names', () => {
  test.each([
    ['<Button icon="phone" label={x} />', ['phone']],
    ["<Pill icon={late ? 'alert' : 'clock-outline'} />", ['alert', 'clock-outline']],
    [
      '<Icon size={22} name={on ? "radiobox-marked" : "radiobox-blank"} />',
      ['radiobox-marked', 'radiobox-blank'],
    ],
    ["const LOOK = { Break: { icon: 'coffee', color: colors.warning } };", ['coffee']],
    ["const x = { markIcon: done ? 'check' : 'close', label: 'driver.x' };", ['check', 'close']],
    ["const icon = (name ?? 'map') as IconName;", ['map']],
    [
      "const STATUS_ICONS: Record<DriverStatus, IconName> = {\n  'On Delivery': 'moped',\n  Offline: 'power',\n};",
      ['moped', 'power'],
    ],
    [
      "export const MAP_ICONS: readonly IconName[] = ['google-maps', 'waze'];",
      ['google-maps', 'waze'],
    ],
    ["const fallback: IconName = 'help-circle';", ['help-circle']],
    ["interface P { icon?: IconName; label: string }\nconst t = 'icon';", []],
  ])('finds the names in %s', (source, expected) => {
    expect(iconNamesIn(source)).toEqual(expected);
  });

  test('every name used across the app is in the icon set', () => {
    const used = sourceFiles(SRC).flatMap((file) =>
      iconNamesIn(readFileSync(file, 'utf8')).map((name) => ({
        file: path.relative(SRC, file),
        name,
      })),
    );
    // The scan must see the controls' own icons, or it is looking in the wrong place.
    expect(used.map(({ name }) => name)).toEqual(
      expect.arrayContaining(['close', 'progress-clock', 'radiobox-marked', 'check-circle']),
    );
    const unknown = used.filter(({ name }) => !Object.prototype.hasOwnProperty.call(GLYPHS, name));
    expect(unknown).toEqual([]);
  });
});
