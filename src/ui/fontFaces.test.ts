/*
 * Reads the real font files and checks that each face has a glyph for the characters it must draw.
 * The character map of each face in both families is parsed once, while the module loads, so an
 * unreadable font stops the whole run before a test starts. The catalog test sends each text to
 * one family through hasArabic, the same test faceFor uses, and collects what is lacking. The last
 * test checks fixed characters that catalog texts need not contain, such as those of formatted
 * amounts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ar from '@/i18n/catalogs/ar';
import en, { type TextCatalog } from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';

import { hasArabic } from './fontRanges';
import { fonts, latinFonts } from './theme';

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
const NOT_DRAWN = /[\n\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;

/** Each catalog text, its placeholders taken out, with the characters its face lacks. */
function missing(catalog: TextCatalog): string[] {
  const found: string[] = [];
  for (const [group, texts] of Object.entries(catalog)) {
    for (const [key, text] of Object.entries(texts as Record<string, string>)) {
      // Values filled in at run time are not checked here: 'Order {{id}}' is tested as 'Order '.
      const shown = text.replace(/\{\{[a-z0-9_]+\}\}/g, '');
      const family = hasArabic(shown) ? ARABIC_FACES : LATIN_FACES;
      for (const face of family) {
        // Spreading a Set of the text walks whole code points, so a surrogate pair stays one
        // character and repeats are reported once.
        const lacks = [...new Set(shown)].filter(
          (char) => !NOT_DRAWN.test(char) && !face.codes.has(char.codePointAt(0) ?? 0),
        );
        if (lacks.length > 0)
          found.push(`${face.name} lacks ${lacks.join(' ')} of ${group}.${key}`);
      }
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
    // The face name stands on both sides so that a failure tells which font lacks the characters.
    expect({ face: face.name, lacks }).toEqual({ face: face.name, lacks: [] });
  }
  expect(hasArabic('Ayşe Yılmaz')).toBe(false);
  expect(hasArabic('الطلبات: 3')).toBe(true);
  expect(hasArabic('#1042 · محمد')).toBe(true);
});
