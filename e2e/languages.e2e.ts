/*
 * Runs the driver's work in Turkish, English and Arabic at a small phone's size, and keeps
 * screenshots of each language. `signInIn` has to come first in a test, as it fills the `context`
 * and `page` that the other helpers use. Expected texts are mostly taken from the app's own
 * catalogs, so one helper serves all three languages. The Turkish test goes through a full
 * delivery, the other two check how the first card is laid out, and each ends on the shifts and
 * earnings pages.
 */
import type { BrowserContext, Page } from 'playwright-core';

import ar from '../src/i18n/catalogs/ar';
import en from '../src/i18n/catalogs/en';
import tr from '../src/i18n/catalogs/tr';
import {
  appUrl,
  boxOf,
  chooseLanguage,
  control,
  demoDriver,
  leftOf,
  signIn,
  waitUntil,
} from './app';
import { browserRun } from './harness';
import { assignOrder, card, recordToasts, textOf, toastSays, type AssignedOrder } from './workday';

const CATALOGS = { ar, en, tr } as const;
/**
 * Follows the keys of `CATALOGS`, so a language added there is accepted by the helpers, but it is
 * tested only once a test names it.
 */
type Code = keyof typeof CATALOGS;

// The smallest phone the drivers carry.
const PHONE = { width: 360, height: 780 };

const run = browserRun();
let context: BrowserContext;
let page: Page;

/**
 * Fills the first placeholder only; a text without one comes back unchanged.
 */
const withOrder = (text: string, order: string) => text.replace('{{order}}', order);

/** Signs in from a login screen switched to the language, on a phone with location on. */
async function signInIn(code: Code): Promise<void> {
  // The scale factor makes screenshots 720 by 1560 pixels, while positions are still measured on
  // the 360 by 780 layout.
  ({ context, page } = await run.openApp({ viewport: PHONE, deviceScaleFactor: 2 }));
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.9877, longitude: 29.0277 });
  // An init script runs only in documents loaded after it is added, so this has to stand before
  // the first `goto`.
  await context.addInitScript(recordToasts);
  await page.goto(appUrl('/'));
  await page.getByTestId('login-submit').waitFor();
  // Chosen before signing in, so the work screen is already in this language when it opens.
  await chooseLanguage(page, code);
  const driver = demoDriver();
  await signIn(page, driver.phone, driver.password);
  await page.getByTestId('home-header').waitFor();
}

async function newOrder(code: Code): Promise<AssignedOrder> {
  // Tests below lean on these values: the three items are counted as lines, and the note's closing
  // full stop is used to check text direction.
  const order = await assignOrder({
    requires_code: true,
    kitchen_ready: true,
    notes: 'Ring twice, 3rd floor.',
    items: [
      { item_code: 'ITM-0005', qty: 2 },
      { item_code: 'ITM-0001', qty: 1 },
      { item_code: 'ITM-0002', qty: 3 },
    ],
  });
  await card(page, order).waitFor();
  await toastSays(page, CATALOGS[code].driver.new_order_toast);
  // With `first()` this ends only when no toast is left, since a remaining one would become the
  // first. Later screenshots are then free of them.
  await page.getByTestId('toast').first().waitFor({ state: 'detached' });
  return order;
}

/** The first card's main button stands whole on the screen, with the location banner shown. */
async function expectOrderFirst(order: AssignedOrder): Promise<void> {
  // Measured after the banner is up, because one arriving later could still move the card.
  await page.getByTestId('location-banner').waitFor();
  const button = await boxOf(card(page, order).getByTestId('pick-up-button'));
  expect(button.y).toBeGreaterThan(0);
  // A button 48 high at y 700 ends at 748 and passes; at y 740 it would end at 788, past the 780
  // of the screen.
  expect(button.y + button.height).toBeLessThanOrEqual(PHONE.height);
  // Shows that the button fits without the list having been scrolled to reach it.
  expect(await page.getByTestId('home-list').evaluate((list) => list.scrollTop)).toBe(0);
}

async function shootShiftsAndEarnings(code: Code): Promise<void> {
  // Published before the page is opened, so its first load can already bring the shift.
  await control('shifts', {
    day: 1,
    start: '16:00',
    end: '23:00',
    capacity: 4,
    note: 'Match day.',
  });
  await page.goto(appUrl('/shifts'));
  await page.getByTestId('shifts-hint').waitFor();
  // `first()` is needed in case several shifts show the same hours: a locator with more than one
  // match makes the wait fail.
  await page.getByText('16:00 – 23:00').first().waitFor();
  await page.screenshot({ path: `e2e/output/lang-shifts-${code}.png` });
  await page.goto(appUrl('/earnings'));
  await page.getByTestId('earnings-period').waitFor();
  await page.screenshot({ path: `e2e/output/lang-earnings-${code}.png` });
}

test('the typical order in Turkish: sign-in, pick-up, hand-over and the delivered list', async () => {
  await signInIn('tr');
  await waitUntil(async () => (await textOf(page, 'home-greeting')).startsWith('Merhaba'));
  const order = await newOrder('tr');
  const label = `#${order.order_number}`;
  await page.getByTestId('location-banner').waitFor();
  await page.screenshot({ path: 'e2e/output/lang-work-tr.png' });
  await expectOrderFirst(order);

  // The driver checks the bag: the whole list, one item a line.
  await card(page, order).getByTestId('order-items-box').click();
  expect((await textOf(page, 'order-items')).split('\n')).toHaveLength(3);
  await card(page, order).getByTestId('order-items-box').click();

  await card(page, order).getByTestId('pick-up-button').click();
  await toastSays(page, withOrder(tr.driver.picked_up_toast, label));
  await waitUntil(async () =>
    (await textOf(page, `order-card-${order.name}`)).includes(tr.driver.status_on_the_way),
  );
  // Goes from on the way straight to the hand-over, without the arrival step, and confirms with
  // the code alone.
  await card(page, order).getByTestId('deliver-button').click();
  await page.getByTestId('deliver-code-input').fill(order.code!);
  await page.getByTestId('deliver-confirm-button').click();

  await toastSays(page, withOrder(tr.driver.delivered_toast, label));
  await page.getByTestId(`delivered-row-${order.name}`).waitFor();
  expect(await textOf(page, 'delivered-list')).toContain(tr.driver.delivered_today);
  expect(await card(page, order).count()).toBe(0);
  await page.getByTestId('toast').first().waitFor({ state: 'detached' });
  await page.screenshot({ path: 'e2e/output/lang-work-tr-delivered.png' });

  await shootShiftsAndEarnings('tr');
});

test.each(['en', 'ar'] as const)(
  'in %s a new order stands first on a small phone; shifts and earnings',
  async (code) => {
    await signInIn(code);
    const order = await newOrder(code);
    await page.getByTestId('location-banner').waitFor();
    await page.screenshot({ path: `e2e/output/lang-work-${code}.png` });
    await expectOrderFirst(order);
    if (code === 'ar') {
      // A Latin note in the Arabic screen keeps its own direction: its full stop at its own end.
      const notes = card(page, order).getByTestId('order-notes');
      // With the right-to-left direction of the screen, the closing stop would land left of
      // "Ring"; in its own direction it lies to the right, at a larger x.
      expect(await leftOf(notes, '.')).toBeGreaterThan(await leftOf(notes, 'Ring'));
    }
    // Comes last because it loads other pages and leaves the work screen behind.
    await shootShiftsAndEarnings(code);
  },
);
