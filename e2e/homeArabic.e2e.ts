import type { Locator, Page } from 'playwright-core';

import ar from '../src/i18n/catalogs/ar';
import { boxOf, leftOf, waitUntil } from './app';
import { browserRun } from './harness';
import { assignOrder, card, textOf, toastSays } from './workday';

const run = browserRun();
let page: Page;

const withOrder = (text: string, order: string) => text.replace('{{order}}', order);

async function centre(locator: Locator): Promise<number> {
  const box = await boxOf(locator);
  return box.x + box.width / 2;
}

test('a whole delivery in Arabic, on a mirrored work screen', async () => {
  ({ page } = await run.openWorkScreen({ contextOptions: { deviceScaleFactor: 2 } }));

  // The driver switches the language on the settings screen and comes back to work.
  await page.getByTestId('settings-button').click();
  await page.getByTestId('language-ar').click();
  await page.getByTestId('back-button').click();
  await page.getByTestId('home-header').waitFor();
  await waitUntil(async () => (await textOf(page, 'home-greeting')).startsWith('مرحبًا'));

  const order = await assignOrder({
    requires_code: true,
    kitchen_ready: true,
    notes: 'Ring twice, 3rd floor',
    items: [
      { item_code: 'ITM-0005', qty: 2 },
      { item_code: 'ITM-0001', qty: 1 },
    ],
  });
  await card(page, order).waitFor();
  await toastSays(page, ar.driver.new_order_toast);
  const label = `#${order.order_number}`;
  await page.getByTestId('toast').first().waitFor({ state: 'detached' });

  const width = page.viewportSize()!.width;
  // Right to left: the greeting on the right, the header buttons on the left; in the card the
  // order label at the right end of its band and the timer at the left.
  expect(await centre(page.getByTestId('home-greeting'))).toBeGreaterThan(width / 2);
  expect(await centre(page.getByTestId('settings-button'))).toBeLessThan(width / 2);
  // Nothing of the header runs into the screen's edges.
  const greeting = await boxOf(page.getByTestId('home-greeting'));
  expect(greeting.x + greeting.width).toBeLessThanOrEqual(width - 8);
  expect((await boxOf(page.getByTestId('settings-button'))).x).toBeGreaterThanOrEqual(8);
  const band = card(page, order).getByTestId('order-band');
  expect(await centre(band.getByText(label, { exact: true }))).toBeGreaterThan(
    await centre(band.getByTestId('order-timer')),
  );
  // Read from the right, the first item comes first, with its own quantity beside it.
  const items = card(page, order).getByTestId('order-items');
  expect(await leftOf(items, 'Ayran')).toBeGreaterThan(await leftOf(items, 'Lahmacun'));
  await page.screenshot({ path: 'e2e/output/home-ar.png' });
  // Tall enough for the whole card, to look it over from the band to its last button.
  await page.setViewportSize({ width, height: 1400 });
  await page.screenshot({ path: 'e2e/output/home-ar-card.png' });
  await page.setViewportSize({ width, height: 860 });

  await card(page, order).getByTestId('pick-up-button').click();
  await toastSays(page, withOrder(ar.driver.picked_up_toast, label));
  await waitUntil(async () =>
    (await textOf(page, `order-card-${order.name}`)).includes(ar.driver.status_on_the_way),
  );
  await card(page, order).getByTestId('arrived-button').click();
  await waitUntil(async () =>
    (await textOf(page, `order-card-${order.name}`)).includes(ar.driver.status_at_door),
  );
  await card(page, order).getByTestId('deliver-button').click();
  await page.getByTestId('deliver-code-input').fill(order.code!);
  // The sheet slides up: the picture is taken once it stands on the bottom edge.
  await waitUntil(async () => {
    const sheet = await boxOf(page.getByTestId('deliver-sheet'));
    return Math.abs(sheet.y + sheet.height - page.viewportSize()!.height) < 1;
  });
  await page.screenshot({ path: 'e2e/output/deliver-ar.png' });
  await page.getByTestId('deliver-confirm-button').click();

  await toastSays(page, withOrder(ar.driver.delivered_toast, label));
  await page.getByTestId(`delivered-row-${order.name}`).waitFor();
  expect(await textOf(page, 'delivered-list')).toContain(ar.driver.delivered_today);
  await page.getByTestId('toast').first().waitFor({ state: 'detached' });
  await page.screenshot({ path: 'e2e/output/home-ar-delivered.png' });
});
