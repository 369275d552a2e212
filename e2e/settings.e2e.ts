import type { Page } from 'playwright-core';

import { appUrl, control, demoDriver, openSignedIn, signIn, waitUntil, watchDialogs } from './app';
import { browserRun } from './harness';

const run = browserRun();
let page: Page;

interface SimDriver {
  driver: string;
  signed_in: boolean;
}

beforeEach(async () => {
  ({ page } = await run.openApp());
});

function switchState(testId: string): Promise<boolean> {
  // The test id sits on the wrapper; the checkbox that holds the state is an input inside it.
  return page.getByTestId(testId).locator('input').isChecked();
}

/** The track's and the knob's colours: the switch draws them as its first two children. */
function switchColours(testId: string): Promise<string[]> {
  return page
    .getByTestId(testId)
    .evaluate((node) =>
      [...node.children].slice(0, 2).map((part) => getComputedStyle(part).backgroundColor),
    );
}

/**
 * Written exactly as getComputedStyle reports an opaque colour, since the strings are compared as
 * they are.
 */
const WHITE = 'rgb(255, 255, 255)';
const PRIMARY = 'rgb(228, 111, 43)';
const BORDER = 'rgb(216, 224, 232)';

async function demoSignedIn(): Promise<boolean> {
  const state = await control<{ drivers: SimDriver[] }>('state');
  // The simulator's own view of the session, independent of what the page shows. A driver missing
  // from the state counts as not signed in.
  return state.drivers.find((driver) => driver.driver === 'DRV-0001')?.signed_in ?? false;
}

test('a preference turned off stays off after leaving the screen and after a reload', async () => {
  await openSignedIn(page, '/settings');
  await page.getByTestId('vibrate-switch').waitFor();
  expect(await switchState('vibrate-switch')).toBe(true);
  expect(await switchState('request-updates-switch')).toBe(true);

  expect(await switchColours('vibrate-switch')).toEqual([PRIMARY, WHITE]);
  await page.getByTestId('vibrate-switch').click();
  await waitUntil(async () => !(await switchState('vibrate-switch')));
  // The track fades to its new colour.
  await waitUntil(async () => (await switchColours('vibrate-switch'))[0] === BORDER);
  expect((await switchColours('vibrate-switch'))[1]).toBe(WHITE);
  // Left at once: the screen and its holder go away right after the tap.
  await page.getByTestId('back-button').click();
  await page.waitForURL('**/home');
  // Back to settings inside the running app (as a history step would), not by loading the page.
  await page.evaluate(() => {
    // A mark on the window is lost when a document loads, so finding it again below proves that
    // the app kept running.
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    history.pushState(null, '', '/settings');
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the router look at the new path.
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('vibrate-switch').waitFor();
  expect(await page.evaluate(() => '__sameDocument' in window)).toBe(true);
  expect(await switchState('vibrate-switch')).toBe(false);
  // The other preference was not touched and must not have changed along with the first.
  expect(await switchState('request-updates-switch')).toBe(true);

  await page.getByTestId('request-updates-switch').click();
  await waitUntil(async () => !(await switchState('request-updates-switch')));
  // Drops everything held in memory; what the switches show afterwards has to come from storage.
  await page.reload();
  await page.getByTestId('vibrate-switch').waitFor();
  expect([
    await switchState('vibrate-switch'),
    await switchState('request-updates-switch'),
  ]).toEqual([false, false]);
});

test('signing out asks first, then leads to the login screen with the last server offered', async () => {
  // The test server's own port with the scheme in capitals, to show that an address typed this way
  // works and is displayed without it.
  const server = `HTTP://localhost:${new URL(appUrl()).port}`;
  await openSignedIn(page, '/settings', server);
  await page.getByTestId('account-name').waitFor();
  expect(await page.getByTestId('account-name').innerText()).toBe('Deniz Kaya');
  // Shown without its scheme, whatever case it was typed in.
  expect(await page.getByTestId('account-server').innerText()).toBe(
    `localhost:${new URL(appUrl()).port}`,
  );

  const dialogs = watchDialogs(page);
  // `asked` is the same array the watcher fills, so later questions appear in it. `accept` is a
  // plain value and has to be set on `dialogs` itself; a destructured copy would have no effect.
  const { asked } = dialogs;
  await page.getByTestId('sign-out-button').click();
  await waitUntil(async () => asked.length === 1);
  expect(asked[0]).toBe('Sign out?\n\nYou will stop receiving new orders on this phone.');
  // Cancelled: nothing happens, the session stays.
  expect(new URL(page.url()).pathname).toBe('/settings');
  // Cancelling is checked on both sides: no logout call was recorded, and the simulator still has
  // the driver signed in.
  expect(await control('calls?method=driver_app_logout')).toEqual([]);
  expect(await demoSignedIn()).toBe(true);

  dialogs.accept = true;
  await page.getByTestId('sign-out-button').click();
  await page.waitForURL('**/login');
  // Polled, because the login screen can appear before the server side has ended the session.
  await waitUntil(async () => !(await demoSignedIn()));
  expect(asked).toHaveLength(2);
  // The address of the last sign-in, not the build's default one.
  await waitUntil(async () =>
    (await page.getByTestId('login-server-line').innerText()).includes(
      `localhost:${new URL(appUrl()).port}`,
    ),
  );
  expect(await page.evaluate(() => localStorage.getItem('zelvano.driver.session'))).toBeNull();
});

async function middle(testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  // The horizontal centre: an element at x 16 and 40 wide gives 36. Comparing centres with half
  // the viewport tells the side whatever the element's width.
  return box.x + box.width / 2;
}

test('switching to Arabic redraws the screen at once, mirrored, the version line included', async () => {
  await openSignedIn(page, '/settings');
  const version = page.getByTestId('app-version');
  await version.waitFor();
  const width = page.viewportSize()?.width ?? 0;
  expect(await page.getByRole('heading').first().innerText()).toBe('Settings');
  // Kept to build the Arabic expectation: only the leading word is exchanged, so the version
  // itself must come out unchanged.
  const english = await version.innerText();
  expect(english).toMatch(/^Version \S+$/);
  expect(await middle('back-button')).toBeLessThan(width / 2);
  expect(await middle('vibrate-switch')).toBeGreaterThan(width / 2);
  await page.screenshot({ path: 'e2e/output/settings-en.png' });

  await page.getByTestId('language-ar').click();
  // The new heading marks the redraw. The version line is then read without another wait, so it
  // has to change together with the heading.
  await waitUntil(
    async () => (await page.getByRole('heading').first().innerText()) === 'الإعدادات',
  );
  expect(await version.innerText()).toBe(english.replace(/^Version /, 'الإصدار '));
  // The header and every row are mirrored: the arrow at the right end, the switches at the left.
  expect(await middle('back-button')).toBeGreaterThan(width / 2);
  expect(await middle('vibrate-switch')).toBeLessThan(width / 2);
  await page.screenshot({ path: 'e2e/output/settings-ar.png' });
});

test('three sign-outs and sign-ins leave one work screen, and a new order makes one home fetch', async () => {
  const driver = demoDriver();
  await page.goto(appUrl('/'));
  await page.getByTestId('login-submit').waitFor();
  const dialogs = watchDialogs(page);
  dialogs.accept = true;
  for (let round = 0; round < 3; round += 1) {
    await signIn(page, driver.phone, driver.password);
    // A screen left underneath stays in the page, hidden: press the one shown.
    await page.getByTestId('home-header').filter({ visible: true }).waitFor();
    await page.getByTestId('settings-button').filter({ visible: true }).click();
    await page.getByTestId('sign-out-button').click();
    await page.waitForURL('**/login');
    await page.getByTestId('login-submit').waitFor();
  }
  await signIn(page, driver.phone, driver.password);
  await page.getByTestId('home-header').filter({ visible: true }).waitFor();
  // The realtime channel opens once the first record names the site, and its first connect
  // fetches once more: let both land before counting.
  await page.waitForTimeout(2000);
  const headers = await page.getByTestId('home-header').count();

  const fetchesBefore = (await control<unknown[]>('calls?method=get_driver_home')).length;
  const { name } = await control<{ name: string }>('orders', { driver: driver.phone });
  await page.getByTestId(`order-card-${name}`).filter({ visible: true }).waitFor();
  // Well past the quiet period and its fetch, well within the minute-long poll.
  await page.waitForTimeout(2000);
  const fetches = (await control<unknown[]>('calls?method=get_driver_home')).length - fetchesBefore;
  console.log(
    `after three sign-outs and sign-ins: ${headers} home headers, ${fetches} home fetches for one new order`,
  );
  expect([headers, fetches]).toEqual([1, 1]);
});
