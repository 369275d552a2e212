// What decides whether the Android build works, checked without an Android SDK: the build settings reach
// the app config, the JavaScript bundles for Android, and the native project that prebuild writes asks for
// what the app needs and nothing it does not use, and carries the theme's cut text faces and the app's own
// launcher icons, notification icon and splash image rather than the template's. It says whether that
// build carries push, and checks that a store build without Firebase's file stops and says why.
// Prebuild runs in a temporary copy of the project: it writes android/ and edits package.json.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import packageJson from '../package.json';
import { colors, fonts, latinFonts } from '../src/ui/theme';

const root = path.resolve(__dirname, '..');
const PERMISSION = 'android.permission.';

// Location in the background with its foreground service, order notifications, the hand-over photo and
// the new-order vibration.
const REQUIRED = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'VIBRATE',
];
// The app records no sound, draws nothing over other apps (the debug build's own manifest may), never
// asks to be exempted from battery optimisation (the driver chooses that in the system's list) and never
// reads or writes shared storage (the hand-over photo stays in the app's own cache).
const FORBIDDEN = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];
const BUILD_SETTINGS = ['DRIVER_DEFAULT_SERVER', 'DRIVER_APP_VERSION', 'DRIVER_PUSH_PROJECT_ID'];
// Copying these would be slow (node_modules is linked instead) or would clash with prebuild's output.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'web-build',
]);

const problems: string[] = [];

function fail(message: string): void {
  problems.push(message);
  console.error(`  ✗ ${message}`);
}

function pass(message: string): void {
  console.log(`  ✓ ${message}`);
}

/** A fact about the build checked that is not a fault. */
function note(message: string): void {
  console.log(`  · ${message}`);
}

type Env = NodeJS.ProcessEnv;

function npx(args: string[], cwd: string, env: Env = process.env): string {
  try {
    return execFileSync('npx', args, {
      cwd,
      env: { ...env, CI: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    const output = `${stdout}\n${stderr}`.trim().split('\n').slice(-25).join('\n');
    throw new Error(`\`npx ${args.join(' ')}\` failed:\n${output}`);
  }
}

interface PublicConfig {
  version?: string;
  android?: { package?: string; versionCode?: number };
  extra?: Record<string, unknown>;
}

function publicConfig(env: Env): PublicConfig {
  return JSON.parse(npx(['expo', 'config', '--type', 'public', '--json'], root, env));
}

function withoutBuildSettings(): Env {
  const env: Env = { ...process.env };
  for (const name of BUILD_SETTINGS) delete env[name];
  return env;
}

function checkBuildSettings(): void {
  const plain = publicConfig(withoutBuildSettings());
  if (plain.version !== packageJson.version || plain.extra?.appVersion !== packageJson.version) {
    fail(
      `without DRIVER_APP_VERSION the app version is "${plain.version}" (extra "${String(plain.extra?.appVersion)}"), not package.json's "${packageJson.version}"`,
    );
  } else {
    pass(`version ${plain.version} (code ${plain.android?.versionCode}) from package.json`);
  }

  const given = {
    DRIVER_DEFAULT_SERVER: 'https://check.example.com',
    DRIVER_APP_VERSION: '2.3.4',
    DRIVER_PUSH_PROJECT_ID: 'push-project-check',
  };
  const built = publicConfig({ ...withoutBuildSettings(), ...given });
  const seen = {
    DRIVER_DEFAULT_SERVER: built.extra?.defaultServerUrl,
    DRIVER_APP_VERSION: built.extra?.appVersion,
    DRIVER_PUSH_PROJECT_ID: built.extra?.pushProjectId,
  };
  const ignored = BUILD_SETTINGS.filter(
    (name) => seen[name as keyof typeof seen] !== given[name as keyof typeof given],
  );
  if (ignored.length > 0) fail(`the app config ignores the build settings ${ignored.join(', ')}`);
  else if (built.version !== '2.3.4' || built.android?.versionCode !== 20304) {
    fail(
      `DRIVER_APP_VERSION 2.3.4 gives version "${built.version}" and version code ${built.android?.versionCode}, not 2.3.4 and 20304`,
    );
  } else pass(`build settings ${BUILD_SETTINGS.join(', ')} reach the app config`);
}

interface AssetEntry {
  name?: string;
  type?: string;
  fileSystemLocation?: string;
}

function checkExport(work: string): void {
  const outDir = path.join(work, 'export');
  npx(['expo', 'export', '-p', 'android', '--dump-assetmap', '--output-dir', outDir], root);
  pass('`expo export -p android` bundles the app');

  const assets = Object.values(
    JSON.parse(fs.readFileSync(path.join(outDir, 'assetmap.json'), 'utf8')) as Record<
      string,
      AssetEntry
    >,
  );
  // The text faces travel inside the native build (the expo-font config plugin), not with the bundle.
  const faces = assets
    .filter((asset) => asset.name?.startsWith('IBMPlexSans'))
    .map((asset) => `${asset.name ?? ''} (${path.relative(root, asset.fileSystemLocation ?? '')})`)
    .sort();
  if (faces.length > 0) {
    fail(`the export bundles text faces the native build already carries: ${faces.join(', ')}`);
  } else pass('no text face in the bundle: the native build carries them');
}

/**
 * Android finds a family by its file name in the app's font assets: each face the theme names must be
 * there under that name, and be the app's own cut (a face straight from its package is the whole font).
 */
function checkEmbeddedFonts(app: string): void {
  const dir = path.join(app, 'src', 'main', 'assets', 'fonts');
  const cuts = path.join(root, 'assets', 'fonts');
  const embedded = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  const names = [...Object.values(fonts), ...Object.values(latinFonts)];
  const expected = names.map((name) => `${name}.ttf`).sort();
  const wrong = expected.filter(
    (file) =>
      embedded.includes(file) && sha256(path.join(dir, file)) !== sha256(path.join(cuts, file)),
  );
  if (embedded.join() !== expected.join()) {
    fail(
      `the native font assets are [${embedded.join(', ')}]; the theme uses [${expected.join(', ')}]`,
    );
  } else if (wrong.length > 0) {
    fail(`the native font assets are not the app's cuts: ${wrong.join(', ')}`);
  } else pass(`the theme's ${names.length} cut text faces are embedded under their names`);
}

interface Tag {
  attrs: Record<string, string>;
  source: string;
}

/** Opening tags of one element kind, with their attributes: enough for manifests, which are flat. */
function tags(xml: string, element: string, source: string): Tag[] {
  const found: Tag[] = [];
  for (const match of xml.matchAll(new RegExp(`<${element}\\b([^>]*)>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const attr of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[attr[1]] = attr[2];
    found.push({ attrs, source });
  }
  return found;
}

/** The manifests of the native modules that autolinking puts into the build; Gradle merges them. */
function libraryManifests(project: string): { source: string; xml: string }[] {
  const dirs = new Map<string, string>();
  const expoModules = JSON.parse(
    npx(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project),
  ) as { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
  for (const mod of expoModules.modules) {
    for (const sub of mod.projects ?? []) dirs.set(sub.sourceDir, mod.packageName);
  }
  const community = JSON.parse(
    npx(
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      project,
    ),
  ) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } } }> };
  for (const [name, dep] of Object.entries(community.dependencies)) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.set(dir, name);
  }
  return [...dirs]
    .map(([dir, source]) => ({
      source,
      file: path.join(dir, 'src', 'main', 'AndroidManifest.xml'),
    }))
    .filter(({ file }) => fs.existsSync(file))
    .map(({ source, file }) => ({ source, xml: fs.readFileSync(file, 'utf8') }));
}

// Copies of the project made in the work folder; their node_modules links go before the folder does.
const copies: string[] = [];

/** A copy of the project to run prebuild in, with the real node_modules linked in. */
function copyProject(work: string, name: string): string {
  const project = path.join(work, name);
  fs.cpSync(root, project, {
    recursive: true,
    filter: (src) => {
      const relative = path.relative(root, src);
      return !NOT_COPIED.has(relative) && relative !== path.join('e2e', 'output');
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  copies.push(project);
  return project;
}

function checkNativeProject(work: string): void {
  const project = copyProject(work, 'project');
  npx(['expo', 'prebuild', '-p', 'android', '--no-install'], project);
  pass('`expo prebuild -p android` writes the native project');

  const app = path.join(project, 'android', 'app');
  const manifest = fs.readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const libraries = libraryManifests(project);
  const mainPermissions = tags(manifest, 'uses-permission', 'the app');
  const removed = new Set(
    mainPermissions
      .filter((tag) => tag.attrs['tools:node'] === 'remove')
      .map((t) => t.attrs['android:name']),
  );
  const requested = [
    ...mainPermissions.filter((tag) => tag.attrs['tools:node'] !== 'remove'),
    ...libraries
      .flatMap(({ source, xml }) => tags(xml, 'uses-permission', source))
      .filter((tag) => !removed.has(tag.attrs['android:name'])),
  ];
  const inMain = new Set(
    mainPermissions
      .filter((tag) => tag.attrs['tools:node'] !== 'remove')
      .map((t) => t.attrs['android:name']),
  );

  const missing = REQUIRED.filter((name) => !inMain.has(PERMISSION + name));
  if (missing.length > 0) fail(`AndroidManifest.xml lacks ${missing.join(', ')}`);
  else pass(`AndroidManifest.xml asks for ${REQUIRED.join(', ')}`);

  const unwanted = FORBIDDEN.flatMap((name) =>
    requested
      .filter((tag) => tag.attrs['android:name'] === PERMISSION + name)
      .map((tag) => `${name} (from ${tag.source})`),
  );
  if (unwanted.length > 0) fail(`the release manifest would ask for ${unwanted.join(', ')}`);
  else pass(`no ${FORBIDDEN.join(' or ')} in the release manifest`);

  const services = [
    ...tags(manifest, 'service', 'the app'),
    ...libraries.flatMap(({ source, xml }) => tags(xml, 'service', source)),
  ];
  const locationService = services.find((tag) =>
    (tag.attrs['android:foregroundServiceType'] ?? '').split('|').includes('location'),
  );
  if (!locationService) fail('no foreground service of type "location" is declared');
  else
    pass(
      `location foreground service ${locationService.attrs['android:name']} (${locationService.source})`,
    );

  // The app mirrors Arabic itself; the platform's own switch must stay off.
  const strings = fs.readFileSync(
    path.join(app, 'src', 'main', 'res', 'values', 'strings.xml'),
    'utf8',
  );
  const rtl = (name: string) =>
    new RegExp(`name="${name}"[^>]*>([^<]*)<`).exec(strings)?.[1]?.trim() ?? '(not set)';
  if (
    rtl('ExpoLocalization_supportsRTL') !== 'false' ||
    rtl('ExpoLocalization_forcesRTL') === 'true'
  ) {
    fail(
      `automatic right-to-left is not off: supportsRTL ${rtl('ExpoLocalization_supportsRTL')}, forcesRTL ${rtl('ExpoLocalization_forcesRTL')}`,
    );
  } else pass('automatic right-to-left is off');

  const config = publicConfig(process.env);
  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const field = (name: string) => new RegExp(`${name}\\s+["']?([^"'\\s]+)`).exec(gradle)?.[1];
  const expected = {
    applicationId: config.android?.package,
    versionCode: String(config.android?.versionCode),
    versionName: config.version,
  };
  const wrong = Object.entries(expected).filter(([name, value]) => field(name) !== value);
  if (wrong.length > 0) {
    fail(
      `build.gradle has ${wrong.map(([name, value]) => `${name} ${field(name)} (config: ${value})`).join(', ')}`,
    );
  } else pass(`build.gradle: ${Object.values(expected).join(', ')}`);

  checkEmbeddedFonts(app);
  checkBrandImages(work, path.join(app, 'src', 'main', 'res'));
  checkPush(app);
}

/**
 * Whether the build just checked can have a push token: Firebase's file in the app module with the
 * Google services plugin applied. Without it the build still works, but hears of new orders only
 * while it is open; that is fine for this check, which says so, and a store build stops without it.
 */
function checkPush(app: string): void {
  const file = path.join(app, 'google-services.json');
  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const applied = /apply plugin:\s*["']com\.google\.gms\.google-services["']/.test(gradle);
  const given = process.env.DRIVER_GOOGLE_SERVICES_FILE?.trim();
  if (fs.existsSync(file) && applied) {
    pass(
      `this build carries push: google-services.json (from ${given}) with the Google services plugin`,
    );
  } else if (given) {
    fail(
      `DRIVER_GOOGLE_SERVICES_FILE is ${given}, but the native project has ${fs.existsSync(file) ? 'no Google services plugin' : 'no google-services.json'}: the phone would get no push token`,
    );
  } else {
    note(
      'this build carries no push: DRIVER_GOOGLE_SERVICES_FILE is not set, so the phone gets no push token and new orders reach it only while the app is open',
    );
  }
}

interface BuildProfile {
  extends?: string;
  env?: Record<string, string>;
}

/** A build profile's environment from eas.json, with what the profiles it extends set beneath it. */
function profileEnv(name: string): Record<string, string> {
  const profiles = (
    JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, BuildProfile>;
    }
  ).build;
  const profile = profiles[name];
  if (!profile) throw new Error(`eas.json has no build profile "${name}"`);
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

/** The store build, made without Firebase's file, must stop at prebuild and say why. */
function checkStoreBuildNeedsPush(work: string): void {
  const project = copyProject(work, 'store');
  const env: Env = { ...process.env, ...profileEnv('production'), CI: '1' };
  delete env.DRIVER_GOOGLE_SERVICES_FILE;
  let output = '';
  try {
    execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: project,
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    output = `${stdout}\n${stderr}`;
  }
  const reason = /DRIVER_GOOGLE_SERVICES_FILE is not set[^\n]*/.exec(output)?.[0];
  if (!reason) {
    fail(
      output
        ? `prebuild of the production profile without DRIVER_GOOGLE_SERVICES_FILE failed, but not for want of it:\n${output.trim().split('\n').slice(-15).join('\n')}`
        : 'prebuild of the production profile goes through without DRIVER_GOOGLE_SERVICES_FILE: the store build would have no push',
    );
  } else {
    pass(
      'the production profile without DRIVER_GOOGLE_SERVICES_FILE stops at prebuild and says why',
    );
  }
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER_LAYERS = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
];

function sha256(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** Hashes of every resource file in the native template that prebuild starts from. */
function templateHashes(work: string): Set<string> {
  const dir = path.join(work, 'template');
  fs.mkdirSync(dir);
  execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', dir]);
  const res = path.join(dir, 'package', 'android', 'app', 'src', 'main', 'res');
  const files = fs.readdirSync(res, { recursive: true, encoding: 'utf8' });
  return new Set(
    files
      .map((name) => path.join(res, name))
      .filter((file) => fs.statSync(file).isFile())
      .map(sha256),
  );
}

/** The image file of a resource in one folder, whichever image format prebuild wrote it in. */
function resource(res: string, folder: string, name: string): string | undefined {
  return ['.png', '.webp']
    .map((ext) => path.join(res, folder, name + ext))
    .find((file) => fs.existsSync(file));
}

interface Paint {
  /** Share of the visible pixels in the brand orange. */
  brand: number;
  /** Share of the visible pixels that are neither white nor transparent. */
  coloured: number;
}

/** What an image is painted with, read by drawing it small (prebuild writes PNG data either way). */
function paint(file: string): Paint {
  const data = fs.readFileSync(file).toString('base64');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><image width="64" height="64" href="data:image/png;base64,${data}"/></svg>`;
  const pixels = new Resvg(svg).render().pixels;
  const brand = [1, 3, 5].map((at) => parseInt(colors.primary.slice(at, at + 2), 16));
  let visible = 0;
  let inBrand = 0;
  let coloured = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha < 128) continue;
    visible += 1;
    // The drawing comes premultiplied: the soft edge of a white shape is white at part opacity.
    const rgb = [0, 1, 2].map((k) => Math.round((pixels[i + k] * 255) / alpha));
    if (rgb.every((value, k) => Math.abs(value - brand[k]) <= 8)) inBrand += 1;
    if (rgb.some((value) => value < 240)) coloured += 1;
  }
  return { brand: inBrand / (visible || 1), coloured: coloured / (visible || 1) };
}

function checkBrandImages(work: string, res: string): void {
  const template = templateHashes(work);
  const fromTemplate = (file: string) => template.has(sha256(file));
  const rel = (file: string) => path.relative(res, file);

  // Each expected image in every density: missing ones, the template's own, and the wrongly painted.
  const images = (
    folder: string,
    names: string[],
    looksRight: (file: string, name: string) => string | null,
  ): string[] =>
    DENSITIES.flatMap((density) =>
      names.map((name) => {
        const file = resource(res, `${folder}-${density}`, name);
        if (!file) return `${folder}-${density}/${name} is missing`;
        if (fromTemplate(file)) return `${rel(file)} is the template's`;
        return looksRight(file, name);
      }),
    ).filter((problem): problem is string => problem !== null);

  const orange = (file: string) =>
    paint(file).brand < 0.3 ? `${rel(file)} is not drawn on the brand orange` : null;
  const whiteOnly = (file: string) =>
    paint(file).coloured > 0.02 ? `${rel(file)} is not white on transparent` : null;

  const launcher = images('mipmap', LAUNCHER_LAYERS, (file, name) =>
    name === 'ic_launcher' || name === 'ic_launcher_round' ? orange(file) : whiteOnly(file),
  );
  if (launcher.length > 0) fail(`launcher icons: ${launcher.join('; ')}`);
  else pass(`the app's launcher icons and adaptive layers in ${DENSITIES.join(', ')}`);

  const adaptive = ['ic_launcher', 'ic_launcher_round'].filter((name) => {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    const xml = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    return !/<foreground\b/.test(xml) || !/<monochrome\b/.test(xml);
  });
  const iconColors = fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  const background = /name="iconBackground">([^<]*)</.exec(iconColors)?.[1]?.toLowerCase();
  if (adaptive.length > 0) {
    fail(`no adaptive icon with foreground and monochrome layers: ${adaptive.join(', ')}`);
  } else if (background !== colors.primary) {
    fail(`the adaptive icon's background is ${background ?? '(not set)'}, not ${colors.primary}`);
  } else pass(`adaptive icon with a monochrome layer on ${background}`);

  const notification = images('drawable', ['notification_icon'], whiteOnly);
  const manifest = fs.readFileSync(path.join(res, '..', 'AndroidManifest.xml'), 'utf8');
  const named = tags(manifest, 'meta-data', 'the app').some(
    (tag) =>
      tag.attrs['android:name'] === 'expo.modules.notifications.default_notification_icon' &&
      tag.attrs['android:resource'] === '@drawable/notification_icon',
  );
  if (notification.length > 0) fail(`notification icon: ${notification.join('; ')}`);
  else if (!named) fail('the manifest names no default notification icon');
  else pass('white notification icon in every density');

  const splash = images('drawable', ['splashscreen_logo'], orange);
  const styles = fs.readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
  if (splash.length > 0) fail(`splash image: ${splash.join('; ')}`);
  else if (!styles.includes('@drawable/splashscreen_logo')) fail('the splash theme shows no image');
  else pass("the splash screen shows the app's mark");
}

function main(): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-android-'));
  const steps: [string, () => void][] = [
    ['Build settings', checkBuildSettings],
    ['JavaScript for Android', () => checkExport(work)],
    ['Native project', () => checkNativeProject(work)],
    ['Store build', () => checkStoreBuildNeedsPush(work)],
  ];
  try {
    for (const [title, step] of steps) {
      console.log(title);
      try {
        step();
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
      }
    }
  } finally {
    // Unlink first so that removing a copy never reaches into the real node_modules.
    for (const project of copies) fs.rmSync(path.join(project, 'node_modules'), { force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`\nThe Android build is not ready:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('\nThe Android build is ready.');
}

main();
