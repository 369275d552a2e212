// Fails when two files of the tree would be one file, or one import, on a case-insensitive disk (macOS,
// Windows): paths that differ only by case, or modules that differ only by extension, where `./OrderCard`
// may resolve to `orderCard.ts`. Platform variants (`name.web.ts`), tests (`name.test.ts`) and a
// declaration beside its JavaScript (`name.d.ts` with `name.js`) keep distinct names and pass.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// What an import without an extension can resolve to. Other files (`console.html` beside `console.ts`)
// are named in full where they are used.
const MODULE_EXTENSION = /\.(d\.ts|tsx?|[mc]?jsx?|json)$/i;
const JAVASCRIPT = /^\.[mc]?js$/i;

/** The clashing groups of paths, each sorted; none when the tree is safe on every disk. */
export function nameClashes(paths: readonly string[]): string[][] {
  const byCase = new Map<string, Set<string>>();
  const byModule = new Map<string, string[]>();
  for (const file of paths) {
    // Folders count too: `src/Home/a.ts` and `src/home/b.ts` land in one folder.
    const parts = file.split('/');
    for (let end = 1; end <= parts.length; end += 1) {
      const prefix = parts.slice(0, end).join('/');
      const spellings = byCase.get(prefix.toLowerCase()) ?? new Set<string>();
      spellings.add(prefix);
      byCase.set(prefix.toLowerCase(), spellings);
    }
    const extension = MODULE_EXTENSION.exec(file);
    if (extension) {
      const key = file.slice(0, extension.index).toLowerCase();
      byModule.set(key, [...(byModule.get(key) ?? []), file]);
    }
  }
  const clashes: string[][] = [];
  for (const spellings of byCase.values()) {
    if (spellings.size > 1) clashes.push([...spellings].sort());
  }
  for (const files of byModule.values()) {
    if (files.length > 1 && !isDeclarationPair(files)) clashes.push([...files].sort());
  }
  return clashes;
}

function isDeclarationPair(files: string[]): boolean {
  if (files.length !== 2) return false;
  const extensions = files.map((file) =>
    file.toLowerCase().endsWith('.d.ts') ? '.d.ts' : path.extname(file),
  );
  return extensions.includes('.d.ts') && extensions.some((extension) => JAVASCRIPT.test(extension));
}

if (require.main === module) {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: path.resolve(__dirname, '..'),
      encoding: 'utf8',
    },
  );
  const clashes = nameClashes([...new Set(listed.split('\0').filter(Boolean))]);
  for (const group of clashes) {
    console.error(`These names are one name on a case-insensitive disk: ${group.join(', ')}`);
  }
  process.exit(clashes.length > 0 ? 1 : 0);
}
