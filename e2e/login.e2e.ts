/*
 * Signs in through a real browser and checks what the driver meets on either side of the login
 * form. Before each test a new page goes into the shared `page` and is taken to the login form, so
 * a test body can start typing at once. From there the tests work through test ids and compare
 * what the page shows, where it has gone, or which calls the server side recorded through
 * `control`. Sign-in and sign-out finish after the click returns, so the tests wait for a URL, an
 * element or a polled condition before they check anything.
 */
import type { Page } from 'playwright-core';

import { appUrl, control, demoDriver, routedPaths, signIn, waitUntil } from './app';
import { browserRun } from './harness';

const run = browserRun();
let page: Page;

beforeEach(async () => {
  // The parentheses are needed: without them the line would start with a brace and be read as a
  // block, not as an assignment to the outer `page`.
  ({ page } = await run.openApp());
  await page.goto(appUrl('/'));
  await page.getByTestId('login-submit').waitFor();
});

test('the demo driver signs in and lands on the work screen', async () => {
  const driver = demoDriver();
  // Typed with two spaces before the number and one after it: reaching /home shows that the
  // padding does not stop the sign-in.
  await signIn(page, `  ${driver.phone} `, driver.password);
  await page.waitForURL('**/home');
  expect(await page.getByTestId('login-submit').count()).toBe(0);
});

test('a wrong password shows the refusal in the driver language and no cookie is kept', async () => {
  await signIn(page, demoDriver().phone, 'not-the-password');
  // innerText() waits for the element to appear, so the refusal needs no wait of its own.
  await expect(page.getByTestId('login-error').innerText()).resolves.toBe(
    'Could not sign in. Check the number and password.',
  );
  expect(new URL(page.url()).pathname).toBe('/login');
  // The form is ready to send again, and sending again carries none of the cookies the first reply set.
  expect(await page.getByTestId('login-submit').isDisabled()).toBe(false);
  await page.getByTestId('login-submit').click();
  // One call comes from signIn and one from the click above. The click returns before the server
  // has recorded its call, hence the polling.
  await waitUntil(
    async () => (await control<unknown[]>('calls?method=driver_app_login')).length === 2,
  );
  const calls = await control<{ cookie: boolean }[]>('calls?method=driver_app_login');
  expect(calls.map((call) => call.cookie)).toEqual([false, false]);
});

test('an address of slashes only reaches no server', async () => {
  const methodCalls: string[] = [];
  // Listening starts after the login screen has loaded, so only calls caused by this sign-in are
  // collected. The event fires when a request is issued, so an attempt that fails would be listed
  // as well.
  page.on('request', (request) => {
    if (request.url().includes('/api/method/')) methodCalls.push(request.url());
  });
  await page.getByTestId('login-server-line').click();
  await page.getByTestId('login-server').fill(' /// ');
  await signIn(page, demoDriver().phone, demoDriver().password);
  await expect(page.getByTestId('login-error').innerText()).resolves.toBe(
    'Could not reach the restaurant',
  );
  expect(methodCalls).toEqual([]);
});

test('switching to Arabic mirrors the login screen', async () => {
  // Compares the badge's centre with the middle of the viewport: at x 20 and 40 wide its centre is
  // 40, which is 'left' on a 360 wide screen. A badge that is not drawn counts as 'left' too, so
  // the wait for 'right' ends only once it really stands there.
  const badgeSide = async () => {
    const badge = await page.getByTestId('login-badge').boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    return badge && badge.x + badge.width / 2 > width / 2 ? 'right' : 'left';
  };
  expect(await badgeSide()).toBe('left');
  await page.screenshot({ path: 'e2e/output/login-en.png' });

  await page.getByText('العربية').click();
  await waitUntil(async () => (await badgeSide()) === 'right');
  const align = await page
    .getByRole('heading')
    .first()
    .evaluate((node) => getComputedStyle(node).textAlign);
  expect(align).toBe('right');
  // The switcher's row is mirrored too: the Arabic chip now stands at the right end.
  const arabic = await page.getByText('العربية').boundingBox();
  const english = await page.getByText('English').boundingBox();
  expect(arabic!.x).toBeGreaterThan(english!.x);
  await page.screenshot({ path: 'e2e/output/login-ar.png' });
});

test('a reload while signed in goes straight to the work screen', async () => {
  const driver = demoDriver();
  await signIn(page, driver.phone, driver.password);
  await page.waitForURL('**/home');

  await page.reload();
  // The address may match at once, as the page was on /home before the reload; the greeting below
  // is what shows that the screen has been drawn again.
  await page.waitForURL('**/home');
  await page.getByText(/Hello/).waitFor();
  // The final address would not reveal a short detour through the login screen, so the list of
  // paths is checked instead.
  expect(await routedPaths(page)).not.toContain('/login');
});

test('an order the manager assigns reaches the open work screen', async () => {
  const driver = demoDriver();
  await signIn(page, driver.phone, driver.password);
  await page.waitForURL('**/home');
  const count = page.getByTestId('home-active-count');
  await count.waitFor();
  // Read before the order is created; otherwise the new order could already be counted and the
  // text would never change.
  const before = await count.innerText();
  await control('orders', { driver: driver.phone });
  // Far sooner than the minute-long poll: the realtime event brings the new record.
  await waitUntil(async () => (await count.innerText()) !== before, 5000);
});

test('after signing out, the login screen offers the number that signed in last', async () => {
  const driver = demoDriver();
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, ` ${driver.phone} `, driver.password);
  await page.waitForURL('**/home');
  await page.goto(appUrl('/settings'));
  // Must be registered before the click: Playwright dismisses a dialog nobody listens for, which
  // would cancel the sign-out.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('sign-out-button').click();
  await page.waitForURL('**/login');

  const phone = page.getByTestId('login-phone');
  // The number was typed with spaces around it and comes back without them. Polled, since the
  // field may be filled after it is drawn.
  await waitUntil(async () => (await phone.inputValue()) === driver.phone);
  expect(await page.getByTestId('login-password').inputValue()).toBe('');
  await page.screenshot({ path: 'e2e/output/login-remembered-en.png' });
  await page.getByText('العربية').click();
  await page.getByText('تسجيل الدخول').first().waitFor();
  expect(await phone.inputValue()).toBe(driver.phone);
  await page.screenshot({ path: 'e2e/output/login-remembered-ar.png' });

  // Only the password is typed, so this sign-in succeeds on the offered number as it stands.
  await page.getByTestId('login-password').fill(driver.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
});
