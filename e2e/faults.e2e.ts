// The server misbehaving under a signed-in driver: failed fetches, a reply that never comes, a dropped
// realtime socket and a restart. The app must say so, lose nothing and recover by itself.
import type { Page } from 'playwright-core';

import { startSim } from '../sim/server';
import { appUrl, control, demoDriver, signIn, waitUntil } from './app';
import { DIST_DIR } from './globalSetup';
import { browserRun } from './harness';

interface Call {
  method: string;
  status: number | null;
  cookie: boolean;
}

interface SimOrder {
  name: string;
  status: string;
  picked_up_at: string | null;
}

const run = browserRun();
let page: Page;

beforeEach(async () => {
  ({ page } = await run.openApp());
});

afterEach(async () => {
  await control('faults', { latencyMs: 0, failNext: 0, silent: false, refuseHandshakes: false });
});

async function calls(method: string, base = appUrl('')): Promise<Call[]> {
  const reply = await fetch(`${base}/__sim/calls?method=${method}`);
  return (await reply.json()) as Call[];
}

async function clearCalls(): Promise<void> {
  await fetch(appUrl('/__sim/calls'), { method: 'DELETE' });
}

async function simOrder(name: string): Promise<SimOrder> {
  const state = await control<{ orders: SimOrder[] }>('state');
  const order = state.orders.find((entry) => entry.name === name);
  if (!order) throw new Error(`no order ${name} on the server`);
  return order;
}

async function toHome(base = appUrl('')): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByTestId('login-submit').waitFor();
  if (base !== appUrl('')) {
    await page.getByTestId('login-server-line').click();
    await page.getByTestId('login-server').fill(base);
  }
  await signIn(page, demoDriver().phone, demoDriver().password);
  await page.getByTestId('home-list').waitFor();
  // The realtime channel's first connect fetches the record once more; let it land first.
  await waitUntil(async () => (await calls('get_driver_home', base)).length >= 2);
}

test('three 500s in a row: the last record stays under the server-trouble line, and the next fetch clears it', async () => {
  await toHome();
  await clearCalls();
  await control('faults', { failNext: 3 });
  // Each press is one attempt: its spinner ends with that attempt's failure. The server did answer,
  // so it is not told as a lost connection.
  for (let press = 1; press <= 3; press += 1) {
    await page.getByTestId('refresh-button').click();
    await waitUntil(async () => (await calls('get_driver_home')).length === press);
    await waitUntil(() => page.getByTestId('refresh-button').isEnabled());
    await page.getByTestId('server-trouble').waitFor();
    expect(await page.getByTestId('home-list').isVisible()).toBe(true);
  }
  expect((await calls('get_driver_home')).map((call) => call.status)).toEqual([500, 500, 500]);
  expect(await page.getByTestId('connection-lost').count()).toBe(0);

  await page.getByTestId('refresh-button').click();
  await page.getByTestId('server-trouble').waitFor({ state: 'detached' });
  expect((await calls('get_driver_home')).map((call) => call.status)).toEqual([500, 500, 500, 200]);
});

test('three 500s before the first record: the server-trouble note, and "Try again" brings the record', async () => {
  await toHome();
  await control('faults', { failNext: 3 });
  await page.reload();
  await page.getByTestId('home-server-trouble').waitFor();
  await page.getByTestId('retry-button').click();
  await page.getByTestId('home-list').waitFor();
});

test('a pick-up whose reply never comes: error toast after the time limit, card unchanged, and the retry does it once', async () => {
  await toHome();
  const { name } = await control<{ name: string }>('orders', {
    driver: demoDriver().phone,
    kitchen_ready: true,
  });
  const card = page.getByTestId(`order-card-${name}`);
  const pickUp = card.getByTestId('pick-up-button');
  await pickUp.waitFor();

  // The first call reaches the server, which works on it for longer than the app waits.
  await control('faults', { latencyMs: 23000 });
  await pickUp.click();
  await waitUntil(async () => (await calls('driver_pick_up')).length === 1);
  await control('faults', { latencyMs: 0 });

  const toast = page.getByTestId('toast-message');
  await toast.filter({ hasText: 'Could not update the order. Try again.' }).waitFor({
    timeout: 25000,
  });
  // After the refresh the card stands where the server has it: still to be picked up.
  await waitUntil(() => pickUp.isEnabled());
  expect((await simOrder(name)).status).not.toBe('Picked Up');

  await pickUp.click();
  await card.getByTestId('arrived-button').waitFor();
  const afterRetry = await simOrder(name);
  expect(afterRetry.status).toBe('Picked Up');

  // The late first call then lands on an order already picked up, and changes nothing.
  await waitUntil(
    async () => (await calls('driver_pick_up')).every((call) => call.status !== null),
    10000,
  );
  expect((await calls('driver_pick_up')).map((call) => call.status)).toEqual([200, 200]);
  expect(await simOrder(name)).toEqual(afterRetry);
});

test('a server that holds every call: the pick-up is free soon after its failure toast, the connection line with the first failed fetch', async () => {
  await toHome();
  const { name } = await control<{ name: string }>('orders', {
    driver: demoDriver().phone,
    kitchen_ready: true,
  });
  const pickUp = page.getByTestId(`order-card-${name}`).getByTestId('pick-up-button');
  await pickUp.waitFor();

  await control('faults', { silent: true });
  const heldAt = Date.now();
  await pickUp.click();
  await page
    .getByTestId('toast-message')
    .filter({ hasText: 'Could not update the order. Try again.' })
    .waitFor({ timeout: 25000 });
  const toastAt = Date.now();
  await waitUntil(() => pickUp.isEnabled(), 120000);
  const freeAt = Date.now();
  await page.getByTestId('connection-lost').waitFor({ timeout: 120000 });
  const lineAt = Date.now();
  console.log(
    `held server: failure toast to button free ${freeAt - toastAt} ms, ` +
      `held to "No connection" line ${lineAt - heldAt} ms`,
  );

  // The refresh after the action is one fetch within the call's 20 s limit, and its failure is shown.
  expect(freeAt - toastAt).toBeLessThan(22000);
  expect(lineAt - heldAt).toBeLessThan(43000);
}, 200000);

test('realtime sockets dropped by the server: the app reconnects and refreshes once', async () => {
  await toHome();
  // The channel opens once the first record names the site; give its first connect a moment.
  await page.waitForTimeout(1000);
  await clearCalls();
  await control('drop-sockets', {});
  await waitUntil(async () => (await calls('get_driver_home')).length > 0);
  // Well within the minute-long poll, so any second fetch here would be a second refresh.
  await page.waitForTimeout(2000);
  expect(await calls('get_driver_home')).toHaveLength(1);

  // The new connection carries the server's announcements again.
  const count = page.getByTestId('home-active-count');
  const before = await count.innerText();
  await control('orders', { driver: demoDriver().phone });
  await waitUntil(async () => (await count.innerText()) !== before, 5000);
});

// The suite's simulator belongs to the global setup; this one is the test's own, serving the same build
// on another port, so it can be stopped and started again on that port.
test('the simulator restarted mid-shift: connection line while it is down, then a fresh sign-in', async () => {
  let sim = await startSim({ port: 0, host: '127.0.0.1', control: true, distDir: DIST_DIR });
  try {
    await toHome(sim.url);
    const port = sim.port;
    await sim.close();

    await page.getByTestId('refresh-button').click();
    await page.getByTestId('connection-lost').waitFor();
    expect(await page.getByTestId('home-list').isVisible()).toBe(true);
    // The line comes with the failed attempt, and the refresh ends with it.
    await waitUntil(() => page.getByTestId('refresh-button').isEnabled());

    sim = await startSim({ port, host: '127.0.0.1', control: true, distDir: DIST_DIR });
    // Nothing survives the restart, the driver's key included: the app asks for a new sign-in.
    await page.getByTestId('refresh-button').click();
    await page.waitForURL('**/login');
    await signIn(page, demoDriver().phone, demoDriver().password);
    await page.getByTestId('home-list').waitFor();
    expect(await page.getByTestId('connection-lost').count()).toBe(0);
    expect((await calls('get_driver_home', sim.url)).at(-1)?.status).toBe(200);
  } finally {
    await sim.close();
  }
});

/** Signs one of the seed's drivers in on a fresh page of its own and opens `route`. */
async function signedInAs(driverIndex: number, route: string): Promise<Page> {
  const { page: own } = await run.openApp();
  const driver = demoDriver(driverIndex);
  await own.goto(appUrl('/'));
  await own.getByTestId('login-submit').waitFor();
  await signIn(own, driver.phone, driver.password);
  await own.getByTestId('home-header').waitFor();
  if (route !== '/home') {
    await own.goto(appUrl(route));
  }
  return own;
}

/** When the button's spinner next shows and ends, and when the page's first error toast came. */
async function spinnerTimes(target: Page, testId: string) {
  const button = target.getByTestId(testId);
  await waitUntil(async () => (await button.getAttribute('aria-busy')) === 'true', 5000);
  const busyAt = Date.now();
  let toastAt: number | null = null;
  while ((await button.getAttribute('aria-busy')) === 'true') {
    if (toastAt === null && (await target.getByTestId('toast-message').count()) > 0) {
      toastAt = Date.now();
    }
    if (Date.now() - busyAt > 150000) throw new Error(`${testId} still busy after 150 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { busyAt, toastAt, endAt: Date.now() };
}

test('a server that holds every call: Book, Drop and the header refresh each end soon after their failure', async () => {
  // Three drivers, so that the three presses run side by side (a sign-in ends the same driver's
  // other session).
  const publish = async (day: number) =>
    (await control<{ name: string }>('shifts', { day, start: '07:00', end: '09:30', capacity: 4 }))
      .name;
  const toBook = await publish(3);
  const toDrop = await publish(4);
  const home = await signedInAs(0, '/home');
  const booking = await signedInAs(1, '/shifts');
  const dropping = await signedInAs(2, '/shifts');
  await booking.getByTestId(`shift-button-${toBook}`).waitFor();
  await dropping.getByTestId(`shift-button-${toDrop}`).click();
  await waitUntil(
    async () =>
      (await dropping.getByTestId(`shift-button-${toDrop}`).getAttribute('aria-label')) === 'Drop',
  );
  await new Promise((resolve) => setTimeout(resolve, 4000));
  dropping.on('dialog', (dialog) => void dialog.accept());

  await control('faults', { silent: true });
  const pressedAt = Date.now();
  await home.getByTestId('refresh-button').click();
  await booking.getByTestId(`shift-button-${toBook}`).click();
  await dropping.getByTestId(`shift-button-${toDrop}`).click();
  const [refresh, book, drop] = await Promise.all([
    spinnerTimes(home, 'refresh-button'),
    spinnerTimes(booking, `shift-button-${toBook}`),
    spinnerTimes(dropping, `shift-button-${toDrop}`),
  ]);
  console.log(
    `held server, press to spinner end: refresh ${refresh.endAt - pressedAt} ms, ` +
      `book ${book.endAt - pressedAt} ms, drop ${drop.endAt - pressedAt} ms; ` +
      `failure toast to spinner end: book ${book.endAt - (book.toastAt ?? NaN)} ms, ` +
      `drop ${drop.endAt - (drop.toastAt ?? NaN)} ms`,
  );

  // The refresh is one fetch within the call's 20 s limit; an action's failure toast comes with its
  // call's limit, and its refresh after it is one such fetch more.
  expect(refresh.endAt - pressedAt).toBeLessThan(22000);
  for (const action of [book, drop]) {
    expect(action.toastAt).not.toBeNull();
    expect(action.endAt - (action.toastAt as number)).toBeLessThan(21000);
  }
}, 300000);
