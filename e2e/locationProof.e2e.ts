// The location pill tells the truth: it shows when the restaurant last accepted the driver's
// position (on the server's clock), stays so while the driver stands still, and warns once reports
// stop getting through while the phone moves, until one gets through again.
import type { BrowserContext, Page } from 'playwright-core';

import { control, waitUntil } from './app';
import { browserRun } from './harness';
import { plain, startWorking } from './workday';

interface PositionCall {
  method: string;
  status: number | null;
  at: string;
  at_ms: number;
}

const run = browserRun();
const BRANCH = { latitude: 40.9877, longitude: 29.0277 };
const SHARED = /^Location shared · (\d\d:\d\d)$/;
const NOT_SENT = /^Position not sent since (\d\d:\d\d)$/;

afterEach(async () => {
  await control('faults', { positions: null });
});

/** Every text the pill has shown since the page loaded, in order, without repeats. */
function recordPill(): void {
  const shown: string[] = [];
  (window as unknown as { __pill: string[] }).__pill = shown;
  new MutationObserver(() => {
    const pill = document.querySelector('[data-testid="location-pill"]') as HTMLElement | null;
    // Its last line: the icon's glyph stands before the words.
    const text = pill?.innerText
      .replace(/[\u2066-\u2069]/g, '')
      .split('\n')
      .pop()
      ?.trim();
    if (text && shown[shown.length - 1] !== text) shown.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const pillTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pill: string[] }).__pill.slice());
const pillNow = async (page: Page) =>
  plain(await page.getByTestId('location-pill').innerText())
    .split('\n')
    .pop()
    ?.trim() ?? '';

async function positionCalls(): Promise<PositionCall[]> {
  const calls = await control<PositionCall[]>('calls?method=update_driver_location');
  return calls.filter((call) => call.method.endsWith('.update_driver_location'));
}

/** "HH:MM" of the server's clock when it took the newest report it accepted, with the minute next
 *  to it when that moment was within two seconds of it (the phone's corrected clock is that close). */
async function lastAcceptedTime(): Promise<string[]> {
  const accepted = (await positionCalls()).filter((call) => call.status === 200);
  const at = new Date(accepted[accepted.length - 1].at.replace(' ', 'T'));
  const minute = (ms: number) => new Date(at.getTime() + ms).toTimeString().slice(0, 5);
  return [...new Set([minute(-2000), minute(0), minute(2000)])];
}

/** Waits for the pill to match, up to `limitMs`; gives how long it took. */
async function pillTurns(page: Page, pattern: RegExp, limitMs: number): Promise<number> {
  const start = Date.now();
  await waitUntil(async () => pattern.test(await pillNow(page)), limitMs);
  return Date.now() - start;
}

/** The phone driving north at about 60 km/h, a new fix every 3 s; gives the stop. */
function drive(context: BrowserContext): () => Promise<void> {
  let north = 0;
  let going = true;
  const done = (async () => {
    while (going) {
      north += 0.0005;
      await context.setGeolocation({
        latitude: BRANCH.latitude + north,
        longitude: BRANCH.longitude,
      });
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  })();
  return async () => {
    going = false;
    await done;
  };
}

test('standing still the pill stays shared; moving, it warns while reports fail and recovers with the next one', async () => {
  // The server's clock runs three hours ahead of the phone's: the pill shows the server's time.
  await control('clock', { advanceMs: 3 * 60 * 60 * 1000 });
  const { context, page } = await run.openWorkScreen({ init: recordPill });
  await startWorking(page);
  await pillTurns(page, SHARED, 20000);
  const [, shownAt] = SHARED.exec(await pillNow(page)) ?? [];
  expect(await lastAcceptedTime()).toContain(shownAt);
  expect(shownAt).not.toBe(new Date().toTimeString().slice(0, 5));

  // Two minutes standing at the branch with a working server: never a warning.
  await new Promise((resolve) => setTimeout(resolve, 120000));
  expect((await pillTexts(page)).filter((text) => text.startsWith('Position'))).toEqual([]);
  expect(await pillNow(page)).toBe(`Location shared · ${shownAt}`);

  const stop = drive(context);
  try {
    // On the move with a working server: each report moves the time on.
    await waitUntil(async () => (await positionCalls()).length >= 3, 40000);
    expect(await pillNow(page)).toMatch(SHARED);

    // The server holds every position report: the warning within 65 s, naming the last accepted one.
    await control('faults', { positions: 'hold' });
    const held = await pillTurns(page, NOT_SENT, 65000);
    expect(held).toBeLessThanOrEqual(65000);
    expect(await lastAcceptedTime()).toContain(NOT_SENT.exec(await pillNow(page))?.[1]);

    // It answers again: shared within one report (the watch sends one at least every 14 s).
    await control('faults', { positions: null });
    await pillTurns(page, SHARED, 16000);

    // The server refuses them: the warning with the next report, and shared again after it answers.
    await control('faults', { positions: 'refuse' });
    await pillTurns(page, NOT_SENT, 16000);
    await control('faults', { positions: null });
    await pillTurns(page, SHARED, 16000);
    expect(await lastAcceptedTime()).toContain(SHARED.exec(await pillNow(page))?.[1]);
  } finally {
    await stop();
  }
}, 300000);
