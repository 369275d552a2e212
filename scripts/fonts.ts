// npm run fonts: writes the app's text faces, cut down to the characters the app draws (committed): as
// TrueType into assets/fonts, which the phone build embeds, and the same cuts as WOFF2 into public/fonts,
// which the browser build serves under fixed names and its page preloads. The Latin family draws Latin letters, the Arabic family Arabic
// ones; src/ui/fontRanges.ts says which characters each cut keeps. The cut keeps every layout feature,
// so Arabic letters still join and ligate.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

import { ARABIC_FACE_RANGES, LATIN_FACE_RANGES, type CodeRange } from '../src/ui/fontRanges';

const OUT = path.resolve(__dirname, '..', 'assets', 'fonts');
const WEB_OUT = path.resolve(__dirname, '..', 'public', 'fonts');
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

const FAMILIES: { family: string; pkg: string; ranges: readonly CodeRange[] }[] = [
  { family: 'IBMPlexSans', pkg: '@expo-google-fonts/ibm-plex-sans', ranges: LATIN_FACE_RANGES },
  {
    family: 'IBMPlexSansArabic',
    pkg: '@expo-google-fonts/ibm-plex-sans-arabic',
    ranges: ARABIC_FACE_RANGES,
  },
];

function characters(ranges: readonly CodeRange[]): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  mkdirSync(WEB_OUT, { recursive: true });
  let total = 0;
  let webTotal = 0;
  for (const { family, pkg, ranges } of FAMILIES) {
    const text = characters(ranges);
    for (const weight of WEIGHTS) {
      const name = `${family}_${weight}`;
      const source = require.resolve(`${pkg}/${weight}/${name}.ttf`);
      const font = await subsetFont(readFileSync(source), text, {
        targetFormat: 'truetype',
        noHinting: true,
      });
      writeFileSync(path.join(OUT, `${name}.ttf`), font);
      // The browser's copy is made from the TrueType cut itself, so the two can be compared.
      const web = await fontverter.convert(font, 'woff2');
      writeFileSync(path.join(WEB_OUT, `${name}.woff2`), web);
      total += font.length;
      webTotal += web.length;
      console.log(`${name}: ${font.length} bytes, ${web.length} as WOFF2`);
    }
  }
  console.log(`${total} bytes of text faces, ${webTotal} as WOFF2`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
