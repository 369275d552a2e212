// Malformed replies, by the thousand: whatever a server sends in place of a home, shifts or earnings
// record, it is either read or refused as an ApiError, and nothing else is ever thrown.
import * as fc from 'fast-check';

import { startTestServer, type TestServer } from '@/testing/testServer';

import { ApiError, type Credentials } from './client';
import { getDriverHome, getMyEarnings, getOpenShifts } from './driver';
import { mutatedReply, readOrRefuse } from './fixtures/mutations';
import { sampleDriverHome, sampleEarningsReply, sampleOpenShiftsReply } from './fixtures/records';
import { readDriverHome, readEarningsReply, readOpenShiftsReply } from './records';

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
    fc.property(mutatedReply(sample), (value) => {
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
        mutatedReply(sample),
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
