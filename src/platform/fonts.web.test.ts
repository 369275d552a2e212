/*
 * Tests the browser's font adapter from two sides: how its wait ends against a fake
 * document.fonts, and whether the page and the font files on disk agree with the theme. The
 * waiting tests each load a fresh adapter whose fake font set answers as the test decides. The
 * last test takes only font addresses from the adapter and compares them with the page's markup,
 * then the served files with their sources, so a renamed or recut face has to change in all these
 * places together.
 */
import fontverter from 'fontverter';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fonts, latinFonts } from '@/ui/theme';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The order counts: the page's preloads and whole-face declarations are compared with this list
 * position by position, Latin cuts first.
 */
const FACES = [...Object.values(latinFonts), ...Object.values(fonts)];

/** A fresh copy of the adapter (it waits once per run) in a page whose font set answers with `load`. */
function adapter(load: (font: string) => Promise<unknown>): typeof import('./fonts.web') {
  (globalThis as { document?: unknown }).document = { fonts: { load } };
  let fresh: typeof import('./fonts.web') | undefined;
  // A registry of its own gives each call new module state, so an earlier test's finished wait is
  // not reused. The callback runs synchronously, which is why the module is set by the return.
  jest.isolateModules(() => {
    fresh = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
  });
  return fresh!;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.useRealTimers();
});

test('waits for every face of the theme, once per run', async () => {
  const waits: (() => void)[] = [];
  const load = jest.fn<Promise<unknown>, [string]>(
    () => new Promise((resolve) => waits.push(() => resolve([]))),
  );
  const { loadAppFonts } = adapter(load);
  let settled = false;
  void loadAppFonts(FACES).then(() => {
    settled = true;
  });
  // Asked again while the first wait is still pending: a second round of loads would list each
  // face twice below.
  void loadAppFonts(FACES);
  expect(load.mock.calls.map(([font]) => font).sort()).toEqual(
    FACES.map((name) => `16px "${name}"`).sort(),
  );
  // All faces but the first answer, so a single missing one must still hold the wait.
  waits.slice(1).forEach((wait) => wait());
  await Promise.resolve();
  expect(settled).toBe(false);
  waits[0]();
  // An immediate runs after the promise queue has drained, however many steps the adapter chains.
  await new Promise((resolve) => setImmediate(resolve));
  expect(settled).toBe(true);
});

test.each([
  ['a face that fails', () => Promise.reject(new Error('NetworkError'))],
  ['a face that never comes', () => new Promise<unknown>(() => undefined)],
])('%s still lets the shell go on, in the system font', async (_case, answer) => {
  jest.useFakeTimers();
  const { loadAppFonts } = adapter(answer);
  const wait = loadAppFonts(FACES);
  // Fake time has to pass the adapter's own limit, since the face that never comes can end no
  // other way.
  await jest.advanceTimersByTimeAsync(12000);
  await expect(wait).resolves.toBeUndefined();
  expect(jest.getTimerCount()).toBe(0);
});

test("the page declares and preloads each face under the theme's name, as the phone build's cut", async () => {
  const { fontUrl } = adapter(async () => []);
  const page = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const preloads = [...page.matchAll(/<link\b([^>]*)>/g)]
    .map((match) => match[1])
    .filter((attrs) => /\brel="preload"/.test(attrs))
    .map((attrs) => ({
      href: /\bhref="([^"]*)"/.exec(attrs)?.[1],
      font: /\bas="font"/.test(attrs) && /\btype="font\/woff2"/.test(attrs),
      // A font is always fetched in CORS mode: a preload without it is fetched a second time.
      cors: /\scrossorigin(\s|=|\/|$)/.test(attrs),
    }));
  expect(preloads).toEqual(FACES.map((name) => ({ href: fontUrl(name), font: true, cors: true })));
  const declared = [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((match) => ({
    family: /font-family:\s*['"]([^'"]+)['"]/.exec(match[1])?.[1],
    src: /src:\s*url\(['"]?([^'")]+)/.exec(match[1])?.[1],
    part: /unicode-range:/.test(match[1]),
  }));
  const whole = declared.filter((face) => !face.part).map(({ family, src }) => ({ family, src }));
  expect(whole).toEqual(FACES.map((name) => ({ family: name, src: fontUrl(name) })));
  // Each Arabic face also names the Latin cut of its weight, for the characters its own cut lacks
  // (which ones: src/ui/fontFaces.test.ts).
  const parts = declared.filter((face) => face.part).map(({ family, src }) => ({ family, src }));
  expect(parts).toEqual(
    (Object.keys(fonts) as (keyof typeof fonts)[]).map((weight) => ({
      family: fonts[weight],
      src: fontUrl(latinFonts[weight]),
    })),
  );

  for (const name of FACES) {
    const served = readFileSync(path.join(ROOT, 'public', fontUrl(name)));
    const cut = readFileSync(path.join(ROOT, 'assets', 'fonts', `${name}.ttf`));
    // Compared byte for byte, so the served file must come from this same conversion of the
    // current cut.
    const same = served.equals(await fontverter.convert(cut, 'woff2'));
    // The name stands on both sides only so that a failure shows which face differs.
    expect({ name, same }).toEqual({ name, same: true });
  }
});
