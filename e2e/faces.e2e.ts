import type { Page } from 'playwright-core';

import { appUrl, control, demoDriver, openSignedIn, signIn, waitUntil } from './app';
import { browserRun } from './harness';
import { assignOrder, card, plain, textOf } from './workday';

const run = browserRun();
let page: Page;

const TURKISH_NAME = 'Ayşe Güneş İnanoğlu';
const ARABIC_NAME = 'سارة الحربي';

/**
 * The face each drawn text inside the element asks for, with the characters that face lacks: a
 * character the face has measures the same whatever fallback stands behind it. A run nested in a
 * text (a Turkish name in an Arabic line) is a span of its own, with its own face.
 */
// Kept as source text: the test's compiler would otherwise rewrite the async function with helpers
// that the page does not have.
const FACES_IN_PAGE = `async (testId) => {
  const root = document.querySelector('[data-testid="' + testId + '"]');
  await document.fonts.ready;
  const measure = document.createElement('canvas').getContext('2d');
  const width = (char, font) => {
    measure.font = font;
    return measure.measureText(char).width;
  };
  const drawn = [];
  for (const node of root.querySelectorAll('div, span')) {
    const own = [...node.childNodes]
      .filter((child) => child.nodeType === Node.TEXT_NODE)
      .map((child) => child.textContent || '')
      .join('')
      .replace(/[\\u2066-\\u2069\\s]/g, '');
    if (own === '') continue;
    const family = getComputedStyle(node).fontFamily.split(',')[0].replace(/"/g, '').trim();
    await document.fonts.load('40px "' + family + '"', own);
    const lacks = [...new Set(own)]
      .filter((char) => width(char, '40px "' + family + '", monospace') !== width(char, '40px "' + family + '", serif'))
      .join('');
    drawn.push({ text: own, family, lacks });
  }
  return drawn;
}`;

// The same for a text field: one face for all it holds.
const FIELD_FACE_IN_PAGE = `async (testId) => {
  const field = document.querySelector('[data-testid="' + testId + '"]');
  const text = field.value.replace(/\\s/g, '');
  const family = getComputedStyle(field).fontFamily.split(',')[0].replace(/"/g, '').trim();
  await document.fonts.load('40px "' + family + '"', text);
  const measure = document.createElement('canvas').getContext('2d');
  const width = (char, font) => {
    measure.font = font;
    return measure.measureText(char).width;
  };
  const lacks = [...new Set(text)]
    .filter((char) => width(char, '40px "' + family + '", monospace') !== width(char, '40px "' + family + '", serif'))
    .join('');
  return { text, family, lacks };
}`;

function facesOf(
  page: Page,
  testId: string,
): Promise<{ text: string; family: string; lacks: string }[]> {
  // The source is wrapped in parentheses and called at once, with the id quoted as JSON;
  // `evaluate` waits for the promise this gives and returns the list.
  return page.evaluate(`(${FACES_IN_PAGE})(${JSON.stringify(testId)})`);
}

/**
 * Starts from the work screen and ends there. The header can be back before its text is, so the
 * new greeting is what shows that the language has taken effect.
 */
async function switchTo(code: string, greeting: string) {
  await page.getByTestId('settings-button').click();
  await page.getByTestId(`language-${code}`).click();
  await page.getByTestId('back-button').click();
  await page.getByTestId('home-header').waitFor();
  await waitUntil(async () => (await textOf(page, 'home-greeting')).startsWith(greeting));
}

test.each([
  ['tr', 'Merhaba'],
  ['ar', 'مرحبًا'],
  ['en', 'Hello'],
])(
  'in %s, Turkish and Arabic names and every text are drawn in the app faces',
  async (code, greeting) => {
    ({ page } = await run.openWorkScreen({
      contextOptions: { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 },
    }));
    await switchTo(code, greeting);
    const turkish = await assignOrder({ customer_name: TURKISH_NAME, total: 1500 });
    const arabic = await assignOrder({ customer_name: ARABIC_NAME });
    await card(page, turkish).waitFor();
    await card(page, arabic).waitFor();
    // Waits for the first toast to go, so that it is not in the screenshot.
    await page.getByTestId('toast').first().waitFor({ state: 'detached' });
    await page.screenshot({ path: `e2e/output/faces-${code}.png` });

    const drawn = [
      ...(await facesOf(page, `order-card-${turkish.name}`)),
      ...(await facesOf(page, `order-card-${arabic.name}`)),
      ...(await facesOf(page, 'home-header')),
    ];
    // The page script strips white space from the texts it reports, so the name is looked up
    // without its spaces too: "AyşeGüneşİnanoğlu".
    const named = (name: string) =>
      drawn.find((text) => text.text.includes(name.replace(/\s/g, '')));
    // Icon glyphs are exempt. Any other text is wrong if its family is not one of the two app
    // faces, or if even one character is missing: a right family with `lacks` of "ğ" still counts.
    const wrong = drawn.filter(
      (text) =>
        text.family !== 'app-icons' &&
        (!/^IBMPlexSans(Arabic)?_/.test(text.family) || text.lacks !== ''),
    );
    expect(wrong).toEqual([]);
    // The underscore right after "Sans" keeps the Arabic face from passing as the Latin one. A
    // name that was not drawn gives undefined, which fails the match as well.
    expect(named(TURKISH_NAME)?.family).toMatch(/^IBMPlexSans_/);
    expect(named(ARABIC_NAME)?.family).toMatch(/^IBMPlexSansArabic_/);
  },
);

// The earnings lines join their values with marks written in code: "≈" before an estimated distance,
// " · " between the order's time and distance, "• " before each plan line.
test.each(['en', 'ar', 'tr'])(
  'in %s, the earnings lines and their marks are drawn in the app faces',
  async (code) => {
    const { context, page: opened } = await run.openApp({
      viewport: { width: 360, height: 780 },
      deviceScaleFactor: 2,
    });
    page = opened;
    await context.addInitScript((language) => {
      localStorage.setItem('zelvano.driver.language', language);
    }, code);
    await openSignedIn(page, '/earnings');
    await page.getByTestId('earnings-orders').waitFor();
    const drawn = [
      ...(await facesOf(page, 'earnings-total')),
      ...(await facesOf(page, 'earnings-plan')),
      ...(await facesOf(page, 'earnings-orders')),
    ];
    // The seed's period holds an estimated distance, so the mark is on the screen.
    expect(drawn.some((text) => text.text.includes('≈'))).toBe(true);
    expect(drawn.some((text) => text.text.startsWith('•'))).toBe(true);
    const wrong = drawn.filter(
      (text) =>
        text.family !== 'app-icons' &&
        (!/^IBMPlexSans(Arabic)?_/.test(text.family) || text.lacks !== ''),
    );
    expect(wrong).toEqual([]);
  },
);

// The seed's fourth driver and a plan of its own: letters (ş, ğ, İ) that the Arabic face does not have.
const DRIVER_NAME = 'Barış İnanoğlu';
const PLAN_NAME = 'Şehir İçi Haftalık';

test.each([
  ['ar', 'مرحبًا'],
  ['en', 'Hello'],
  ['tr', 'Merhaba'],
])(
  'in %s, a Turkish name in the greeting and a Turkish plan name: each run in its face, the name whole',
  async (code, greeting) => {
    const { context, page: opened } = await run.openApp({
      viewport: { width: 360, height: 780 },
      deviceScaleFactor: 2,
    });
    page = opened;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.9877, longitude: 29.0277 });
    await context.addInitScript((language) => {
      localStorage.setItem('zelvano.driver.language', language);
    }, code);
    const driver = demoDriver(3);
    await control('drivers/DRV-0004/plan', { pay_plan: PLAN_NAME });
    await page.goto(appUrl('/'));
    await page.getByTestId('login-submit').waitFor();
    await signIn(page, driver.phone, driver.password);
    await page.getByTestId('home-header').waitFor();
    await waitUntil(async () => (await textOf(page, 'home-greeting')).startsWith(greeting));
    await page.screenshot({ path: `e2e/output/faces-turkish-home-${code}.png` });

    // The whole name, nothing of it under an ellipsis or past the lines the greeting may take.
    expect(plain(await textOf(page, 'home-greeting'))).toContain(DRIVER_NAME);
    const clipped = await page
      .getByTestId('home-greeting')
      .evaluate(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
      );
    expect(clipped).toBe(false);
    const home = await facesOf(page, 'home-header');
    const wrongAt = (drawn: typeof home) =>
      drawn.filter(
        (text) =>
          text.family !== 'app-icons' &&
          (!/^IBMPlexSans(Arabic)?_/.test(text.family) || text.lacks !== ''),
      );
    expect(wrongAt(home)).toEqual([]);
    const name = home.find((text) => text.text.includes(DRIVER_NAME.replace(/\s/g, '')));
    expect(name?.family).toBe('IBMPlexSans_700Bold');
    if (code === 'ar') {
      // The Arabic words of the greeting stay in the Arabic face, beside the name.
      expect(home.find((text) => text.text.startsWith(greeting))?.family).toBe(
        'IBMPlexSansArabic_700Bold',
      );
    }

    // A note typed beside Arabic holds the name's letters too.
    await page.getByTestId('start-working-button').click();
    await page.getByTestId('status-chip').click();
    await page.getByTestId('status-action-unavailable').click();
    await page.getByTestId('unavailable-sheet-note').fill(`سيارتي معطلة، ${DRIVER_NAME}`);
    const note = await page.evaluate<{ text: string; family: string; lacks: string }>(
      `(${FIELD_FACE_IN_PAGE})("unavailable-sheet-note")`,
    );
    expect(note).toEqual({
      text: `سيارتيمعطلة،${DRIVER_NAME.replace(/\s/g, '')}`,
      family: 'IBMPlexSansArabic_400Regular',
      lacks: '',
    });

    await page.goto(appUrl('/earnings'));
    await page.getByTestId('earnings-plan').waitFor();
    await page.screenshot({ path: `e2e/output/faces-turkish-earnings-${code}.png` });
    const plan = await facesOf(page, 'earnings-plan');
    expect(wrongAt(plan)).toEqual([]);
    expect(plan.find((text) => text.text.includes(PLAN_NAME.replace(/\s/g, '')))?.family).toMatch(
      /^IBMPlexSans_/,
    );
  },
);
