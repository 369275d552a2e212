// The hand-over and the session on a poor connection: a camera-sized photo over a slow link, and a
// session that the server ends while a step is on its way.
import type { Page } from 'playwright-core';

import { appUrl, control, waitUntil } from './app';
import { browserRun } from './harness';
import { startRelay } from './relay';
import { testPicture } from './testPicture';
import {
  assignOrder,
  card,
  methodCalls,
  startWorking,
  toastSays,
  toastsShown,
  type AssignedOrder,
} from './workday';

// The time limit of one server call: a hand-over must go through within it.
const CALL_LIMIT_MS = 20000;
const SLOW_LINK_BITS = 256000;

const run = browserRun();
let page: Page;

async function atTheDoor(order: AssignedOrder): Promise<void> {
  await card(page, order).waitFor();
  await card(page, order).getByTestId('pick-up-button').click();
  await card(page, order).getByTestId('arrived-button').waitFor();
  await card(page, order).getByTestId('arrived-button').click();
  await card(page, order).getByTestId('deliver-button').waitFor();
}

test('a 4000 by 3000 photo is handed over within the call limit on a 256 kbit/s link', async () => {
  await control('settings', { photo_required: true });
  const relay = run.keep(await startRelay(appUrl('')));
  ({ page } = await run.openWorkScreen({ origin: relay.url }));
  await startWorking(page);
  const order = await assignOrder();
  await atTheDoor(order);

  await card(page, order).getByTestId('deliver-button').click();
  const picture = await testPicture(page, 4000, 3000);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('deliver-photo-button').click(),
  ]);
  await chooser.setFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.getByTestId('deliver-photo-preview').waitFor();

  relay.limit(SLOW_LINK_BITS);
  const pressed = Date.now();
  await page.getByTestId('deliver-confirm-button').click();
  await toastSays(page, `Order #${order.order_number} delivered`);
  const took = Date.now() - pressed;
  relay.limit(null);

  const [handOver] = await methodCalls('driver_complete_delivery');
  expect(handOver.status).toBe(200);
  const photo = String(handOver.args.photo);
  expect(photo).toMatch(/^\/9j\//);
  const sentChars = Number(/\((\d+) characters\)$/.exec(photo)?.[1]);
  const asTaken = Math.ceil(picture.length / 3) * 4;
  console.log(
    `hand-over photo: ${picture.length} B taken (${asTaken} Base64 characters), ` +
      `${sentChars} Base64 characters sent; ${took} ms at ${SLOW_LINK_BITS / 1000} kbit/s`,
  );
  // The picture as taken would need longer than the limit on this link by itself.
  expect((asTaken * 8 * 1000) / SLOW_LINK_BITS).toBeGreaterThan(CALL_LIMIT_MS);
  expect(took).toBeLessThan(CALL_LIMIT_MS);
}, 90000);

describe.each([
  ['en', 'You were signed out. Sign in again to go on.'],
  ['ar', 'تم تسجيل خروجك. سجّل الدخول مجددًا للمتابعة.'],
  ['tr', 'Oturumunuz kapatıldı. Devam etmek için yeniden giriş yapın.'],
])('signed out by the server during a pick-up (%s)', (language, signedOut) => {
  test('the login screen says why once, and the pick-up says nothing there', async () => {
    ({ page } = await run.openWorkScreen({
      contextOptions: { viewport: { width: 360, height: 780 } },
      init: new Function(
        `localStorage.setItem('zelvano.driver.language', ${JSON.stringify(language)})`,
      ) as () => void,
    }));
    const order = await assignOrder();
    await card(page, order).waitFor();
    // Another phone signed in with the same account: these keys are no longer taken.
    await control('drivers/DRV-0001/revoke', {});
    const before = (await toastsShown(page)).length;
    await card(page, order).getByTestId('pick-up-button').click();

    await page.waitForURL('**/login');
    await toastSays(page, signedOut);
    await page.screenshot({ path: `e2e/output/login-signed-out-${language}.png` });
    await page.waitForTimeout(500);
    const shown = (await toastsShown(page)).slice(before);
    expect(shown.filter((text) => text === signedOut)).toHaveLength(1);
    // Neither the pick-up's success nor a failure of it.
    expect(shown.filter((text) => text !== signedOut)).toEqual([]);
    await waitUntil(async () => (await page.getByTestId('login-submit').count()) === 1);
  });
});
