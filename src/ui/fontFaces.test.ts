import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import ar from '@/i18n/catalogs/ar';
import en, { type TextCatalog } from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';

import { ARABIC_FACE_OTHERS, hasArabic, scriptRuns } from './fontRanges';
import { fonts, latinFonts } from './theme';

const SRC = path.resolve(__dirname, '..');
const FONT_DIR = path.resolve(__dirname, '..', '..', 'assets', 'fonts');

/** The code points a TrueType font maps to glyphs, read from its cmap (formats 4 and 12). */
function cmapOf(file: string): Set<number> {
  const data = readFileSync(file);
  const tables = data.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The table directory starts after a 12-byte header, with 16 bytes per entry: the tag first,
    // the table's offset at byte 8.
    const entry = 12 + i * 16;
    if (data.toString('latin1', entry, entry + 4) === 'cmap') cmap = data.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const codes = new Set<number>();
  const subtables = data.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap + 4 + i * 8;
    if (data.readUInt16BE(record) !== 3) continue; // Windows: the Unicode subtables
    const table = cmap + data.readUInt32BE(record + 4);
    const format = data.readUInt16BE(table);
    if (format === 4) {
      // The field holds twice the segment count. The four arrays follow one another, with 2 bytes
      // of padding after the end codes.
      const segments = data.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = data.readUInt16BE(ends + s * 2);
        const start = data.readUInt16BE(starts + s * 2);
        const delta = data.readInt16BE(deltas + s * 2);
        const offset = data.readUInt16BE(offsets + s * 2);
        // 0xffff closes the segment list and is no character, so it is left out.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          // With offset 0 the glyph is code plus delta, wrapped to 16 bits: 0x41 with delta -29
          // gives 36. Otherwise the offset counts from its own position in the file.
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : data.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
          // Glyph 0 is the "missing" box, so such a code counts as lacking.
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      const groups = data.readUInt32BE(table + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = table + 16 + g * 12;
        const last = data.readUInt32BE(group + 4);
        for (let code = data.readUInt32BE(group); code <= last; code += 1) codes.add(code);
      }
    }
  }
  return codes;
}

const faces = (names: Record<string, string>) =>
  Object.values(names).map((name) => ({ name, codes: cmapOf(path.join(FONT_DIR, `${name}.ttf`)) }));
const ARABIC_FACES = faces(fonts);
const LATIN_FACES = faces(latinFonts);

// Marks that steer the text without a glyph of their own, and line breaks.
const NOT_DRAWN = /[\n\u200B-\u200F\u2028\u2029\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;

/** What the faces lack of one text, `where` naming it. */
function lacking(
  shown: string,
  family: readonly { name: string; codes: Set<number> }[],
  where: string,
): string[] {
  const found: string[] = [];
  for (const face of family) {
    const lacks = [...new Set(shown)].filter(
      (char) => !NOT_DRAWN.test(char) && !face.codes.has(char.codePointAt(0) ?? 0),
    );
    if (lacks.length > 0) found.push(`${face.name} lacks ${lacks.join(' ')} of ${where}`);
  }
  return found;
}

/**
 * What the faces lack of one text as the app draws it: whole in the Latin family without an Arabic
 * letter, else each run in its own family.
 */
function lackingInRuns(shown: string, where: string): string[] {
  if (!hasArabic(shown)) return lacking(shown, LATIN_FACES, where);
  return scriptRuns(shown).flatMap((run) =>
    lacking(run.text, run.script === 'arabic' ? ARABIC_FACES : LATIN_FACES, where),
  );
}

/** Each catalog text, its placeholders taken out, with the characters its face lacks. */
function missing(catalog: TextCatalog): string[] {
  const found: string[] = [];
  for (const [group, texts] of Object.entries(catalog)) {
    for (const [key, text] of Object.entries(texts as Record<string, string>)) {
      const shown = text.replace(/\{\{[a-z0-9_]+\}\}/g, '');
      found.push(...lackingInRuns(shown, `${group}.${key}`));
    }
  }
  return found;
}

// Texts and marks written in code, never drawn: a lone surrogate becomes U+FFFD before a map link
// is percent-encoded.
const NEVER_DRAWN: Readonly<Record<string, string>> = { 'home/mapsRules.ts': '\ufffd' };

/** The app's own modules: tests, test helpers, fixtures and the catalogs (read above) left out. */
function appModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['testing', 'fixtures', 'catalogs', '__mocks__'].includes(entry.name)
        ? []
        : appModules(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every text written in a module's code: its string and template literals and its JSX text. */
function codeTexts(file: string, source: string): { text: string; line: number }[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const texts: { text: string; line: number }[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      const line = tree.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      texts.push({ text: node.text, line });
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return texts;
}

/**
 * Each text written in code with the characters a face that may draw it lacks. One without an Arabic
 * letter may stand in a text of either family (" · " in an Arabic line and in a Turkish one), so
 * both must hold it.
 */
function missingInCode(): string[] {
  const found: string[] = [];
  for (const file of appModules(SRC)) {
    const name = path.relative(SRC, file).split(path.sep).join('/');
    const exempt = NEVER_DRAWN[name] ?? '';
    for (const { text, line } of codeTexts(file, readFileSync(file, 'utf8'))) {
      const shown = [...text].filter((char) => !exempt.includes(char)).join('');
      const family = hasArabic(shown) ? ARABIC_FACES : [...LATIN_FACES, ...ARABIC_FACES];
      found.push(...lacking(shown, family, `${name}:${line}`));
    }
  }
  return found;
}

test.each([
  ['en', en],
  ['ar', ar],
  ['tr', tr],
])('every %s text is drawn whole by the face that draws it', (_code, catalog) => {
  expect(missing(catalog)).toEqual([]);
});

test('every character written in code is in each face that may draw it', () => {
  // The scan must reach the marks the builders join texts with, or it is reading the wrong files.
  const scanned = appModules(SRC).flatMap((file) =>
    codeTexts(file, readFileSync(file, 'utf8')).map(({ text }) => text),
  );
  expect(scanned.join('')).toEqual(expect.stringMatching(/(?=.*≈)(?=.*×)(?=.*·)(?=.*•)/su));
  expect(missingInCode()).toEqual([]);
});

test('the code scan reads string, template and JSX texts, not comments or patterns', () => {
  const source = [
    '// a comment with ≈',
    "const a = 'x × y';",
    'const b = `${a} · ${a}!`;',
    'const c = /[≤]/;',
    'const d = <Text>a • b</Text>;',
  ].join('\n');
  expect(codeTexts('sample.tsx', source)).toEqual([
    { text: 'x × y', line: 2 },
    { text: '', line: 3 },
    { text: ' · ', line: 3 },
    { text: '!', line: 3 },
    { text: 'a • b', line: 5 },
  ]);
});

test('the Latin faces hold all of Turkish; Arabic texts get the Arabic faces', () => {
  for (const face of LATIN_FACES) {
    const lacks = [...'ğĞşŞİıçÇöÖüÜâ₺…–—'].filter((char) => !face.codes.has(char.codePointAt(0)!));
    expect(lacks).toEqual([]);
  }
  // Amounts sit in texts of both families: the symbol, the no-break space after it, the digits.
  for (const face of [...LATIN_FACES, ...ARABIC_FACES]) {
    const lacks = [...'₺$€\u00A00123456789,.'].filter(
      (char) => !face.codes.has(char.codePointAt(0)!),
    );
    expect({ face: face.name, lacks }).toEqual({ face: face.name, lacks: [] });
  }
  // The marks the app joins texts with: estimate, times, middle dot, bullet, en dash; the English
  // "30‑minute" keeps its no-break hyphen, which only the Latin faces have (no Arabic text uses it).
  for (const face of [...LATIN_FACES, ...ARABIC_FACES]) {
    const marks = LATIN_FACES.includes(face) ? '≈×·•–\u2011' : '≈×·•–';
    const lacks = [...marks].filter((char) => !face.codes.has(char.codePointAt(0)!));
    expect({ face: face.name, lacks }).toEqual({ face: face.name, lacks: [] });
  }
  expect(hasArabic('Ayşe Yılmaz')).toBe(false);
  expect(hasArabic('الطلبات: 3')).toBe(true);
  expect(hasArabic('#1042 · محمد')).toBe(true);
});

// Texts as the screens build them: server values (Turkish names, plan names) inside Arabic sentences.
test.each([
  ['مرحبًا، \u2068Barış İnanoğlu\u2069', 'the greeting with a Turkish name'],
  ['خطتك: \u2068Şehir İçi Haftalık\u2069', 'a plan name with Turkish letters'],
  ['Hello, \u2068سارة الحربي\u2069', 'an Arabic name in English'],
  ['\u2068#1042\u2069 · Ayşe Güneş İnanoğlu · محمد', 'a line that mixes both'],
  ['طلب مدته 30\u2011دقيقة', 'a mark the Arabic cut lacks, between Arabic words'],
])('%s (%s) is drawn whole, each run in its own family', (text) => {
  expect(lackingInRuns(text, text)).toEqual([]);
  // What the Arabic family alone would lack: the test above would pass on any text without the runs.
  if (/[ğşİ\u2011]/.test(text)) expect(lacking(text, ARABIC_FACES, text)).not.toEqual([]);
});

test("the runs' rule knows what the Arabic cut holds besides Arabic, and the page fills the rest", () => {
  const others = new Set<number>();
  for (const [first, last] of ARABIC_FACE_OTHERS) {
    for (let code = first; code <= last; code += 1) others.add(code);
  }
  const page = readFileSync(path.resolve(SRC, '..', 'public', 'index.html'), 'utf8');
  for (const face of ARABIC_FACES) {
    const held = [...face.codes].filter((code) => !hasArabic(String.fromCodePoint(code)));
    expect({ face: face.name, held: held.sort((a, b) => a - b) }).toEqual({
      face: face.name,
      held: [...others].sort((a, b) => a - b),
    });
    // In the browser a text field has one face: its Arabic family names the Latin cut of the same
    // weight for every drawn character the Arabic cut lacks.
    const latin = LATIN_FACES[ARABIC_FACES.indexOf(face)];
    const rule = [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)]
      .map((match) => match[1])
      .find((body) => body.includes(`'${face.name}'`) && body.includes(`/${latin.name}.woff2`));
    const ranges = [
      ...(/unicode-range:([^;]*);/.exec(rule ?? '')?.[1] ?? '').matchAll(
        /U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi,
      ),
    ].map(([, first, last]) => [parseInt(first, 16), parseInt(last ?? first, 16)] as const);
    const uncovered = [...latin.codes]
      .filter((code) => !face.codes.has(code) && !NOT_DRAWN.test(String.fromCodePoint(code)))
      .filter((code) => !ranges.some(([first, last]) => code >= first && code <= last))
      .map((code) => code.toString(16));
    expect({ face: face.name, uncovered }).toEqual({ face: face.name, uncovered: [] });
  }
});
