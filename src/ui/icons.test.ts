// Every icon name written in the app must be in the app's icon font, or a question mark is drawn; and
// the font, its glyph map and the list of names must agree.
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { ICON_NAMES } from './iconNames';

const SRC = path.resolve(__dirname, '..');
const ASSETS = path.resolve(SRC, '..', 'assets', 'icons');
const GLYPHS: Record<string, number> = JSON.parse(
  readFileSync(path.join(ASSETS, 'glyphmap.json'), 'utf8'),
);
const FULL_SET: Record<string, number> = JSON.parse(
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
function iconNamesIn(written: string): string[] {
  const names: string[] = [];
  // pointing('chevron', 'back', rtl) draws chevron-left or chevron-right
  const source = written.replace(
    /\bpointing\(\s*'(\w+)',\s*'(?:back|forward)'/g,
    "pointing('$1-left', '$1-right'",
  );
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
    ["<Icon name={pointing('chevron', 'back', rtl)} />", ['chevron-left', 'chevron-right']],
  ])('finds the names in %s', (source, expected) => {
    expect(iconNamesIn(source)).toEqual(expected);
  });

  test('every name used across the app is in the icon font, and every name in the font is used', () => {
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
    // A glyph nobody draws is dead weight in the font.
    const names = new Set(used.map(({ name }) => name));
    expect(ICON_NAMES.filter((name) => !names.has(name))).toEqual([]);
  });
});

/** Code point to glyph id, from the font's full-range character map (format 12). */
function characterMap(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  const glyphs = new Map<number, number>();
  if (cmap < 0) return glyphs;
  const encodings = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < encodings; index += 1) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + index * 8 + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    const groups = font.readUInt32BE(subtable + 12);
    for (let group = 0; group < groups; group += 1) {
      const at = subtable + 16 + group * 12;
      const [first, last, glyph] = [0, 4, 8].map((offset) => font.readUInt32BE(at + offset));
      for (let code = first; code <= last; code += 1) glyphs.set(code, glyph + code - first);
    }
  }
  return glyphs;
}

describe('the icon font', () => {
  test('its glyph map holds the listed names, at their code points in the full set', () => {
    expect(Object.keys(GLYPHS)).toEqual([...new Set<string>(ICON_NAMES)].sort());
    for (const [name, code] of Object.entries(GLYPHS))
      expect([name, code]).toEqual([name, FULL_SET[name]]);
  });

  test('the committed font draws every glyph of the map and nothing else', () => {
    const glyphs = characterMap(readFileSync(path.join(ASSETS, 'icons.ttf')));
    const icons = [...glyphs.entries()].filter(([code]) => code > 0xffff);
    expect(icons.map(([code]) => code).sort()).toEqual(Object.values(GLYPHS).sort());
    // Glyph 0 is the font's "missing" box.
    expect(icons.filter(([, glyph]) => glyph === 0)).toEqual([]);
  });
});
