// What the driver is told at the limits: a booking too late to drop, a shift already under way, an
// earlier pay period that would not load, and signing out with orders still on board. Each screen is
// also drawn at a small phone's size in every language, for looking at.
import type { Page } from 'playwright-core';

import {
  appUrl,
  chooseLanguage,
  control,
  demoDriver,
  openSignedIn,
  waitUntil,
  watchDialogs,
} from './app';
import { browserRun } from './harness';

const run = browserRun();
let page: Page;

const SMALL_PHONE = { width: 360, height: 780 };
const LANGUAGES = ['en', 'ar', 'tr'] as const;

beforeEach(async () => {
  ({ page } = await run.openApp({ viewport: SMALL_PHONE }));
});

/** The restaurant's wall-clock time `fromNowMs` away, in the server's date-time form. */
async function serverTime(fromNowMs: number): Promise<string> {
  const { now_ms: now } = await control<{ now_ms: number }>('state');
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Istanbul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(now + fromNowMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:00`;
}

async function publish(fromNowMs: number, lengthMs: number, note: string): Promise<string> {
  const { name } = await control<{ name: string }>('shifts', {
    starts_at: await serverTime(fromNowMs),
    ends_at: await serverTime(fromNowMs + lengthMs),
    capacity: 3,
    note,
  });
  return name;
}

async function inLanguage(language: string): Promise<void> {
  await openSignedIn(page, '/settings');
  await chooseLanguage(page, language);
}

const HOUR = 3600000;

test.each(LANGUAGES)(
  'in %s, a booking inside the drop limit cannot be dropped, and a shift under way cannot be booked',
  async (language) => {
    // The seed's drop limit is 12 hours: this one starts in 3.
    const soon = await publish(3 * HOUR, 2 * HOUR, 'Lunch');
    const started = await publish(-HOUR, 3 * HOUR, 'Morning');
    await inLanguage(language);
    // From the work screen, as the driver goes: its record sets the server's clock.
    await page.goto(appUrl('/home'));
    await page.getByTestId('work-info-shifts').click();
    await page.getByTestId(`shift-button-${soon}`).click();
    await waitUntil(async () => (await page.getByTestId(`shift-drop-until-${soon}`).count()) > 0);
    expect(await page.getByTestId(`shift-button-${soon}`).isDisabled()).toBe(true);
    expect(await page.getByTestId(`shift-card-${started}`).count()).toBe(1);
    expect(await page.getByTestId(`shift-button-${started}`).count()).toBe(0);
    await page.screenshot({ path: `e2e/output/limits-shifts-${language}.png` });
  },
);

test.each(LANGUAGES)(
  'in %s, an earlier period that fails keeps the switcher above the failure',
  async (language) => {
    await inLanguage(language);
    await page.goto(appUrl('/earnings'));
    await page.getByTestId('earnings-total').waitFor();
    // More failures than the cache tries.
    await control('faults', { failNext: 4 });
    await page.getByTestId('earnings-previous').click();
    await page.getByTestId('earnings-error').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('earnings-period').count()).toBe(1);
    await control('faults', { failNext: 0 });
    await page.screenshot({ path: `e2e/output/limits-earnings-${language}.png` });
    // The way back to the period already seen.
    await page.getByTestId('earnings-next').click();
    await page.getByTestId('earnings-total').waitFor();
  },
  40000,
);

/**
 * The browser's own confirm dialog is drawn outside the page, where a screenshot does not reach:
 * its text is drawn into the page at the dialog's width instead, in the app's face, to be looked at.
 */
async function drawQuestion(text: string): Promise<void> {
  await page.evaluate((message) => {
    const box = document.createElement('div');
    box.setAttribute('dir', 'auto');
    box.style.cssText =
      'position:fixed;left:16px;right:16px;top:200px;padding:20px;background:#fff;' +
      'border-radius:12px;box-shadow:0 4px 24px rgba(0,0,0,.35);white-space:pre-wrap;' +
      'font:15px/1.45 IBMPlexSansArabic_400Regular,sans-serif;color:#1c2430;z-index:99999';
    for (const line of message.split('\n')) {
      const p = document.createElement('div');
      p.setAttribute('dir', 'auto');
      p.textContent = line || '\u00a0';
      box.appendChild(p);
    }
    document.body.appendChild(box);
  }, text);
}

test.each(LANGUAGES)(
  'in %s, signing out with orders on board says how many, and still signs out',
  async (language) => {
    for (let i = 0; i < 3; i += 1) await control('orders', { driver: demoDriver().phone });
    await inLanguage(language);
    await page.goto(appUrl('/home'));
    await waitUntil(async () => (await page.getByTestId(/^order-card-/).count()) === 3);
    await page.getByTestId('settings-button').click();

    const dialogs = watchDialogs(page);
    const { asked } = dialogs;
    await page.getByTestId('sign-out-button').click();
    await waitUntil(async () => asked.length === 1);
    expect(asked[0]).toContain('\u20683\u2069');
    if (language === 'en') {
      expect(asked[0]).toBe(
        'Sign out?\n\nOrders still with you: \u20683\u2069. The restaurant must move them to ' +
          'another driver.\n\nYou will stop receiving new orders on this phone.',
      );
    }
    await drawQuestion(asked[0]);
    await page.screenshot({ path: `e2e/output/limits-sign-out-${language}.png` });
    await page.evaluate(() => document.body.lastElementChild?.remove());

    // The orders are no reason to refuse: confirmed, the driver is signed out.
    dialogs.accept = true;
    await page.getByTestId('sign-out-button').click();
    await page.waitForURL('**/login');
  },
);
