// Odd home replies in the browser: an order the app cannot read among good ones or alone, a reply
// that is no record at all, and the manager's answers to a request to move an order.
import type { Page } from 'playwright-core';

import ar from '../src/i18n/catalogs/ar';
import en from '../src/i18n/catalogs/en';
import { control, demoDriver, waitUntil } from './app';
import { browserRun } from './harness';
import {
  assignOrder,
  card,
  methodCalls,
  plain,
  startWorking,
  textOf,
  toastSays,
  toastsShown,
  type AssignedOrder,
} from './workday';

const run = browserRun();
/**
 * The page of the test now running. beforeEach assigns a new one for each test and addOddOrder
 * reads it when called, so neither the page nor a locator made from it may be carried from one
 * test to the next.
 */
let page: Page;

// The work screen is already open when a test body starts, so each order assigned in a test has to
// reach a screen that is already up.
beforeEach(async () => {
  ({ page } = await run.openWorkScreen({
    contextOptions: { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 },
  }));
});

/**
 * The leading stars match whatever host the app calls, and the trailing star lets a query string
 * follow the method name.
 */
const HOME = '**/kiv.kiv.api.delivery_driver.get_driver_home*';

/** Every home reply from now on carries one more order, with an assignment time that is a number. */
async function addOddOrder(): Promise<void> {
  // The route stays on the page after this function returns, so later refreshes and the return
  // from the settings get the extra order too. The request still reaches the simulator; only the
  // reply is changed on its way back.
  await page.route(HOME, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { message: { active: Record<string, unknown>[] } };
    const [first] = body.message.active;
    // The odd order copies the first active one, so name and assigned_at are the fields that
    // differ and nothing else can be the reason it is unreadable. An empty list stays empty: a
    // test must have an order assigned before it counts on the odd one.
    if (first) body.message.active.push({ ...first, name: 'DO-ODD', assigned_at: 1710000000 });
    // Passing the fetched response keeps its status and headers; json replaces the body alone.
    await route.fulfill({ response, json: body });
  });
}

const withCount = (text: string, count: number) => text.replace('{{count}}', String(count));
/**
 * Toasts name an order by its order number, not by the record name used in card ids: order number
 * 1027 gives "#1027".
 */
const withOrder = (text: string, order: AssignedOrder) =>
  text.replace('{{order}}', `#${order.order_number}`);

test('one odd order leaves the others on the work screen, with a muted line in English and Arabic', async () => {
  const orders = [await assignOrder(), await assignOrder()];
  await card(page, orders[1]).waitFor();
  await addOddOrder();
  await page.getByTestId('refresh-button').click();

  const line = page.getByTestId('home-unreadable-orders');
  await line.waitFor();
  expect(plain(await line.innerText())).toBe(withCount(en.driver.orders_unreadable_one, 1));
  for (const order of orders) expect(await card(page, order).count()).toBe(1);
  // count() reads the screen at once without waiting. A zero means something here only because the
  // unreadable line, drawn from the changed reply, was awaited first.
  expect(await page.getByTestId('order-card-DO-ODD').count()).toBe(0);
  expect(await page.getByTestId('connection-lost').count()).toBe(0);
  await line.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/output/odd-order-en.png' });

  await page.getByTestId('settings-button').click();
  await page.getByTestId('language-ar').click();
  await page.getByTestId('back-button').click();
  await line.waitFor();
  // The count is 1 in both languages, but the English text comes from the "_one" entry and the
  // Arabic from the plain one.
  expect(plain(await line.innerText())).toBe(withCount(ar.driver.orders_unreadable ?? '', 1));
  await line.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/output/odd-order-ar.png' });
});

test('a reply that is no record at all is told as such, not as an unreachable restaurant', async () => {
  // The browser gets this page without the simulator being asked. The status is 200, so the body
  // alone makes the reply unusable.
  await page.route(HOME, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Maintenance</html>' }),
  );
  await page.getByTestId('refresh-button').click();
  // The last record stays; the header says why it is not refreshed.
  await page.getByTestId('reply-unreadable').waitFor({ timeout: 20000 });
  expect(await textOf(page, 'reply-unreadable')).toContain(en.driver.reply_unreadable);
  expect(await page.getByTestId('connection-lost').count()).toBe(0);
  await page.screenshot({ path: 'e2e/output/unreadable-reply-en.png' });
});

test('the manager keeps one order the driver asked to move and moves another: both are told', async () => {
  await startWorking(page);
  const keep = await assignOrder();
  const move = await assignOrder();
  await card(page, move).waitFor();

  // Both requests are made before either is decided, so the first decision is taken while the
  // other request is still open. Waiting for each transfer line lets the state read below find
  // both.
  for (const order of [keep, move]) {
    await card(page, order).getByTestId('transfer-button').click();
    await page.getByTestId('transfer-sheet-choice-busy').click();
    await page.getByTestId('transfer-sheet-confirm').click();
    await card(page, order).getByTestId('order-transfer-line').waitFor();
  }

  const state = await control<{ requests: { name: string; order: string; status: string }[] }>(
    'state',
  );
  // Looks in the one state read before any decision, where both requests are still Pending. If
  // none matches, reading its name throws and the test stops here.
  const requestFor = (order: AssignedOrder) =>
    state.requests.find((r) => r.order === order.name && r.status === 'Pending')!.name;
  await control(`requests/${requestFor(keep)}/decide`, { approve: false });
  await toastSays(page, withOrder(en.driver.transfer_kept_toast, keep));
  expect(await card(page, keep).getByTestId('order-transfer-line').count()).toBe(0);

  await control(`requests/${requestFor(move)}/decide`, { approve: true, to: 'DRV-0002' });
  await toastSays(page, withOrder(en.driver.transfer_moved_toast, move));
  await card(page, move).waitFor({ state: 'detached' });
});

test('an Offline driver whose one order cannot be shown still works: counted, told, and located', async () => {
  // Makes sure the driver starts off work, so that the later zero count of the same element shows
  // a change caused by the order.
  await page.getByTestId('home-off-work').waitFor();
  // "₺ -180.00 · Collect from the customer": no amount to collect, so the app does not show the order.
  const odd = await assignOrder({ total: -180 });
  const line = page.getByTestId('home-unreadable-orders');
  await line.waitFor();
  expect(plain(await line.innerText())).toBe(withCount(en.driver.orders_unreadable_one, 1));
  expect(await card(page, odd).count()).toBe(0);
  expect(await page.getByTestId('home-off-work').count()).toBe(0);
  expect(await page.getByTestId('start-working-button').count()).toBe(0);
  expect(await textOf(page, 'status-chip-text')).toBe(en.driver.status_offline);
  // The order has no card, yet the header counts it: zero cards and one active order at the same
  // time.
  expect(await textOf(page, 'home-active-count')).toBe(withCount(en.driver.active_count, 1));
  await page.screenshot({ path: 'e2e/output/odd-order-alone-en.png' });

  // The server counts the driver as working while an order is on board: it must hear where they are.
  await waitUntil(async () => (await methodCalls('update_driver_location')).length > 0, 20000);
  const [report] = await methodCalls('update_driver_location');
  expect(report.status).toBe(200);
  const state = await control<{ drivers: { phone: string; latitude: number | null }[] }>('state');
  const driver = state.drivers.find((d) => d.phone === demoDriver().phone);
  // Three digits means a difference below 0.0005: 40.9873 would pass and 40.9870 would not. A
  // driver not found, or one with a null latitude, fails as well.
  expect(driver?.latitude).toBeCloseTo(40.9877, 3);
});

test('a request to move an order that the driver then picks up is not told as the manager keeping it', async () => {
  await startWorking(page);
  const order = await assignOrder({ kitchen_ready: true });
  await card(page, order).waitFor();
  await card(page, order).getByTestId('transfer-button').click();
  await page.getByTestId('transfer-sheet-choice-busy').click();
  await page.getByTestId('transfer-sheet-confirm').click();
  await card(page, order).getByTestId('order-transfer-line').waitFor();

  // The pick-up cancels the request on the server; nobody decided anything.
  await card(page, order).getByTestId('pick-up-button').click();
  // Only the transfer line has to go; the card stays, since the driver now carries the order.
  await card(page, order).getByTestId('order-transfer-line').waitFor({ state: 'detached' });
  await toastSays(page, withOrder(en.driver.picked_up_toast, order));
  // Read after the pick-up toast has been seen, so the app has already reacted to the change that
  // ended the request.
  expect(await toastsShown(page)).not.toContain(withOrder(en.driver.transfer_kept_toast, order));
});
