import type { Page } from 'playwright-core';

// Kept as page source, not a compiled function: the test transform would add helpers the page lacks.
const DRAW = `async (w, h) => {
  let seed = 20261225;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, w, h);
  sky.addColorStop(0, '#6b8fb3');
  sky.addColorStop(1, '#c9a27a');
  context.fillStyle = sky;
  context.fillRect(0, 0, w, h);
  for (let shape = 0; shape < 4000; shape += 1) {
    const hue = Math.floor(random() * 360);
    const saturation = 30 + random() * 50;
    const lightness = 25 + random() * 50;
    context.fillStyle = 'hsla(' + hue + ',' + saturation + '%,' + lightness + '%,' + (0.3 + random() * 0.6) + ')';
    const size = 10 + random() * 180;
    context.beginPath();
    context.ellipse(random() * w, random() * h, size, size * (0.3 + random()), random() * 3, 0, 7);
    context.fill();
  }
  const pixels = context.getImageData(0, 0, w, h);
  const data = pixels.data;
  for (let at = 0; at < data.length; at += 4) {
    const grain = (random() - 0.5) * GRAIN;
    data[at] += grain;
    data[at + 1] += grain;
    data[at + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 32768) {
    binary += String.fromCharCode.apply(null, bytes.subarray(at, at + 32768));
  }
  return btoa(binary);
}`;

/** Amplitude of the per-pixel grain, in 8-bit levels. */
const GRAIN = 28;

/**
 * A camera-like test picture, drawn in the page's own canvas: shapes and fine grain over a gradient,
 * the same for every run (a seeded sequence), encoded as JPEG at 0.92 as a phone camera writes it.
 * Smooth pictures shrink to nothing; this one keeps the detail that makes real photos heavy.
 */
export async function testPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const source = DRAW.replace('GRAIN', String(GRAIN));
  const base64 = await page.evaluate(`(${source})(${width}, ${height})`);
  return Buffer.from(String(base64), 'base64');
}
