// npm run icons: writes the app's icon font, only the glyphs of the names in src/ui/iconNames.ts cut
// out of the full community icon set, and its glyph map. Both are committed under assets/icons.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { ICON_NAMES } from '../src/ui/iconNames';

const VENDOR = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
const FULL_MAP = path.join(VENDOR, 'MaterialCommunityIcons.json');
const FULL_FONT = path.join(VENDOR, '..', 'Fonts', 'MaterialCommunityIcons.ttf');
const OUT = path.resolve(__dirname, '..', 'assets', 'icons');

async function main(): Promise<void> {
  const full: Record<string, number> = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const names = [...new Set<string>(ICON_NAMES)].sort();
  const unknown = names.filter((name) => !Object.prototype.hasOwnProperty.call(full, name));
  if (unknown.length > 0) throw new Error(`not in the icon set: ${unknown.join(', ')}`);

  const map = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });

  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, 'icons.ttf'), font);
  writeFileSync(path.join(OUT, 'glyphmap.json'), `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${names.length} icons, ${font.length} bytes of font`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
