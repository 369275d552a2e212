/*
 * Checks the earnings screen in a real browser: stepping between pay periods under three
 * settlement plans, and the layout in English and Arabic. A new page is opened before each test
 * and kept in a module variable that the helpers read. The period test sets the plan on the
 * simulator before signing in, then compares the periods it saw with the offsets the server
 * recorded. The layout test stores a language on the settings screen first, then loads the
 * earnings screen and measures where things are drawn.
 */
import type { Page } from 'playwright-core';

import { appUrl, chooseLanguage, control, openSignedIn, waitUntil } from './app';
import { browserRun } from './harness';

const run = browserRun();
let page: Page;

beforeEach(async () => {
  ({ page } = await run.openApp());
});

/** The switcher's middle: the title over the dates, or the dates alone. */
async function period(): Promise<string[]> {
  const text = await page.getByTestId('earnings-period').innerText();
  // The chevrons' icon glyphs are no letters or digits: only the texts remain.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /[\p{L}\p{N}]/u.test(line));
}

/**
 * The screen redraws some time after the click, so the middle is polled until `expected` accepts
 * its lines; a step that never shows fails after the 10 s limit of `waitUntil`.
 */
async function stepTo(button: 'previous' | 'next', expected: (lines: string[]) => boolean) {
  await page.getByTestId(`earnings-${button}`).click();
  await waitUntil(async () => expected(await period()));
}

// English writes the abbreviated month before the day: "Dec 21", "Dec 21 – Dec 27".
const oneDate = /^[A-Z][a-z]{2} \d{1,2}$/;
const twoDates = /^[A-Z][a-z]{2} \d{1,2} – [A-Z][a-z]{2} \d{1,2}$/;

test.each([
  ['Daily', 'Today', 'Yesterday', oneDate],
  ['Weekly', 'This week', 'Last week', twoDates],
  ['Monthly', 'This month', 'Last month', twoDates],
])(
  'a %s plan: back through the titled periods to an untitled one and forward again',
  async (settlement, current, previous, dates) => {
    await control('drivers/DRV-0001/plan', { settlement });
    await openSignedIn(page, '/earnings');
    await page.getByTestId('earnings-period').waitFor();

    const [title, first] = await period();
    expect(title).toBe(current);
    expect(first).toMatch(dates);
    expect(await page.getByTestId('earnings-next').isDisabled()).toBe(true);
    expect(await page.getByTestId('earnings-previous').isDisabled()).toBe(false);

    await stepTo('previous', (lines) => lines[0] === previous);
    const [, second] = await period();
    expect(second).toMatch(dates);
    expect(second).not.toBe(first);
    expect(await page.getByTestId('earnings-next').isDisabled()).toBe(false);

    // Two periods back has no name: the dates alone stand in the middle.
    await stepTo('previous', (lines) => lines[0] !== previous);
    const third = await period();
    expect(third).toHaveLength(1);
    expect(third[0]).toMatch(dates);
    expect([first, second]).not.toContain(third[0]);

    await stepTo('next', (lines) => lines[0] === previous);
    await stepTo('next', (lines) => lines[0] === current);
    expect((await period())[1]).toBe(first);
    expect(await page.getByTestId('earnings-next').isDisabled()).toBe(true);

    // The way back and forth can ask for one period more than once, so repeats are dropped; the
    // descending sort then gives 0, -1, -2 whatever the order of the calls.
    const offsets = (
      await control<{ args: { offset: unknown } }[]>('calls?method=get_my_earnings')
    ).map((call) => Number(call.args.offset));
    // The server was asked for exactly the periods shown.
    expect([...new Set(offsets)].sort((a, b) => b - a)).toEqual([0, -1, -2]);
  },
);

/** Whether an element's first character is drawn left of its last (the symbol before the digits). */
function symbolLeftOfDigits(node: Element): boolean {
  // The amount must be the element's first child and a text node, as the ranges below count
  // characters inside it.
  const text = node.firstChild as Text;
  const at = (index: number) => {
    const range = document.createRange();
    range.setStart(text, index);
    range.setEnd(text, index + 1);
    return range.getBoundingClientRect().x;
  };
  // String order stays the same in both directions, so drawn positions are compared: for a text of
  // six characters, index 0 against index 5.
  return at(0) < at(text.data.length - 1);
}

async function middle(testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box.x + box.width / 2;
}

test.each([
  ['en', 'left'],
  ['ar', 'right'],
])(
  'in %s the way back in time is on the %s and amounts keep their order',
  async (language, back) => {
    await openSignedIn(page, '/settings');
    await chooseLanguage(page, language);
    await page.goto(appUrl('/earnings'));
    await page.getByTestId('earnings-total-amount').waitFor();

    // On a 412 px wide page the halfway mark is 206, so a button centred at 40 counts as left.
    const width = page.viewportSize()?.width ?? 0;
    const previous = await middle('earnings-previous');
    expect(previous < width / 2 ? 'left' : 'right').toBe(back);
    const amount = page.getByTestId('earnings-total-amount');
    expect(await amount.evaluate(symbolLeftOfDigits)).toBe(true);

    // The screenshot takes in only the viewport, so it is made taller once the measuring is done.
    await page.setViewportSize({ width: 412, height: 2400 });
    await page.screenshot({ path: `e2e/output/earnings-${language}.png` });
  },
);
