// npm run bench [-- <measure>...]: the app's weight, start-up and idle cost, each figure printed beside
// what it was measured against in the same run (a blank app, or the budget the app's rules allow).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { explore } from 'source-map-explorer';

import {
  exportProject,
  exportSize,
  makeBlankProject,
  ROOT,
  type ExportPlatform,
  type ExportSize,
} from '../bench/exports';
import { formatFigure, readFigures, type Figure } from '../bench/figures';
import { bigTextTimes } from '../bench/bigTexts';
import { DELIVERED_KEPT, heapByOrders } from '../bench/heap';
import { newOrderTimes } from '../bench/newOrder';
import { photoBytes } from '../bench/photo';
import { median, startupTimes } from '../bench/startup';

const STARTUP_RUNS = Math.max(9, Number(process.env.BENCH_RUNS) || 9);
const NEW_ORDER_RUNS = 20;
// The realtime channel's quiet period, and what the refresh after it may take beyond the fetch itself.
const QUIET_MS = 300;
const NEW_ORDER_SLACK_MS = 50;

interface Context {
  tmp: string;
  /** An export of the app or of the blank app, made once per run and shared by the measures. */
  build(app: 'app' | 'blank', platform: ExportPlatform): string;
}

interface Measure {
  name: string;
  /** Absent while what it measures has not been built; the measure is then listed as pending. */
  run?: (context: Context) => Promise<Figure[]>;
  pending?: string;
}

function beside(name: string, unit: string, app: number, blank: number): Figure {
  return { name, value: app, unit, against: { label: 'blank app', value: blank } };
}

async function sizeFigures(context: Context): Promise<Figure[]> {
  const sizes = (platform: ExportPlatform): [ExportSize, ExportSize] => [
    exportSize(context.build('app', platform), platform),
    exportSize(context.build('blank', platform), platform),
  ];
  const [web, blankWeb] = sizes('web');
  const [android, blankAndroid] = sizes('android');
  return [
    beside('browser JavaScript, raw', 'B', web.code, blankWeb.code),
    beside('browser JavaScript, gzipped', 'B', web.codeGzip, blankWeb.codeGzip),
    beside('browser export assets', 'B', web.assets, blankWeb.assets),
    beside('Android bundle (Hermes)', 'B', android.code, blankAndroid.code),
    beside('Android export assets', 'B', android.assets, blankAndroid.assets),
  ];
}

async function startupFigures(context: Context): Promise<Figure[]> {
  const times = await startupTimes(
    [
      { name: 'app', distDir: context.build('app', 'web'), fieldTestId: 'login-phone' },
      { name: 'blank', distDir: context.build('blank', 'web'), fieldTestId: 'blank-field' },
    ],
    STARTUP_RUNS,
  );
  return [
    beside(
      `start-up to the phone field, median of ${STARTUP_RUNS}`,
      'ms',
      median(times.get('app') ?? []),
      median(times.get('blank') ?? []),
    ),
  ];
}

async function newOrderFigures(context: Context): Promise<Figure[]> {
  const { latencies, homeRoundTrips } = await newOrderTimes(
    context.build('app', 'web'),
    NEW_ORDER_RUNS,
  );
  const roundTrip = median(homeRoundTrips);
  const budget = {
    label: `quiet ${QUIET_MS} ms + home round trip ${roundTrip.toFixed(1)} ms + ${NEW_ORDER_SLACK_MS} ms`,
    value: QUIET_MS + roundTrip + NEW_ORDER_SLACK_MS,
  };
  return [
    {
      name: `new order to its card, median of ${latencies.length}`,
      value: median(latencies),
      unit: 'ms',
      against: budget,
    },
    {
      name: `new order to its card, worst of ${latencies.length}`,
      value: Math.max(...latencies),
      unit: 'ms',
      against: budget,
    },
  ];
}

// A frame's worth of budget, and the longest a page may stop answering to a tap.
const ANSWER_BUDGET_MS = 200;

async function bigTextFigures(context: Context): Promise<Figure[]> {
  const { refusal, items } = await bigTextTimes(context.build('app', 'web'));
  const against = { label: 'the page answering within', value: ANSWER_BUDGET_MS };
  return [
    {
      name: 'a 5 MB refusal: longest the page did not answer',
      value: refusal.longestGapMs,
      unit: 'ms',
      against,
    },
    { name: 'a 5 MB refusal: press to toast', value: refusal.toToastMs, unit: 'ms', against },
    {
      name: '100,000 items: longest the page did not answer',
      value: items.longestGapMs,
      unit: 'ms',
      against,
    },
    { name: '100,000 items: refresh to card', value: items.toCardMs, unit: 'ms', against },
  ];
}

const PHOTO_SIZE = [4000, 3000] as const;
const SLOW_LINK_BITS = 256000;

async function photoFigures(context: Context): Promise<Figure[]> {
  const [width, height] = PHOTO_SIZE;
  const { sent, asTaken, pictureBytes } = await photoBytes(
    context.build('app', 'web'),
    width,
    height,
  );
  const against = {
    label: `the ${pictureBytes.toLocaleString('en-US')} B picture sent as taken`,
    value: asTaken,
  };
  const onSlowLink = (bytes: number) => (bytes * 8 * 1000) / SLOW_LINK_BITS;
  return [
    { name: `hand-over body with a ${width}x${height} photo`, value: sent, unit: 'B', against },
    {
      name: `that body on a ${SLOW_LINK_BITS / 1000} kbit/s link`,
      value: onSlowLink(sent),
      unit: 'ms',
      against: { label: against.label, value: onSlowLink(asTaken) },
    },
  ];
}

// Orders carried before each heap reading; growth per order is given between neighbouring readings.
const HEAP_CHECKPOINTS = [5, 35, 65] as const;
// What the app may keep per carried order once the delivered list is held short.
const HEAP_PER_ORDER_BUDGET_BYTES = 2048;

async function heapFigures(context: Context): Promise<Figure[]> {
  const points = await heapByOrders(context.build('app', 'web'), HEAP_CHECKPOINTS, {
    snapshotDir: process.env.BENCH_HEAP_SNAPSHOTS || undefined,
  });
  const first = points[0];
  const figures: Figure[] = points.map((point) => ({
    name: `JavaScript heap after ${point.orders} orders carried, ${DELIVERED_KEPT} delivered listed`,
    value: point.used / 1e6,
    unit: 'MB',
    against: { label: `after ${first.orders}`, value: first.used / 1e6 },
  }));
  for (let at = 1; at < points.length; at += 1) {
    const [from, to] = [points[at - 1], points[at]];
    const perOrder = (bytes: number) => bytes / (to.orders - from.orders);
    const span = `orders ${from.orders} to ${to.orders}`;
    const used = perOrder(to.used - from.used);
    const values = perOrder(to.values - from.values);
    figures.push(
      {
        name: `JavaScript heap per order carried, ${span}`,
        value: used / 1024,
        unit: 'KB',
        // The engine optimizing more of the bundle as the run repeats itself: not the app's keeping.
        against: { label: 'of it compiled code and its upkeep', value: (used - values) / 1024 },
      },
      {
        name: `values kept per order carried, compiled code left out, ${span}`,
        value: Math.round(values),
        unit: 'B',
        against: { label: 'budget', value: HEAP_PER_ORDER_BUDGET_BYTES },
      },
    );
  }
  return figures;
}

/** Runs bench jest files, which write their figures to a file that is read back here. */
function jestFigures(files: string[]) {
  return async (context: Context): Promise<Figure[]> => {
    const out = path.join(
      context.tmp,
      `figures-${files.map((f) => path.basename(f)).join('-')}.jsonl`,
    );
    const run = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', ...files], {
      cwd: ROOT,
      env: { ...process.env, BENCH_FIGURES: out },
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`bench jest failed:\n${run.stderr}`);
    return readFigures(out);
  };
}

/** The package a bundled source file belongs to, or "app" for the project's own files. */
function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return 'app';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

async function packageFigures(context: Context): Promise<Figure[]> {
  const dir = exportProject(ROOT, 'web', path.join(context.tmp, 'app-web-maps'), {
    sourceMaps: true,
  });
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    // The bundle names its map by an absolute URL path, so each map is handed over beside its code.
    .map((file) => ({ code: path.join(jsDir, file), map: path.join(jsDir, `${file}.map`) }));
  const result = await explore(bundles, { noBorderChecks: true }).catch((failure: unknown) => {
    const errors = (failure as { errors?: { message: string }[] }).errors;
    throw new Error(errors ? errors.map((error) => error.message).join('; ') : String(failure));
  });
  const bytes = new Map<string, number>();
  let total = 0;
  for (const bundle of result.bundles) {
    for (const [source, { size }] of Object.entries(bundle.files)) {
      const name = source.startsWith('[') ? source : packageOf(source);
      bytes.set(name, (bytes.get(name) ?? 0) + size);
      total += size;
    }
  }
  // Bytes the maps give no file for ("[unmapped]", "[no source]") count in the whole, not as a package.
  return [...bytes.entries()]
    .filter(([name]) => !name.startsWith('['))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, size]) => ({
      name: `browser bundle share of ${name}`,
      value: size,
      unit: 'B',
      against: { label: 'whole bundle', value: total },
    }));
}

// Each measure by name; `npm run bench -- size idle` runs only those. New measures go here.
const MEASURES: Measure[] = [
  { name: 'size', run: sizeFigures },
  { name: 'startup', run: startupFigures },
  { name: 'idle', run: jestFigures(['bench/homeFeed.bench.tsx', 'bench/location.bench.tsx']) },
  { name: 'burst', run: jestFigures(['bench/burst.bench.ts']) },
  // A minute of announcements every 250 ms, every 400 ms, and of connections dropped at once.
  { name: 'stream', run: jestFigures(['bench/stream.bench.ts']) },
  { name: 'packages', run: packageFigures },
  // From the manager's assignment to the new order's card, beside the quiet period and a home fetch.
  { name: 'new-order', run: newOrderFigures },
  // The hand-over's request body for a camera-sized picture (the browser's canvas path), beside the
  // same body with the picture as taken.
  { name: 'photo', run: photoFigures },
  // A 5 MB refusal and 100,000 items in a signed-in browser page: the longest the page stops answering.
  { name: 'big-texts', run: bigTextFigures },
  // Renders of the home screen's parts per clock tick, beside the parts that show a timer.
  { name: 'renders', run: jestFigures(['bench/renders.bench.tsx']) },
  // The page's heap after a forced collection as orders are carried to hand-over, per order.
  { name: 'heap', run: heapFigures },
];

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !MEASURES.some((measure) => measure.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown measure ${unknown.join(', ')}; known: ${MEASURES.map((m) => m.name).join(', ')}`,
    );
  }
  const chosen = asked.length
    ? MEASURES.filter((measure) => asked.includes(measure.name))
    : MEASURES;

  const tmp = mkdtempSync(path.join(tmpdir(), 'driver-bench-'));
  const builds = new Map<string, string>();
  let blankProject: string | null = null;
  const context: Context = {
    tmp,
    build(app, platform) {
      const key = `${app}-${platform}`;
      let dir = builds.get(key);
      if (!dir) {
        const project =
          app === 'app' ? ROOT : (blankProject ??= makeBlankProject(path.join(tmp, 'blank')));
        dir = exportProject(project, platform, path.join(tmp, key));
        builds.set(key, dir);
      }
      return dir;
    },
  };

  let failed = false;
  try {
    for (const measure of chosen) {
      if (!measure.run) {
        console.log(`${measure.name}: pending (${measure.pending})`);
        continue;
      }
      try {
        for (const figure of await measure.run(context)) console.log(formatFigure(figure));
      } catch (error) {
        failed = true;
        console.error(`${measure.name}: failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  } finally {
    if (!process.env.BENCH_KEEP) rmSync(tmp, { recursive: true, force: true });
    else console.log(`builds kept in ${tmp}`);
  }
  if (failed) process.exitCode = 1;
}

void main();
