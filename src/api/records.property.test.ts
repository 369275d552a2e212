// Malformed replies, by the thousand: whatever a server sends in place of a home, shifts or earnings
// record, it is either read or refused as an ApiError, and nothing else is ever thrown.
import * as fc from 'fast-check';

import { ApiError, type Credentials } from './client';
import { getDriverHome, getMyEarnings, getOpenShifts } from './driver';
import { sampleDriverHome, sampleEarningsReply, sampleOpenShiftsReply } from './fixtures/records';
import { readDriverHome, readEarningsReply, readOpenShiftsReply } from './records';
import { startTestServer, type TestServer } from './testServer';

type Node = Record<string, unknown> | unknown[];

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\udfff',
  '\u202e\u2066',
  '\ufeff',
  'e\u0301\u0301\u0301',
  '🚚👩🏽‍🍳',
  'عربي ٣٤٥',
  'NaN',
  '0',
  'null',
  '2026-13-45 99:99:99',
  '__proto__',
];

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, 1e308, -1e308, 2 ** 53 + 2),
  fc.constantFrom(...ODD_TEXTS),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.nat({ max: 100_000 }).map((n) => 'x'.repeat(n)),
);

// Lists and objects nested far deeper than any record, around any leaf.
const deep = fc
  .tuple(fc.integer({ min: 50, max: 3000 }), leaf, fc.boolean())
  .map(([depth, inner, asList]) => {
    let value: unknown = inner;
    for (let i = 0; i < depth; i += 1) value = asList ? [value] : { message: value };
    return value;
  });

const replacement: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: leaf },
  { weight: 1, arbitrary: deep },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.array(leaf, { maxLength: 5 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...ODD_TEXTS, 'name', 'qty'), leaf) },
);

type Mutation = { at: number; remove: boolean; value: unknown };
const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  remove: fc.boolean(),
  value: replacement,
});

/** Every member and element of a record down to the records' own depth, as holder and key. */
function places(root: unknown): [Node, string | number][] {
  const found: [Node, string | number][] = [];
  const pending: [unknown, number][] = [[root, 0]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop() as [unknown, number];
    if (typeof node !== 'object' || node === null || depth > 6) continue;
    const keys: (string | number)[] = Array.isArray(node)
      ? node.map((_, i) => i)
      : Object.keys(node);
    for (const key of keys) {
      found.push([node as Node, key]);
      pending.push([(node as Record<string | number, unknown>)[key], depth + 1]);
    }
  }
  return found;
}

/** A fresh sample with each mutation applied in turn at a member picked from what is there. */
function mutated(sample: () => unknown, mutations: Mutation[], whole: unknown): unknown {
  if (whole !== undefined) return whole;
  const root = sample();
  for (const { at, remove, value } of mutations) {
    const spots = places(root);
    if (spots.length === 0) break;
    const [holder, key] = spots[at % spots.length];
    if (remove && Array.isArray(holder)) holder.splice(key as number, 1);
    else if (remove) delete (holder as Record<string, unknown>)[key];
    else (holder as Record<string | number, unknown>)[key] = value;
  }
  return root;
}

// Mostly a few changes to a real record; now and then something else entirely in its place.
const reply = (sample: () => unknown) =>
  fc
    .tuple(
      fc.array(mutation, { minLength: 1, maxLength: 6 }),
      fc.option(replacement, { freq: 10, nil: undefined }),
    )
    .map(([mutations, whole]) => mutated(sample, mutations, whole));

/** Reads, or takes an ApiError as a refusal; anything else thrown fails the property. */
function readOrRefuse(read: () => unknown): 'read' | 'refused' {
  try {
    read();
    return 'read';
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return 'refused';
  }
}

const kinds = [
  ['home', readDriverHome, sampleDriverHome],
  ['shifts', readOpenShiftsReply, sampleOpenShiftsReply],
  ['earnings', readEarningsReply, sampleEarningsReply],
] as const;

// 3 x 5000 direct reads plus 3 x 500 replies over HTTP: a few seconds in all.
const DIRECT_RUNS = 5000;
const HTTP_RUNS = 500;

test.each(kinds)('a mutated %s reply is read or refused as an ApiError', (_name, read, sample) => {
  const seen = { read: 0, refused: 0 };
  fc.assert(
    fc.property(reply(sample), (value) => {
      seen[readOrRefuse(() => read(value))] += 1;
    }),
    { numRuns: DIRECT_RUNS },
  );
  // Both outcomes came up, so the mutations neither all miss nor all break the record.
  expect(seen.read).toBeGreaterThan(0);
  expect(seen.refused).toBeGreaterThan(0);
});

describe('over HTTP', () => {
  let server: TestServer;
  let body = '';
  beforeAll(async () => {
    server = await startTestServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body);
    });
  });
  afterAll(() => server.close());
  afterEach(() => server.requests.splice(0));

  const credentials = (): Credentials => ({ server: server.url, apiKey: 'k', apiSecret: 's' });
  const operations = [
    ['home', () => getDriverHome(credentials()), sampleDriverHome],
    ['shifts', () => getOpenShifts(credentials()), sampleOpenShiftsReply],
    ['earnings', () => getMyEarnings(credentials()), sampleEarningsReply],
  ] as const;

  test.each(operations)('a mutated %s reply, whole or cut short', async (_name, fetch, sample) => {
    await fc.assert(
      fc.asyncProperty(
        reply(sample),
        fc.option(fc.nat(), { nil: undefined }),
        async (value, cut) => {
          const text = JSON.stringify({ message: value }) ?? '';
          body = cut === undefined ? text : text.slice(0, cut % (text.length + 1));
          await fetch().then(
            () => undefined,
            (error: unknown) => {
              if (!(error instanceof ApiError)) throw error;
            },
          );
        },
      ),
      { numRuns: HTTP_RUNS },
    );
  });

  test('an unchanged reply is read, so the properties above are not vacuous', async () => {
    body = JSON.stringify({ message: sampleDriverHome() });
    await expect(getDriverHome(credentials())).resolves.toEqual(sampleDriverHome());
  });
});
