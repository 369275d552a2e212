// npm run brand: cuts every image the builds need out of the one drawing of the app's mark,
// assets/brand/mark.svg, and writes them beside it as PNGs (committed). app.config.ts names each file.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from '../src/ui/theme';

const DIR = path.resolve(__dirname, '..', 'assets', 'brand');
const SIZE = 1024;
// The glyph's own middle in the drawing: scaled variants shrink around it.
const CENTER = { x: 512, y: 515 };

interface Parts {
  defs: string;
  tileColor: string;
  tile: string;
  glyph: string;
}

function element(svg: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(svg)?.[0];
  if (!found) throw new Error(`mark.svg has no ${what}`);
  return found;
}

function readMark(): Parts {
  const svg = readFileSync(path.join(DIR, 'mark.svg'), 'utf8');
  const tile = element(svg, /<rect id="tile"[^>]*\/>/, 'element with id "tile"');
  const tileColor = element(tile, /fill="#[0-9a-fA-F]{6}"/, 'fill on the tile').slice(6, -1);
  // The launcher's background colour in app.config.ts and the theme must agree with the drawing.
  if (tileColor.toLowerCase() !== colors.primary) {
    throw new Error(`the tile is ${tileColor}, the theme's primary is ${colors.primary}`);
  }
  return {
    defs: element(svg, /<defs>[\s\S]*?<\/defs>/, '<defs>'),
    tileColor,
    tile,
    glyph: element(svg, /<g id="glyph"[\s\S]*?<\/g>/, 'group with id "glyph"'),
  };
}

function scaled(content: string, scale: number): string {
  const { x, y } = CENTER;
  return `<g transform="translate(${x} ${y}) scale(${scale}) translate(${-x} ${-y})">${content}</g>`;
}

function svgOf(defs: string, content: string, viewBox = `0 0 ${SIZE} ${SIZE}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${defs}${content}</svg>`;
}

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

function main(): void {
  const { defs, tileColor, tile, glyph } = readMark();
  const square = `<rect width="${SIZE}" height="${SIZE}" fill="${tileColor}"/>`;
  // Adaptive icons show only the middle two thirds of the layer, cut to the maker's shape.
  const inSafeZone = scaled(glyph, 0.72);
  // Tight around the glyph with a small margin: the status bar draws it at 24 points.
  const half = 352;
  const glyphBox = `${CENTER.x - half} ${CENTER.y - half} ${2 * half} ${2 * half}`;

  const images: [string, string, number][] = [
    // Full bleed: the launcher or the store rounds the corners itself.
    ['icon.png', svgOf(defs, square + glyph), SIZE],
    ['adaptive-foreground.png', svgOf(defs, inSafeZone), SIZE],
    // The themed launcher tints this layer; only its shape counts.
    ['adaptive-monochrome.png', svgOf(defs, inSafeZone), SIZE],
    // Android draws notification icons from their alpha alone: white on transparent.
    ['notification-icon.png', svgOf(defs, glyph, glyphBox), 96],
    // Android 12 cuts the splash icon to a circle: the tile is shrunk to stay whole inside it.
    ['splash-icon.png', svgOf(defs, scaled(tile + glyph, 0.7)), SIZE],
    ['favicon.png', svgOf(defs, tile + glyph), 48],
  ];
  for (const [name, svg, width] of images) {
    const png = render(svg, width);
    writeFileSync(path.join(DIR, name), png);
    console.log(`${name}: ${width} px, ${png.length} bytes`);
  }
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
