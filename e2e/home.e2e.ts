/*
 * Drives the work screen through whole deliveries: a hand-over with code and photo, a hand-over
 * refused for a wrong code, and a failed delivery beside a transfer. A new signed-in page is
 * opened before each test and put in the shared `page`, which the helpers read. Orders come from
 * the simulator, the steps are clicked by test id, and waits on toasts and on the order's band
 * keep the test in step with the screen. The first and last tests also compare the recorded server
 * calls with what was typed.
 */
import type { Page } from 'playwright-core';

import { control, waitUntil } from './app';
import { browserRun } from './harness';
import {
  DOOR_PHOTO,
  assignOrder,
  card,
  methodCalls,
  pendingRequest,
  plain,
  startWorking,
  textOf,
  toastSays,
  type AssignedOrder,
} from './workday';

/**
 * Called above the `beforeEach` below because Jest runs these hooks in the order they are
 * registered: the simulator is reset first, and only then does the driver sign in.
 */
const run = browserRun();
let page: Page;

beforeEach(async () => {
  // Twice the pixels, so the pictures kept under e2e/output can be read closely.
  ({ page } = await run.openWorkScreen({ contextOptions: { deviceScaleFactor: 2 } }));
});

/**
 * Reads the band afresh on each call, so it can be polled inside `waitUntil`.
 */
async function bandText(order: AssignedOrder): Promise<string> {
  return plain(await card(page, order).getByTestId('order-band').innerText());
}

/**
 * Returns only once the band shows the new status, so a caller can go straight on to the buttons
 * of the next step. The toast is matched in English.
 */
async function pickUp(order: AssignedOrder): Promise<void> {
  await card(page, order).getByTestId('pick-up-button').click();
  await toastSays(page, `Order #${order.order_number} picked up — safe trip`);
  await waitUntil(async () => (await bandText(order)).includes('On the way to the customer'));
}

/**
 * Needs the hand-over sheet already open, since the photo button is looked up on the page and not
 * in a card.
 */
async function takeDoorPhoto(): Promise<void> {
  // The wait for the chooser starts before the click. Clicking first could let the event pass
  // unheard, and the wait would then time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('deliver-photo-button').click(),
  ]);
  await chooser.setFiles({ name: 'door.png', mimeType: 'image/png', buffer: DOOR_PHOTO });
  await page.getByTestId('deliver-photo-preview').waitFor();
}

test('an assigned order is picked up, announced at the door and handed over with code and photo', async () => {
  await control('settings', { photo_required: true });
  await startWorking(page);

  // No code is passed in, so the one typed below is read back from `order.code`.
  const order = await assignOrder({ requires_code: true, paid: false, total: 240 });
  // The realtime event brings the card at once; the minute-long poll plays no part.
  await card(page, order).waitFor({ timeout: 3000 });
  await toastSays(page, 'A new order was assigned to you');
  expect(await bandText(order)).toContain(`#${order.order_number}`);
  expect(await bandText(order)).toContain('Pick it up from the restaurant');
  expect(await textOf(page, 'home-active-count')).toBe('1 to deliver');
  await page.screenshot({ path: 'e2e/output/home-en.png' });

  await pickUp(order);
  await card(page, order).getByTestId('arrived-button').click();
  await waitUntil(async () => (await bandText(order)).includes('At the customer'));
  // `count()` answers at once without waiting, so it comes after the band is seen to change.
  expect(await card(page, order).getByTestId('arrived-button').count()).toBe(0);

  await card(page, order).getByTestId('deliver-button').click();
  const confirm = page.getByTestId('deliver-confirm-button');
  await page.getByTestId('deliver-code-input').fill(order.code!);
  // The restaurant asks for the photo: the code alone does not unlock the hand-over.
  expect(await confirm.isDisabled()).toBe(true);
  await takeDoorPhoto();
  // Polled, because the preview showing does not prove that the button is already enabled.
  await waitUntil(async () => !(await confirm.isDisabled()));
  await confirm.click();

  await toastSays(page, `Order #${order.order_number} delivered`);
  await page.getByTestId('deliver-sheet').waitFor({ state: 'hidden' });
  // The delivered row is awaited first, so the instant `count()` on the card looks at a list that
  // has already been updated.
  await page.getByTestId(`delivered-row-${order.name}`).waitFor();
  expect(await card(page, order).count()).toBe(0);
  expect(await textOf(page, `delivered-row-${order.name}`)).toContain(`#${order.order_number}`);
  expect(await textOf(page, 'delivered-list')).toContain('Delivered today');

  const [handOver] = await methodCalls('driver_complete_delivery');
  expect(handOver.status).toBe(200);
  // `toMatchObject` lets the call carry further arguments, such as the photo checked next.
  expect(handOver.args).toMatchObject({ name: order.name, code: order.code });
  // Whatever the file, the photo goes out as the JPEG the app encoded.
  expect(String(handOver.args.photo)).toMatch(/^\/9j\//);
  // Asks the simulator itself as well, so a success shown only on the screen would not pass. An
  // order missing there gives `undefined` and fails too.
  const state = await control<{ orders: { name: string; status: string }[] }>('state');
  expect(state.orders.find((o) => o.name === order.name)?.status).toBe('Delivered');
});

test('a wrong code keeps the hand-over open with the refusal, and typing clears it', async () => {
  // The code is fixed here so that 1111 is surely wrong and 482 is an unfinished 4821.
  const order = await assignOrder({ requires_code: true, code: '4821' });
  await card(page, order).waitFor();
  await pickUp(order);
  await card(page, order).getByTestId('deliver-button').click();

  const refusal = 'The code is wrong. Ask the customer for the code in their app.';
  await page.getByTestId('deliver-code-input').fill('1111');
  await page.getByTestId('deliver-confirm-button').click();
  await page.getByTestId('deliver-error').waitFor();
  expect(await textOf(page, 'deliver-error')).toBe(refusal);
  await toastSays(page, refusal);
  expect(await page.getByTestId('deliver-sheet').isVisible()).toBe(true);

  // Nothing is confirmed between this edit and the next wait, so typing alone must remove the
  // error.
  await page.getByTestId('deliver-code-input').fill('482');
  await page.getByTestId('deliver-error').waitFor({ state: 'detached' });
  await page.getByTestId('deliver-code-input').fill('4821');
  await page.getByTestId('deliver-confirm-button').click();
  await page.getByTestId(`delivered-row-${order.name}`).waitFor();
});

test('a failed delivery and a transfer request reach the restaurant with their reasons', async () => {
  const onBoard = await assignOrder();
  const toMove = await assignOrder();
  // Only the second card is awaited here; the click inside `pickUp` waits for the first one by
  // itself.
  await card(page, toMove).waitFor();
  await pickUp(onBoard);

  await card(page, onBoard).getByTestId('cannot-deliver-button').click();
  await page.getByTestId('failed-sheet-choice-Wrong Address').click();
  // The spaces at both ends are deliberate: the call below must carry the note without them.
  await page.getByTestId('failed-sheet-note').fill('  Gate locked, no bell  ');
  await page.getByTestId('failed-sheet-confirm').click();
  await toastSays(page, 'The restaurant knows — bring the order back');
  await card(page, onBoard).waitFor({ state: 'detached' });
  const [failed] = await methodCalls('report_failed_delivery');
  expect(failed.args).toMatchObject({
    name: onBoard.name,
    reason: 'Wrong Address',
    note: 'Gate locked, no bell',
  });

  await card(page, toMove).getByTestId('transfer-button').click();
  // The choice and the note travel as one `reason`, joined by a dash, while the failed delivery
  // above sends them as two fields.
  await page.getByTestId('transfer-sheet-choice-far').click();
  await page.getByTestId('transfer-sheet-note').fill('Stuck in traffic');
  await page.getByTestId('transfer-sheet-confirm').click();
  await toastSays(page, 'Request sent to the manager');
  await card(page, toMove).getByTestId('order-transfer-line').waitFor();
  expect(await card(page, toMove).getByTestId('transfer-button').count()).toBe(0);
  const [transfer] = await methodCalls('request_transfer');
  expect(transfer.args).toMatchObject({
    name: toMove.name,
    reason: 'Another driver is closer — Stuck in traffic',
  });

  // The manager moves it to another driver: it leaves this driver's screen on its own.
  const request = await pendingRequest('Transfer');
  await control(`requests/${request.name}/decide`, { approve: true, to: 'DRV-0002' });
  // Three seconds is far less than the minute between polls, so the card has to leave through the
  // realtime channel.
  await card(page, toMove).waitFor({ state: 'detached', timeout: 3000 });
});
