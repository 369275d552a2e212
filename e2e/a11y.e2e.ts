// Every screen and sheet of the browser build, in English and in Arabic, against the WCAG 2.1 A and
// AA rules and the minimum touch size; then what a screen reader relies on: names, states, focus and
// announcements.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  axeFindings,
  clippedLabels,
  scaleText,
  smallestTarget,
  smallTargets,
  touchTargets,
  type Finding,
  type Target,
} from './a11y';
import { appUrl, control, demoDriver, signIn, waitUntil } from './app';
import { browserRun } from './harness';
import en from '../src/i18n/catalogs/en';

const LANGUAGES = ['en', 'ar'] as const;
type Language = (typeof LANGUAGES)[number];

const OUTPUT = path.join(__dirname, 'output');

jest.setTimeout(180000);

/**
 * The context and page below are shared by every helper and replaced by start(), so each test has
 * to call start() before it uses any of them.
 */
const run = browserRun();
let context: BrowserContext;
let page: Page;

/** A fresh app in the given language, at the login screen. */
async function start(language: Language): Promise<void> {
  ({ context, page } = await run.openApp());
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // language at its very first read. It writes only when nothing is stored, so a reload does not
  // overwrite a language already there.
  await context.addInitScript((code) => {
    if (!localStorage.getItem('zelvano.driver.language')) {
      localStorage.setItem('zelvano.driver.language', code);
    }
  }, language);
  await page.goto(appUrl('/'));
  await page.getByTestId('login-submit').waitFor();
}

/** The seed's account that signs in but is not a driver. */
function seedAccount(): { phone: string; password: string } {
  // The account is picked by position: it has to stay first in the seed's list, since the tour
  // expects the not-a-driver screen after signing in with it.
  const seed = JSON.parse(readFileSync(path.join(__dirname, '..', 'sim', 'seed.json'), 'utf8'));
  return seed.accounts[0];
}

async function signInDemo(): Promise<void> {
  const driver = demoDriver();
  await signIn(page, driver.phone, driver.password);
  // Waiting for the header means callers can reload or navigate straight away without cutting the
  // sign-in short.
  await page.getByTestId('home-header').waitFor();
}

/** Waits until an element has stopped moving (a sheet slides in and out). */
async function settled(locator: Locator): Promise<void> {
  await locator.waitFor();
  let last = '';
  // Two polls in a row must give the same box. The first poll is compared with the empty string
  // and cannot match, so at least two readings are taken even for an element that never moves.
  await waitUntil(async () => {
    const box = JSON.stringify(await locator.boundingBox());
    const same = box === last;
    last = box;
    return same;
  });
}

// Every English text of the catalog, placeholders cut out: none may name a control in Arabic.
const ENGLISH = [...Object.values(en.common), ...Object.values(en.driver)]
  .map((text) => text.split(/\{\{\w+\}\}/)[0].trim())
  .filter((text) => text.length > 3);

/** The findings and the touch targets of every state a tour passes through. */
class Audit {
  readonly findings: (Finding & { state: string })[] = [];
  readonly small: (Target & { state: string })[] = [];
  /** Controls without a role or a name, or named in the wrong language. */
  readonly unnamed: (Target & { state: string })[] = [];
  /**
   * The smallest target per state goes into the written report only; expectClean() asserts nothing
   * about it. Checking the same state name twice would keep just the later one.
   */
  readonly smallest: Record<string, Target | undefined> = {};

  constructor(
    private readonly name: string,
    private readonly language: Language,
  ) {}

  /**
   * Findings are collected rather than thrown, so a tour runs to its end and reports every state
   * at once. The caller must have brought the page to rest first, because touch targets are
   * measured as they stand at this moment.
   */
  async check(state: string): Promise<void> {
    for (const finding of await axeFindings(page)) this.findings.push({ state, ...finding });
    const targets = await touchTargets(page);
    this.smallest[state] = smallestTarget(targets);
    for (const target of smallTargets(targets)) this.small.push({ state, ...target });
    for (const target of targets) {
      // A label counts as English when it starts with a catalog text up to that text's first
      // placeholder: "Order {{number}}" would be compared as "Order", which also catches "Order
      // 12". Texts of three characters or fewer after the cut are left out, and so are those that
      // begin with a placeholder, as an empty prefix would match every label.
      const english =
        this.language === 'ar' && ENGLISH.some((text) => target.label.startsWith(text));
      // A target is listed once even if several of the three conditions hold; the recorded role
      // and label show which one applied.
      if (target.role === 'none' || target.label === '' || english) {
        this.unnamed.push({ state, ...target });
      }
    }
  }

  /** Writes what was seen (e2e/output) and asserts that nothing was found. */
  expectClean(): void {
    // The report is written before the assertions, so a failing run still leaves all the lists on
    // disk, while the test output stops at the first one that is not empty. The audit's name
    // carries the language, which keeps the two runs from overwriting each other.
    mkdirSync(OUTPUT, { recursive: true });
    writeFileSync(
      path.join(OUTPUT, `a11y-${this.name}.json`),
      JSON.stringify(
        {
          findings: this.findings,
          small: this.small,
          unnamed: this.unnamed,
          smallest: this.smallest,
        },
        null,
        2,
      ),
    );
    expect(this.findings).toEqual([]);
    expect(this.small).toEqual([]);
    expect(this.unnamed).toEqual([]);
  }
}

async function openSheet(opener: Locator, sheet: string): Promise<Locator> {
  await opener.click();
  const frame = page.getByTestId(sheet);
  // The sheet must have finished sliding in before anyone measures it or takes a picture.
  await settled(frame);
  return frame;
}

async function closeSheet(sheet: string): Promise<void> {
  await page.keyboard.press('Escape');
  // The sheet stays in the page while it slides out, so the next click waits until it is really
  // gone.
  await page.getByTestId(sheet).waitFor({ state: 'detached' });
}

function card(name: string): Locator {
  // A locator is looked up afresh at each use, so a card held in a variable or a table survives
  // redraws and moves within the list.
  return page.getByTestId(`order-card-${name}`);
}

async function assign(fields: Record<string, unknown> = {}): Promise<string> {
  const { name } = await control<{ name: string }>('orders', {
    driver: demoDriver().phone,
    ...fields,
  });
  // The order is created on the simulator, not in the page; the card turning up is the sign that
  // the app has learned of it.
  await card(name).waitFor();
  return name;
}

async function press(order: string, button: string, next: string): Promise<void> {
  await card(order).getByTestId(button).click();
  // The next step's button on the same card shows that the step has been accepted. Steps must
  // therefore be pressed in their order: pick up, arrived, deliver.
  await card(order).getByTestId(next).waitFor();
}

describe.each(LANGUAGES)('in %s', (language) => {
  test('the login screen and the home screen before work have no violations', async () => {
    const audit = new Audit(`start-${language}`, language);
    await start(language);
    await audit.check('login');
    await page.getByTestId('login-server-line').click();
    await audit.check('login with the address field');

    const cashier = seedAccount();
    await signIn(page, cashier.phone, cashier.password);
    await page.getByTestId('home-not-a-driver').waitFor();
    await audit.check('home, not a driver');
    await page.getByTestId('switch-account-button').click();
    await page.getByTestId('login-submit').waitFor();

    await signInDemo();
    // The fault is set before the reload, so that the home record stays outstanding and the
    // loading screen lasts long enough to be audited.
    await control('faults', { silent: true });
    await page.reload();
    await page.getByTestId('home-loading').waitFor();
    await audit.check('home, loading');
    await control('faults', { silent: false, failNext: 10 });
    await page.reload();
    await page.getByTestId('home-server-trouble').waitFor();
    await audit.check('home, no record, the server failing');
    // Only API calls are cut off. The page itself still loads from the simulator, which is what
    // lets the reload reach the app's offline screen.
    await page.route('**/api/method/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('home-offline').waitFor();
    await audit.check('home, no record');
    await page.unroute('**/api/method/**');
    // Aborted calls never reach the simulator, so some of the ten queued failures may be left
    // over. They are cleared before the retry, which would otherwise run into one of them.
    await control('faults', { failNext: 0 });
    await page.getByTestId('retry-button').click();
    await page.getByTestId('home-off-work').waitFor();
    await audit.check('home, off work');
    audit.expectClean();
  });

  test('the work screen with orders in every stage and each of its sheets has no violations', async () => {
    const audit = new Audit(`work-${language}`, language);
    await start(language);
    await signInDemo();
    await page.getByTestId('start-working-button').click();
    await page.getByTestId('home-empty').waitFor();
    await audit.check('home, no orders');

    // This order's name is not kept: it only has to be on the screen, still waiting for the
    // kitchen, when the home screen is audited. The four below are each taken to a different
    // stage.
    await assign({ kitchen_ready: false, paid: true });
    const ready = await assign({ kitchen_ready: true, paid: true });
    const onTheWay = await assign({ paid: true, kitchen_ready: true });
    const atDoor = await assign({ paid: false, kitchen_ready: true });
    const done = await assign({ paid: true, kitchen_ready: true });
    // A step in flight: its button is busy and shows its spinner.
    await control('faults', { latencyMs: 1500 });
    // The added delay holds the button in its busy state, which would otherwise be over before it
    // could be looked at.
    await card(onTheWay).getByTestId('pick-up-button').click();
    await card(onTheWay).locator('[aria-busy="true"]').waitFor();
    await audit.check('home, a step running');
    // The slowed step has to finish before the delay is lifted, so that this card is on its way
    // for the maps and failed delivery sheets further down.
    await card(onTheWay).getByTestId('arrived-button').waitFor();
    await control('faults', { latencyMs: 0 });
    await press(atDoor, 'pick-up-button', 'arrived-button');
    await press(atDoor, 'arrived-button', 'deliver-button');
    await press(done, 'pick-up-button', 'arrived-button');
    await press(done, 'arrived-button', 'deliver-button');
    await openSheet(card(done).getByTestId('deliver-button'), 'deliver-sheet');
    await page.getByTestId('deliver-confirm-button').click();
    // The delivered row shows that the order has left the active cards, which adds the finished
    // stage to the home audit below.
    await page.getByTestId(`delivered-row-${done}`).waitFor();

    const transfer = await openSheet(card(ready).getByTestId('transfer-button'), 'transfer-sheet');
    await audit.check('transfer sheet');
    await transfer.locator('[data-testid^="transfer-sheet-choice-"]').first().click();
    await audit.check('transfer sheet, a reason chosen');
    await page.getByTestId('transfer-sheet-confirm').click();
    await card(ready).getByTestId('order-transfer-line').waitFor();
    // The transfer line can appear on the card while the sheet is still sliding out, so both are
    // awaited; otherwise the home audit could include the sheet.
    await page.getByTestId('transfer-sheet').waitFor({ state: 'detached' });
    await audit.check('home, orders in every stage');

    const sheets: [string, Locator, string][] = [
      ['deliver sheet', card(atDoor).getByTestId('deliver-button'), 'deliver-sheet'],
      ['maps sheet', card(onTheWay).getByTestId('directions-button'), 'maps-sheet'],
      [
        'failed delivery sheet',
        card(onTheWay).getByTestId('cannot-deliver-button'),
        'failed-sheet',
      ],
      ['emergency sheet', page.getByTestId('emergency-button'), 'emergency-sheet'],
      ['status menu', page.getByTestId('status-chip'), 'status-menu'],
    ];
    // Each sheet is closed before the next one opens, because an open sheet would cover the
    // following opener and mix its controls into the next audit.
    for (const [state, opener, sheet] of sheets) {
      await openSheet(opener, sheet);
      await audit.check(state);
      await closeSheet(sheet);
    }
    for (const [state, action, sheet] of [
      ['break sheet', 'status-action-break', 'break-sheet'],
      ['unavailable sheet', 'status-action-unavailable', 'unavailable-sheet'],
    ]) {
      // These two sheets are reached through the status menu, so the menu is opened again in each
      // round; only the second sheet is closed here.
      await openSheet(page.getByTestId('status-chip'), 'status-menu');
      await openSheet(page.getByTestId(action), sheet);
      await audit.check(state);
      await closeSheet(sheet);
    }

    // No connection: the record stays on screen under a warning.
    await page.route('**/api/method/**', (route) => route.abort('internetdisconnected'));
    // The earlier record is already on screen, so a failed refresh leads to the warning above it
    // and not to the full offline screen of the first tour.
    await page.getByTestId('refresh-button').click();
    await page.getByTestId('connection-lost').waitFor({ timeout: 15000 });
    await audit.check('home, offline');
    await page.unroute('**/api/method/**');
    audit.expectClean();
  });

  test('shifts, earnings and settings have no violations', async () => {
    const audit = new Audit(`screens-${language}`, language);
    await start(language);
    await signInDemo();
    // Each route is paired with an element that marks its content as loaded, so that a loading
    // state is not audited in its place.
    for (const [route, ready] of [
      ['/shifts', '[data-testid^="shift-card-"]'],
      ['/earnings', '[data-testid="earnings-total"]'],
      ['/settings', '[data-testid="sign-out-button"]'],
    ]) {
      await page.goto(appUrl(route));
      // Several shift cards can match, and waiting on a locator with more than one match is an
      // error in Playwright, hence first().
      await page.locator(ready).first().waitFor();
      await audit.check(route);
    }
    audit.expectClean();
  });
});

describe('what a screen reader relies on', () => {
  beforeEach(async () => {
    await start('en');
    await signInDemo();
    await page.getByTestId('start-working-button').click();
    await page.getByTestId('home-empty').waitFor();
  });

  test('busy and disabled states are announced as each control says', async () => {
    // A missing attribute and one set to "false" both read as false, so the comparisons do not
    // depend on which of the two a control uses.
    const states = (locator: Locator) =>
      locator.evaluate((node) => ({
        busy: node.getAttribute('aria-busy') === 'true',
        disabled: node.getAttribute('aria-disabled') === 'true',
      }));
    await control('faults', { latencyMs: 1500 });
    // A menu row whose action runs is busy, yet not announced as disabled.
    await openSheet(page.getByTestId('status-chip'), 'status-menu');
    const finish = page.getByTestId('status-action-finish');
    await finish.click();
    // The busy state is awaited before the attributes are read; reading right after the click
    // could still find the row idle.
    await page.locator('[data-testid="status-action-finish"][aria-busy="true"]').waitFor();
    expect(await states(finish)).toEqual({ busy: true, disabled: false });
    await page.getByTestId('status-menu').waitFor({ state: 'detached' });
    // Finishing has taken the driver off work, so work is started again before an order is
    // assigned.
    await page.getByTestId('start-working-button').click();
    await page.getByTestId('home-empty').waitFor();

    const order = await assign({ paid: true, kitchen_ready: true });
    // A running step: busy, and not tappable.
    const pickUp = card(order).getByTestId('pick-up-button');
    await pickUp.click();
    await card(order).locator('[aria-busy="true"]').waitFor();
    expect(await states(pickUp)).toEqual({ busy: true, disabled: true });
    await card(order).getByTestId('arrived-button').waitFor();
    await control('faults', { latencyMs: 0 });

    // A choice sheet: the options are radios with their checked state; the confirm button is
    // disabled, not busy, until one is chosen.
    const sheet = await openSheet(page.getByTestId('emergency-button'), 'emergency-sheet');
    const confirm = page.getByTestId('emergency-sheet-confirm');
    expect(await states(confirm)).toEqual({ busy: false, disabled: true });
    const first = sheet.getByRole('radio').first();
    await first.click();
    expect(await first.getAttribute('aria-checked')).toBe('true');
    // Exactly one checked radio shows that the options exclude each other, beyond the chosen one
    // being checked.
    expect(await sheet.locator('[role="radio"][aria-checked="true"]').count()).toBe(1);
    expect(await states(confirm)).toEqual({ busy: false, disabled: false });
    await closeSheet('emergency-sheet');

    // With an order on board the driver cannot finish: the row says it is disabled.
    await openSheet(page.getByTestId('status-chip'), 'status-menu');
    expect(await states(page.getByTestId('status-action-finish'))).toEqual({
      busy: false,
      disabled: true,
    });
  });

  test.each([
    ['status-chip', 'status-menu'],
    ['emergency-button', 'emergency-sheet'],
  ])('a sheet opened from %s holds the focus and gives it back on close', async (opener, sheet) => {
    await assign({ paid: true });
    // The focus counts as inside only when its nearest dialog also contains the expected sheet, so
    // focus in another dialog fails. When the focus has fallen back to the body there is no dialog
    // around it, and the result is false.
    const inSheet = () =>
      page.evaluate(
        (id) =>
          !!document.activeElement
            ?.closest(`[role="dialog"]`)
            ?.querySelector(`[data-testid="${id}"]`),
        sheet,
      );
    // The opener is focused and pressed by keyboard, so it is certain which element held the focus
    // before the sheet opened and has to get it back.
    await page.getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await settled(page.getByTestId(sheet));
    expect(await inSheet()).toBe(true);
    // The focus is checked after every Tab and not only at the end, since it could slip out to the
    // page behind for one stop and come back.
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId(sheet).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      opener,
    );
  });

  test('a settings row turns its switch, and so does the switch itself, once a tap', async () => {
    await page.goto(appUrl('/settings'));
    const input = page.getByTestId('vibrate-switch').locator('input');
    await input.waitFor();
    expect(await input.isChecked()).toBe(true);
    // The label's end of the row, well away from the switch.
    const row = page.getByTestId('vibrate-switch-row');
    const box = await row.boundingBox();
    // A click at raw coordinates lands on the label, 24 pixels in from the left edge and halfway
    // down; clicking the row through its locator would aim at its centre.
    await page.mouse.click(box!.x + 24, box!.y + box!.height / 2);
    await waitUntil(async () => !(await input.isChecked()));
    // If the row handled this tap as well as the switch, the setting would flip twice, from off to
    // on and back to off, and the wait below would run out.
    await input.click();
    await waitUntil(() => input.isChecked());
  });

  test('a toast over an open sheet is read once, from the sheet', async () => {
    const order = await assign({
      paid: true,
      kitchen_ready: true,
      requires_code: true,
      code: '1234',
    });
    await press(order, 'pick-up-button', 'arrived-button');
    await press(order, 'arrived-button', 'deliver-button');
    await openSheet(card(order).getByTestId('deliver-button'), 'deliver-sheet');
    // The order was created with the code 1234, so 9999 is turned down and the sheet stays open
    // with its error.
    await page.getByTestId('deliver-code-input').fill('9999');
    await page.getByTestId('deliver-confirm-button').click();
    await page.getByTestId('deliver-error').waitFor();
    // The message is read from the page, so the test holds whatever the wording is.
    const message = await page.getByTestId('deliver-error').innerText();
    // Each polite live region that shows the message and is not hidden from assistive technology
    // yields one entry: true inside a dialog, false outside. [true] is thus a single reading from
    // the sheet, while [false, true] would mean the message is read twice.
    const liveCopies = () =>
      page.evaluate(
        (text) =>
          [...document.querySelectorAll('[aria-live="polite"]')]
            .filter((node) => !node.closest('[aria-hidden="true"]'))
            .filter((node) => (node.textContent ?? '').includes(text))
            .map((node) => !!node.closest('[role="dialog"]')),
        message,
      );
    // Both copies of the banner are drawn; only the one on the sheet is a live region.
    expect(await page.getByTestId('toast-message').count()).toBe(2);
    expect(await liveCopies()).toEqual([true]);
  });
});

// The doubled percent sign prints as a single one in the test title; the %s takes the language.
describe.each(LANGUAGES)('with text at 130 %% in %s', (language) => {
  test('the card buttons, the status chip and the sheet buttons show their whole labels', async () => {
    await start(language);
    // An init script takes effect only from the next navigation, and start() has already loaded
    // the page, hence the reload before signing in.
    await context.addInitScript(scaleText, 1.3);
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    await signInDemo();
    await page.getByTestId('start-working-button').click();
    await page.getByTestId('home-empty').waitFor();
    const waiting = await assign({ paid: false, kitchen_ready: true });
    const atDoor = await assign({ paid: true, kitchen_ready: true });
    await press(atDoor, 'pick-up-button', 'arrived-button');
    await press(atDoor, 'arrived-button', 'deliver-button');

    // Problems are gathered with the state they were seen in and asserted at the end, so one run
    // names every clipped label.
    const cut: string[] = [];
    const look = async (state: string, scope: Locator, inWindow = false) => {
      for (const problem of await clippedLabels(scope, inWindow)) cut.push(`${state}: ${problem}`);
    };
    // The pick-up's toast would stand over the buttons in the pictures.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    // A screenshot covers only the visible window, so the card is scrolled into view before its
    // picture is taken.
    await card(waiting).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(OUTPUT, `large-text-${language}-assigned.png`) });
    await look('assigned card', card(waiting));
    await look('header', page.getByTestId('home-header'));
    await card(atDoor).getByTestId('deliver-button').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(OUTPUT, `large-text-${language}-at-door.png`) });
    await look('card at the door', card(atDoor));
    // Without "as const" each pair would be typed as an array of locators or strings, and neither
    // half could be passed to openSheet().
    for (const [opener, sheet] of [
      [card(atDoor).getByTestId('deliver-button'), 'deliver-sheet'],
      [card(atDoor).getByTestId('cannot-deliver-button'), 'failed-sheet'],
      [page.getByTestId('status-chip'), 'status-menu'],
    ] as const) {
      const frame = await openSheet(opener, sheet);
      await page.screenshot({ path: path.join(OUTPUT, `large-text-${language}-${sheet}.png`) });
      await look(sheet, frame, true);
      await closeSheet(sheet);
    }
    expect(cut).toEqual([]);
  });
});
