// The first order's main button on a small phone, in the three languages: wholly on the screen with the
// location banner showing, on an order with everything a card can carry, and never under the toast of
// a new order. One sign-in; the language is switched in the settings between the rounds.
import type { Locator, Page } from 'playwright-core';

import ar from '../src/i18n/catalogs/ar';
import en from '../src/i18n/catalogs/en';
import tr from '../src/i18n/catalogs/tr';
import { boxOf, waitUntil } from './app';
import { browserRun } from './harness';
import { assignOrder, card, plain, toastSays, type AssignedOrder } from './workday';

const CATALOGS = { en, ar, tr } as const;
type Code = keyof typeof CATALOGS;

const PHONE = { width: 360, height: 780 };
// A name that takes the greeting's two lines in every language at this width.
const LONG_NAME = 'Deniz Kaya Karaosmanoğlu';
// The toast's fade is no part of the layout: a screenshot of the screen alone leaves it out.
const NO_TOAST = '[data-testid="toast"] { visibility: hidden; }';

const run = browserRun();
let page: Page;

/** An ordinary order: the seed's first customer brings address details and a note; three lines. */
function fullOrder(): Promise<AssignedOrder> {
  return assignOrder({
    customer: 0,
    kitchen_ready: true,
    items: [
      { item_code: 'ITM-0007', qty: 2 },
      { item_code: 'ITM-0003', qty: 1 },
      { item_code: 'ITM-0004', qty: 3 },
    ],
  });
}

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function onScreen(box: Box): boolean {
  return box.y >= 0 && box.y + box.height <= PHONE.height && box.x >= 0;
}

const mainButton = (cardOf: Locator) =>
  cardOf.locator('[data-testid="pick-up-button"], [data-testid="deliver-button"]').first();

async function switchTo(code: Code): Promise<void> {
  await page.getByTestId('settings-button').click();
  await page.getByTestId(`language-${code}`).click();
  await page.getByTestId('back-button').click();
  const hello = CATALOGS[code].driver.greeting.split('{{')[0];
  await waitUntil(async () =>
    plain(await page.getByTestId('home-greeting').innerText()).startsWith(hello),
  );
}

/** Whether a text shows all of itself: not cut at its last line, nor at its end. */
function wholeText(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (node) =>
      node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1,
  );
}

test('the first card: its main button on the screen with the banner, and never under a toast', async () => {
  let driverName: string | null = LONG_NAME;
  ({ page } = await run.openWorkScreen({
    contextOptions: { viewport: PHONE, deviceScaleFactor: 2 },
  }));
  // The seed's driver has a short name: the record is given a long one where the test asks for it.
  await page.route('**/api/method/*get_driver_home*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { message?: { driver?: { driver_name?: string } } };
    if (driverName !== null && body.message?.driver) body.message.driver.driver_name = driverName;
    await route.fulfill({ response, json: body });
  });

  const first = await fullOrder();
  const firstCard = card(page, first);
  await firstCard.waitFor();
  await firstCard.getByTestId('transfer-button').click();
  await page.getByTestId('transfer-sheet-choice-far').click();
  await page.getByTestId('transfer-sheet-confirm').click();
  await firstCard.getByTestId('order-transfer-line').waitFor();
  // The presses scrolled the list to the card's buttons: back to the top, as the driver sees it.
  await page.getByTestId('home-list').evaluate((list) => list.scrollTo(0, 0));

  for (const code of ['en', 'ar', 'tr'] as const) {
    await switchTo(code);
    await page.getByTestId('location-banner').waitFor();
    await waitUntil(async () =>
      plain(await page.getByTestId('home-greeting').innerText()).includes('Karaosmanoğlu'),
    );
    expect(
      await page.getByTestId('home-greeting').evaluate((node) => node.clientHeight),
    ).toBeGreaterThan(40);

    // Everything the card can carry above its main button, and still the button whole on the screen.
    for (const part of ['order-transfer-line', 'order-kitchen-line', 'order-notes']) {
      expect(await firstCard.getByTestId(part).count()).toBe(1);
    }
    expect(await firstCard.innerText()).toContain('Floor 3, door 7');
    const button = await boxOf(mainButton(firstCard));
    expect(onScreen(button)).toBe(true);
    await page.screenshot({ path: `e2e/output/order-first-${code}.png`, style: NO_TOAST });

    // A new order comes in: its toast stands clear of the first card's main button.
    const next = await assignOrder({ customer: 1 });
    await card(page, next).waitFor();
    await toastSays(page, CATALOGS[code].driver.new_order_toast);
    const toast = await boxOf(page.getByTestId('toast').first());
    const shown = await boxOf(mainButton(firstCard));
    expect(onScreen(shown)).toBe(true);
    expect(overlaps(toast, shown)).toBe(false);
    await page.screenshot({ path: `e2e/output/order-first-toast-${code}.png` });
  }

  // The seed's own name, which the Turkish greeting used to cut after the first name.
  driverName = null;
  await page.getByTestId('refresh-button').click();
  await waitUntil(
    async () =>
      plain(await page.getByTestId('home-greeting').innerText()) === 'Merhaba, Deniz Kaya',
  );
  expect(await wholeText(page.getByTestId('home-greeting'))).toBe(true);
});
