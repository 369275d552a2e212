import type { Page } from 'playwright-core';

import { appUrl, chooseLanguage, control, demoDriver, openSignedIn, waitUntil } from './app';
import { browserRun } from './harness';

const run = browserRun();
let page: Page;

interface SimShift {
  name: string;
  booked_by: string[];
}

const DEMO_USER = 'deniz.kaya@restaurant.local';

beforeEach(async () => {
  ({ page } = await run.openApp());
});

/** A shift three days ahead, clear of the demo driver's bookings and of the drop limit. */
async function publishShift(capacity: number): Promise<string> {
  const { name } = await control<{ name: string }>('shifts', {
    day: 3,
    start: '07:00',
    end: '09:30',
    capacity,
    note: 'Breakfast',
  });
  return name;
}

async function bookedBy(shift: string): Promise<string[]> {
  const state = await control<{ shifts: SimShift[] }>('state');
  return state.shifts.find((s) => s.name === shift)?.booked_by ?? [];
}

/** Another driver takes a place through the restaurant's own API, as their phone would. */
async function otherDriverBooks(shift: string): Promise<void> {
  const driver = demoDriver(1);
  const method = (path: string) => appUrl(`/api/method/kiv.kiv.api.${path}`);
  const login = await fetch(method('delivery_driver.driver_app_login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: driver.phone, password: driver.password }),
  });
  const { message } = (await login.json()) as { message: { api_key: string; api_secret: string } };
  const booking = await fetch(method('driver_shifts.book_shift'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `token ${message.api_key}:${message.api_secret}`,
    },
    body: JSON.stringify({ shift }),
  });
  expect(booking.status).toBe(200);
}

function toastText(): Promise<string> {
  return page.getByTestId('toast-message').innerText();
}

async function cardLook(shift: string) {
  const card = page.getByTestId(`shift-card-${shift}`);
  const style = await card.evaluate((node) => {
    const computed = getComputedStyle(node);
    return { border: computed.borderTopWidth, background: computed.backgroundColor };
  });
  return {
    ...style,
    places: await page.getByTestId(`shift-places-${shift}`).innerText(),
    // The button's name: its text also holds the icon's glyph.
    button: await page.getByTestId(`shift-button-${shift}`).getAttribute('aria-label'),
  };
}

test('a shift is booked and dropped, and the server agrees each time', async () => {
  const shift = await publishShift(2);
  await openSignedIn(page, '/shifts');
  await page.getByTestId(`shift-card-${shift}`).waitFor();
  expect(await cardLook(shift)).toEqual({
    border: '1px',
    background: 'rgb(255, 255, 255)',
    places: '0/2 taken',
    button: 'Book',
  });

  await page.getByTestId(`shift-button-${shift}`).click();
  await page.getByTestId('toast-message').getByText('Shift booked').waitFor();
  await waitUntil(async () => (await cardLook(shift)).button === 'Drop');
  expect(await cardLook(shift)).toEqual({
    border: '2px',
    background: 'rgb(255, 241, 232)',
    places: 'Your shift',
    button: 'Drop',
  });
  expect(await bookedBy(shift)).toEqual([DEMO_USER]);

  // A drop is asked first, naming the shift.
  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await page.getByTestId(`shift-button-${shift}`).click();
  await page.getByTestId('toast-message').getByText('Shift dropped').waitFor();
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatch(
    /^Drop this shift\?\n\nYour place on .+ \u206807:00 – 09:30\u2069 goes back/,
  );
  await waitUntil(async () => (await cardLook(shift)).button === 'Book');
  expect((await cardLook(shift)).places).toBe('0/2 taken');
  expect(await bookedBy(shift)).toEqual([]);
});

test.each([
  ['tr', 'Bu vardiya dolu.', 'Dolu'],
  ['ar', 'هذه الوردية مكتملة.', 'مكتملة'],
])(
  'in %s, a booking the server refuses as full shows its text and the shift turns full',
  async (language, refusal, full) => {
    const shift = await publishShift(1);
    await openSignedIn(page, '/settings');
    await chooseLanguage(page, language);
    // A fresh load: the language comes back from storage.
    await page.goto(appUrl('/shifts'));
    await page.getByTestId(`shift-card-${shift}`).waitFor();

    // The last place goes to another driver while this list still offers it.
    await otherDriverBooks(shift);
    await page.getByTestId(`shift-button-${shift}`).click();
    await waitUntil(async () => (await page.getByTestId('toast-message').count()) > 0);
    expect(await toastText()).toBe(refusal);
    // The list is fetched again after the refusal: the shift now reads full and cannot be booked.
    await waitUntil(async () => (await cardLook(shift)).places === full);
    expect(await page.getByTestId(`shift-button-${shift}`).isDisabled()).toBe(true);
    expect(await bookedBy(shift)).toEqual(['selin.aydin@restaurant.local']);
  },
);

/** Whether the first five characters of an element's text are drawn left of its last five. */
function startsLeftOfEnd(node: Element): boolean {
  const text = node.firstChild as Text;
  const part = (from: number, to: number) => {
    const range = document.createRange();
    range.setStart(text, from);
    range.setEnd(text, to);
    return range.getBoundingClientRect().x;
  };
  const length = text.data.length;
  return part(0, 5) < part(length - 5, length);
}

/** The horizontal middle of an element, to tell which end of a row it stands at. */
async function middle(testId: string): Promise<number> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box.x + box.width / 2;
}

test.each([
  ['en', 'left'],
  ['ar', 'right'],
])('in %s the screen reads from the %s', async (language, start) => {
  const shift = await publishShift(2);
  await openSignedIn(page, '/settings');
  await chooseLanguage(page, language);
  await page.goto(appUrl('/shifts'));
  await page.getByTestId(`shift-card-${shift}`).waitFor();

  const arrow = await middle('back-button');
  const button = await middle(`shift-button-${shift}`);
  const width = page.viewportSize()?.width ?? 0;
  expect(arrow < width / 2 ? 'left' : 'right').toBe(start);
  // The card's button stands at its end, across from where the back arrow starts the header.
  expect(button < width / 2 ? 'left' : 'right').not.toBe(start);
  // The range reads from its start on the left in both languages, not mirrored into 09:30 – 07:00.
  const times = page.getByTestId(`shift-card-${shift}`).getByText('07:00 – 09:30');
  expect(await times.evaluate(startsLeftOfEnd)).toBe(true);

  // Tall enough to show the whole week for looking at.
  await page.setViewportSize({ width: 412, height: 2000 });
  await page.screenshot({ path: `e2e/output/shifts-${language}.png` });
});
