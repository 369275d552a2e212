import type { Page } from 'playwright-core';

import { appUrl, control, routedPaths, waitUntil } from './app';
import { browserRun } from './harness';
import { startRelay } from './relay';
import {
  assignOrder,
  card,
  methodCalls,
  pendingRequest,
  startWorking,
  statusAction,
  textOf,
  toastSays,
} from './workday';

const run = browserRun();
let page: Page;

async function open(origin?: string): Promise<void> {
  ({ page } = await run.openWorkScreen({ origin }));
}

const chip = () => textOf(page, 'status-chip-text');

test('a break is asked, approved by the manager, counted down on the chip and ended early', async () => {
  await open();
  await startWorking(page);
  await statusAction(page, 'break');
  await page.getByTestId('break-sheet-choice-15').click();
  await page.getByTestId('break-sheet-confirm').click();
  await page.getByTestId('break-sheet').waitFor({ state: 'hidden' });
  await page.getByTestId('status-chip-dot').waitFor();

  const request = await pendingRequest('Break');
  await control(`requests/${request.name}/decide`, { approve: true });
  await toastSays(page, 'Break approved');
  await waitUntil(async () => /^On break · 1[45]:\d\d$/.test(await chip()));
  // The countdown runs on the screen's own clock, without a new record.
  const first = await chip();
  await waitUntil(async () => (await chip()) !== first);
  expect(await page.getByTestId('status-chip-dot').count()).toBe(0);

  await statusAction(page, 'end_break');
  await waitUntil(async () => (await chip()) === 'Available');
  await page.getByTestId('status-menu').waitFor({ state: 'hidden' });
  expect(await methodCalls('end_my_break')).toHaveLength(1);
});

test('finishing work is refused while an order is on board', async () => {
  await open();
  // The channel's first connect fetches the record once more; once that has landed, the channel
  // goes down, so an order assigned now stays unknown to the screen: the menu still offers to
  // finish work and only the server knows better.
  await waitUntil(async () => (await methodCalls('get_driver_home')).length >= 2);
  await control('faults', { refuseHandshakes: true });
  await control('drop-sockets', {});
  await startWorking(page);
  const order = await assignOrder();
  await statusAction(page, 'finish');

  await toastSays(page, 'Deliver your orders, or ask to move them, before finishing work.');
  // The refusal's refresh brings the order, and the menu now holds finishing back.
  await card(page, order).waitFor();
  expect(await chip()).toBe('On delivery');
  await page.getByTestId('status-chip').click();
  const finish = page.getByTestId('status-action-finish');
  await waitUntil(async () =>
    (await finish.innerText()).includes('Deliver your current orders first'),
  );
  expect(await finish.getAttribute('aria-disabled')).toBe('true');
  const [, refused] = await methodCalls('set_my_availability');
  expect(refused).toMatchObject({ args: { status: 'Offline' }, status: 417 });
});

test('credentials the server refuses send the driver back to the login screen', async () => {
  await open();
  await control('drivers/DRV-0001/revoke', {});
  await page.getByTestId('refresh-button').click();
  await page.waitForURL('**/login');
  await page.getByTestId('login-submit').waitFor();

  // The session is gone for good: a reload stays on the login screen.
  await page.reload();
  await page.getByTestId('login-submit').waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(await routedPaths(page)).not.toContain('/home');
});

test('while the restaurant is unreachable the last orders stay, with the connection line', async () => {
  const relay = run.keep(await startRelay(appUrl('')));
  await open(relay.url);
  const order = await assignOrder();
  await card(page, order).waitFor();

  await relay.cut();
  await page.getByTestId('refresh-button').click();
  await page.getByTestId('connection-lost').waitFor();
  expect(await textOf(page, 'connection-lost')).toContain(
    'No connection — showing the last orders',
  );
  expect(await card(page, order).isVisible()).toBe(true);

  // Back again: the realtime channel reconnects and refreshes, no reload and no tap needed.
  await relay.restore();
  await page.getByTestId('connection-lost').waitFor({ state: 'detached', timeout: 30000 });
  expect(await card(page, order).isVisible()).toBe(true);
});
