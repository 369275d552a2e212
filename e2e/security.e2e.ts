// What the app sends over a whole working session. The simulator sets Frappe's guest cookies on every
// reply; none may come back, and only the sign-in goes without the token. (Redirects that would carry
// the credentials or a reply across origins are refused by the client: src/api/client.test.ts and
// e2e/redirects.e2e.ts.)
import type { Page } from 'playwright-core';

import { appUrl, control, demoDriver, signIn } from './app';
import { browserRun } from './harness';

interface Call {
  method: string;
  status: number | null;
  cookie: boolean;
  authorization: 'token' | 'none';
}

const run = browserRun();
let page: Page;

beforeEach(async () => {
  ({ page } = await run.openApp());
});

test('no call of a whole session carries a cookie, and every call but the sign-in carries the token', async () => {
  const driver = demoDriver();
  await page.goto(appUrl('/'));
  await page.getByTestId('login-submit').waitFor();
  await signIn(page, driver.phone, driver.password);
  await page.getByTestId('home-list').waitFor();

  const { name } = await control<{ name: string }>('orders', {
    driver: driver.phone,
    kitchen_ready: true,
  });
  const card = page.getByTestId(`order-card-${name}`);
  await card.getByTestId('pick-up-button').click();
  await card.getByTestId('arrived-button').click();
  await card.getByTestId('deliver-button').waitFor();

  for (const route of ['/shifts', '/earnings']) {
    await page.goto(appUrl(route));
    await page.getByTestId(route === '/shifts' ? 'shifts-list' : 'earnings-total-amount').waitFor();
  }
  await page.goto(appUrl('/settings'));
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('sign-out-button').click();
  await page.waitForURL('**/login');

  const calls = await control<Call[]>('calls');
  const methods = new Set(calls.map((call) => call.method.split('.').at(-1)));
  for (const method of [
    'driver_app_login',
    'get_driver_home',
    'driver_pick_up',
    'driver_arrived',
    'get_open_shifts',
    'get_my_earnings',
    'driver_app_logout',
  ]) {
    expect(methods).toContain(method);
  }
  expect(calls.filter((call) => call.cookie)).toEqual([]);
  expect(
    calls.filter(
      (call) => (call.authorization === 'none') !== call.method.endsWith('.driver_app_login'),
    ),
  ).toEqual([]);
});
