// Hostile texts from the server on a small phone (360 by 780): bidi controls in amounts, phone numbers
// and order numbers, and texts of thousands of characters in the header, the status menu, the sheets
// and the toasts. What the screen shows must read as the server meant it, and every control stays in reach.
import type { Locator, Page } from 'playwright-core';

import { appUrl, control, demoDriver, waitUntil } from './app';
import { browserRun } from './harness';
import { assignOrder, card, type AssignedOrder } from './workday';

/**
 * U+202E, the right-to-left override, makes the characters after it draw from right to left,
 * digits included. U+061C, the Arabic letter mark, is invisible but counts as an Arabic letter
 * when neighbouring digits and signs are ordered. Both are written as escapes because they could
 * not be seen in the source.
 */
const RLO = '\u202e';
const ALM = '\u061c';
/**
 * Shared by open and expectOnScreen, so the limits checked are those of the screen the app was
 * drawn on.
 */
const VIEWPORT = { width: 360, height: 780 };

const run = browserRun();
/**
 * Set by each test from open, after the server's texts are in place. shot and expectBackdropToTap
 * read it, so they can be called only after that.
 */
let page: Page;

function open(language: 'en' | 'ar' = 'en') {
  return run.openWorkScreen({
    contextOptions: { viewport: VIEWPORT, deviceScaleFactor: 2 },
    init:
      language === 'ar' ? () => localStorage.setItem('zelvano.driver.language', 'ar') : undefined,
  });
}

/** Calls a driver method as the demo driver from outside the browser (before the browser signs in). */
async function asDriver(calls: [string, Record<string, unknown>][]): Promise<void> {
  const driver = demoDriver();
  // Takes the module with the method: "delivery_driver.driver_pick_up" becomes
  // /api/method/kiv.kiv.api.delivery_driver.driver_pick_up.
  const method = (name: string) => appUrl(`/api/method/kiv.kiv.api.${name}`);
  const login = await fetch(method('delivery_driver.driver_app_login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: driver.phone, password: driver.password }),
  });
  const { message } = (await login.json()) as { message: { api_key: string; api_secret: string } };
  // One call at a time, in the order given, all with the token from the single sign-in above.
  for (const [name, args] of calls) {
    const reply = await fetch(method(name), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `token ${message.api_key}:${message.api_secret}`,
      },
      body: JSON.stringify(args),
    });
    // Stops the test at the setup step with the server's own words, rather than later at a screen
    // that never shows the expected state.
    if (!reply.ok) throw new Error(`${name}: ${reply.status} ${await reply.text()}`);
  }
}

/**
 * The screen positions of the characters of `piece` inside the element, left edges in reading order;
 * a text drawn in the order it was written has them growing from left to right.
 */
function lefts(locator: Locator, piece: string): Promise<number[]> {
  // The function runs inside the page and cannot see this file's variables, so the piece is handed
  // over as an argument.
  return locator.evaluate((node, wanted) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      // The piece must lie whole within one text node. Text split between two elements, or with a
      // control character left inside it, is not found and ends in the error below. The first
      // match is the one measured.
      const at = text.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const found: number[] = [];
      for (let i = 0; i < wanted.length; i++) {
        // Spaces are left out of the comparison: "+90 555 123 4567" has 16 characters and gives 13
        // positions.
        if (wanted[i] === ' ') continue;
        const range = document.createRange();
        range.setStart(text, at + i);
        range.setEnd(text, at + i + 1);
        found.push(range.getBoundingClientRect().left);
      }
      return found;
    }
    throw new Error(`no "${wanted}" in ${node.textContent}`);
  }, piece);
}

async function expectReadsLeftToRight(locator: Locator, piece: string): Promise<void> {
  const xs = await lefts(locator, piece);
  // Each left edge must be strictly further right than the one before. Under an override the 1 of
  // "180.00" would stand to the right of the 8, and the first comparison would fail.
  for (let i = 1; i < xs.length; i++) expect(xs[i]).toBeGreaterThan(xs[i - 1]);
}

/** The whole of the element stands inside the phone's screen. */
async function expectOnScreen(locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  expect(box.height).toBeGreaterThan(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x).toBeGreaterThanOrEqual(0);
  // Touching the edge is allowed: a button at y 732 and 48 high ends at 780 and passes, while one
  // at y 740 ends at 788 and fails.
  expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height);
  expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width);
}

/** Waits until a sliding sheet has come to rest. */
async function settled(locator: Locator): Promise<void> {
  // Starts as text that no reading can equal, so at least two readings are needed, and the sheet
  // counts as still when two in a row are the same.
  let last = '';
  await waitUntil(async () => {
    const now = JSON.stringify(await locator.last().boundingBox());
    const still = now === last;
    last = now;
    return still;
  });
}

/** A strip of the sheet's backdrop is left on screen to tap the sheet away. */
async function expectBackdropToTap(sheet: string): Promise<void> {
  const box = await page.getByTestId(`${sheet}-backdrop`).last().boundingBox();
  if (!box) throw new Error('no backdrop');
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Forty pixels leave room for the tap at 20, 20 that closes the hand-over sheet below.
  expect(box.height).toBeGreaterThanOrEqual(40);
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: `e2e/output/server-texts-${name}.png` });
}

// Each test runs once per language, which is why the screenshot names carry it: the second run
// would otherwise overwrite the first.
describe.each(['en', 'ar'] as const)('in %s', (language) => {
  test('amounts, phone numbers and order numbers with bidi controls read as the server wrote them', async () => {
    // The override stands right before the currency sign, and so ahead of any amount written after
    // the sign.
    await control('site', {
      branch: `${RLO}Kadıköy Moda`,
      currency_symbol: `${RLO}₺`,
    });
    await control(`drivers/${demoDriver().phone}/cash`, { amount: 180 });
    const overridden = await assignOrder({
      order_number: `${RLO}1027`,
      phone: `${RLO}+90 555 123 4567`,
      customer_name: `Ayşe ${RLO}Kaya`,
      total: 180,
      kitchen_ready: true,
    });
    const marked = await assignOrder({ phone: `${ALM}+90 555 765 4321`, total: 95.5 });
    ({ page } = await open(language));
    const first = card(page, overridden);
    await first.waitFor();
    await card(page, marked).waitFor();
    // Lets the toast go first, so that it is not in the screenshot. With no toast on screen this
    // passes at once.
    await page.getByTestId('toast').first().waitFor({ state: 'detached' });
    await shot(`bidi-${language}-top`);

    await expectReadsLeftToRight(page.getByTestId('work-info-cash'), '180.00');
    await first.scrollIntoViewIfNeeded();
    // The server sent the override before 1027, and the piece looked for has the hash directly
    // before the digits. A control left between the two would fail the check even if the digits
    // were drawn in order.
    await expectReadsLeftToRight(first.getByTestId('order-band'), '#1027');
    await expectReadsLeftToRight(first.getByTestId('order-phone'), '+90 555 123 4567');
    await expectReadsLeftToRight(first, '180.00');
    await shot(`bidi-${language}-card`);
    await card(page, marked).scrollIntoViewIfNeeded();
    await expectReadsLeftToRight(card(page, marked).getByTestId('order-phone'), '+90 555 765 4321');
    await expectReadsLeftToRight(card(page, marked), '95.50');
    await shot(`bidi-${language}-second-card`);
  });

  test('a 1,000-character branch leaves the order list room for its pick-up button', async () => {
    // The phrase has 21 characters; 48 of them make 1,008, cut to 1,000.
    await control('site', { branch: 'Kadıköy Moda Caddesi '.repeat(48).slice(0, 1000) });
    const order = await assignOrder({ kitchen_ready: true });
    ({ page } = await open(language));
    await card(page, order).waitFor();
    await page.getByTestId('toast').first().waitFor({ state: 'detached' });
    await shot(`long-branch-${language}`);
    const branch = await page.getByTestId('home-branch').boundingBox();
    expect(branch!.height).toBeLessThan(60);
    const pickUp = card(page, order).getByTestId('pick-up-button');
    await pickUp.scrollIntoViewIfNeeded();
    await expectOnScreen(pickUp);
  });

  test('a 10,000-character status note leaves the status menu closable and its actions in reach', async () => {
    // The note is 16 characters 625 times, which makes 10,000. It is set before the browser opens,
    // so the app starts with it.
    await asDriver([
      [
        'driver_ops.set_my_availability',
        { status: 'Unavailable', reason: 'Personal', note: 'Lastik patladı. '.repeat(625) },
      ],
    ]);
    ({ page } = await open(language));
    await page.getByTestId('status-chip').click();
    await page.getByTestId('status-detail').waitFor();
    await settled(page.getByTestId('status-menu'));
    await shot(`long-note-${language}`);
    // The close button and the backdrop are checked before anything is scrolled, since they must
    // be in reach at once. The actions below may need scrolling first.
    await expectOnScreen(page.getByTestId('status-menu-close'));
    await expectBackdropToTap('status-menu');
    for (const id of ['back_to_work', 'finish']) {
      const action = page.getByTestId(`status-action-${id}`);
      await action.scrollIntoViewIfNeeded();
      await expectOnScreen(action);
    }
    await page.getByTestId('status-menu-close').click();
    await page.getByTestId('status-menu').waitFor({ state: 'hidden' });
  });

  test('a 10,000-character currency symbol and refusal: the sheets keep their confirm and close, the toast six lines', async () => {
    await control('site', { currency_symbol: '₺'.repeat(10000) });
    const order: AssignedOrder = await assignOrder({ kitchen_ready: true });
    // Picked up from outside the browser, so the card can offer the hand-over without any tap on
    // the pick-up button.
    await asDriver([['delivery_driver.driver_pick_up', { name: order.name }]]);
    ({ page } = await open(language));
    await card(page, order).waitFor();

    // The hand-over sheet: its confirm button and backdrop stay, the amount scrolls.
    const refusal = 'The restaurant refuses this hand-over. '.repeat(257);
    // The refusal is 39 characters 257 times, 10,023 in all. It has to be set before the confirm
    // button is tapped, as that tap sends the call it answers.
    await control('faults', {
      refuseNext: { method: 'driver_complete_delivery', message: refusal },
    });
    const deliver = card(page, order).getByTestId('deliver-button');
    await deliver.scrollIntoViewIfNeeded();
    await deliver.click();
    const confirm = page.getByTestId('deliver-confirm-button');
    await confirm.waitFor();
    await settled(page.getByTestId('deliver-sheet'));
    await expectOnScreen(confirm);
    await expectBackdropToTap('deliver-sheet');
    await confirm.click();
    await page.getByTestId('deliver-error').waitFor();
    const toast = page.getByTestId('toast-message').last();
    await toast.waitFor();
    await shot(`long-refusal-deliver-${language}`);
    // Six lines of 15-point text, not thousands.
    expect((await toast.boundingBox())!.height).toBeLessThanOrEqual(6 * 24);
    // The same checks as before the tap, now with the long refusal inside the sheet, where it
    // could push the button off the screen.
    await expectOnScreen(confirm);
    await expectBackdropToTap('deliver-sheet');
    await page
      .getByTestId('deliver-sheet-backdrop')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await confirm.waitFor({ state: 'hidden' });

    // The failed-delivery sheet: its confirm and close stay with the refusal in it.
    await page.getByTestId('toast').first().waitFor({ state: 'detached' });
    await control('faults', {
      refuseNext: { method: 'report_failed_delivery', message: refusal },
    });
    // The refused hand-over left the order on board, so the same card serves for the second sheet.
    const cannot = card(page, order).getByTestId('cannot-deliver-button');
    await cannot.scrollIntoViewIfNeeded();
    await cannot.click();
    await settled(page.getByTestId('failed-sheet'));
    await page.getByTestId('failed-sheet-choice-No Answer').click();
    await page.getByTestId('failed-sheet-confirm').click();
    // Cut to a refusal's 500 characters, the last of them the ellipsis.
    const shownRefusal = `${refusal.slice(0, 499)}\u2026`;
    // The first 499 characters are 12 whole sentences and "The restaurant refuses this han", then
    // the ellipsis. Matches are counted because the text may stand in both the sheet and the
    // toast, and waiting on a locator that matches two elements would throw.
    await waitUntil(async () => (await page.getByText(shownRefusal).count()) > 0);
    await shot(`long-refusal-failed-${language}`);
    await expectOnScreen(page.getByTestId('failed-sheet-confirm'));
    await expectOnScreen(page.getByTestId('failed-sheet-close'));
    await expectBackdropToTap('failed-sheet');
    // This sheet is left by its close button, the hand-over sheet by its backdrop, so both ways
    // out are tried with a long refusal showing.
    await page.getByTestId('failed-sheet-close').click();
    await page.getByTestId('failed-sheet-confirm').waitFor({ state: 'hidden' });
  });
});
