import { scriptRuns, type Script } from './fontRanges';

const runs = (text: string, before?: Script) =>
  scriptRuns(text, before).map((run) => [run.script === 'arabic' ? 'A' : 'L', run.text]);

test.each([
  // A digit, a space or a comma goes with the letters before it; at the start, with the first ones.
  [
    'مرحبًا، \u2068Barış İnanoğlu\u2069',
    [
      ['A', 'مرحبًا، \u2068'],
      ['L', 'Barış İnanoğlu\u2069'],
    ],
  ],
  [
    'Hello, سارة',
    [
      ['L', 'Hello, '],
      ['A', 'سارة'],
    ],
  ],
  ['#1042 · محمد', [['A', '#1042 · محمد']]],
  [
    'الخطة: Gold 2 كم',
    [
      ['A', 'الخطة: '],
      ['L', 'Gold 2 '],
      ['A', 'كم'],
    ],
  ],
  // Latin-1 letters the Arabic cut has are Latin letters all the same: one name, one family.
  [
    'سائق: Emre Çelik',
    [
      ['A', 'سائق: '],
      ['L', 'Emre Çelik'],
    ],
  ],
  // A mark only the Latin cut has leaves the Arabic run; a joiner stays inside its word.
  [
    'مدة 30\u2011دقيقة',
    [
      ['A', 'مدة 30'],
      ['L', '\u2011'],
      ['A', 'دقيقة'],
    ],
  ],
  ['می\u200Cخواهم', [['A', 'می\u200Cخواهم']]],
  ['', []],
])('%j runs as %j', (text, expected) => {
  expect(runs(text)).toEqual(expected);
});

test('a text without letters takes the family of what comes before it', () => {
  expect(runs(' · 12', 'latin')).toEqual([['L', ' · 12']]);
  expect(runs(' · 12')).toEqual([['A', ' · 12']]);
});
