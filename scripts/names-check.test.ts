/*
 * Feeds small path lists to nameClashes, first pairs that must collide, then one list of near
 * misses that must yield no group.
 */
import { nameClashes } from './names-check';

describe('nameClashes', () => {
  it.each([
    [
      'a component beside its rules module in another case',
      ['src/home/OrderCard.tsx', 'src/home/orderCard.ts'],
    ],
    ['one module under two extensions', ['src/ui/x.ts', 'src/ui/x.tsx']],
    ['a declaration beside the module it shadows', ['src/ui/font.d.ts', 'src/ui/font.ts']],
    ['two paths in two cases', ['assets/Icon.png', 'assets/icon.png']],
    ['one folder in two cases', ['src/Home/a.ts', 'src/home/b.ts']],
  ])('finds %s', (_case, paths) => {
    // Each pair trips just one of the two checks; `a.ts` beside `A.ts` would give two groups, one
    // by case and one by module.
    expect(nameClashes(paths)).toHaveLength(1);
  });

  it('passes the names that stay apart on every disk', () => {
    // `location.web` stays a key apart from `location`, and `.html` is no module extension.
    expect(
      nameClashes([
        'src/platform/location.ts',
        'src/platform/location.web.ts',
        'src/platform/location.web.test.ts',
        'src/home/OrderCard.tsx',
        'src/home/OrderCard.test.tsx',
        'src/home/orderCardRules.ts',
        'src/home/orderCardRules.test.ts',
        'lib/plain.js',
        'lib/plain.d.ts',
        'sim/console.ts',
        'sim/console.html',
      ]),
    ).toEqual([]);
  });
});
