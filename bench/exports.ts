// Builds to weigh: the app itself and a blank app made from bench/blank, each exported by the same
// toolchain, so that the figures of the two stand side by side.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(__dirname, '..');
const BLANK_APP = path.join(ROOT, 'bench', 'blank', 'app');

export type ExportPlatform = 'web' | 'android';

/**
 * A throwaway project around the blank app's routes, sharing this project's node_modules through a
 * symbolic link (Metro is told to watch the link's target, which lies outside the project).
 */
export function makeBlankProject(dir: string): string {
  mkdirSync(dir, { recursive: true });
  cpSync(BLANK_APP, path.join(dir, 'app'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const files: Record<string, unknown> = {
    'package.json': {
      name: 'blank-app',
      version: '1.0.0',
      private: true,
      main: 'expo-router/entry',
    },
    'app.json': {
      expo: {
        name: 'Blank',
        slug: 'blank',
        web: { bundler: 'metro', output: 'single' },
        // Bundled as the app is: in one piece, not split by route.
        plugins: [['expo-router', { asyncRoutes: false }]],
      },
    },
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), `${JSON.stringify(content, null, 2)}\n`);
  }
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return dir;
}

export function exportProject(
  projectDir: string,
  platform: ExportPlatform,
  outDir: string,
  options: { sourceMaps?: boolean } = {},
): string {
  const args = ['expo', 'export', '-p', platform, '--clear', '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  execFileSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return outDir;
}

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export interface ExportSize {
  /** The JavaScript bundles (Hermes bytecode for Android). */
  code: number;
  /** The same, gzipped as a web server would send them. */
  codeGzip: number;
  /**
   * Fonts, images and every other file the build gets beside the bundles: the bundler's assets/, and for
   * the browser what public/ adds (its text faces, its page). An Android export copies public/ too, but
   * only the bundler's assets go into the app.
   */
  assets: number;
}

export function exportSize(outDir: string, platform: ExportPlatform): ExportSize {
  const code = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = filesUnder(code).filter((file) => !file.endsWith('.map'));
  const others = filesUnder(platform === 'web' ? outDir : path.join(outDir, 'assets')).filter(
    (file) =>
      !file.startsWith(code + path.sep) &&
      !file.endsWith('.map') &&
      path.basename(file) !== 'metadata.json',
  );
  const size = (file: string) => statSync(file).size;
  return {
    code: bundles.reduce((sum, file) => sum + size(file), 0),
    codeGzip: bundles.reduce(
      (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
      0,
    ),
    assets: others.reduce((sum, file) => sum + size(file), 0),
  };
}
