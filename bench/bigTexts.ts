// How long the page stops answering when the server sends what no place can show: a pick-up refused
// with a 5 MB sentence, and an order of 100,000 items. A browser build served by the simulator, a
// signed-in page with a heartbeat every 10 ms: the longest gap between two beats is the longest the
// page did not answer (scripts, style, layout and paint alike).

import type { Page } from 'playwright-core';

import { demoDriver, signInAt } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { startSim } from '../sim/server';

export interface BigTextTimes {
  /** The longest gap from the press to a second after the toast, and the press to the toast drawn. */
  refusal: { longestGapMs: number; toToastMs: number };
  /** The longest gap from the press of refresh to a second after the card's item count. */
  items: { longestGapMs: number; toCardMs: number };
}

const ITEMS = 100000;
const REFUSAL_BYTES = 5 * 1024 * 1024;

/** The longest gap between two heartbeats since the last call; starts the next stretch. */
async function longestGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const beats = (window as unknown as { __beats: number[] }).__beats;
    let longest = 0;
    for (let i = 1; i < beats.length; i += 1) longest = Math.max(longest, beats[i] - beats[i - 1]);
    beats.splice(0, beats.length - 1);
    return longest;
  });
}

export async function bigTextTimes(distDir: string): Promise<BigTextTimes> {
  const sim = await startSim({ port: 0, host: '127.0.0.1', control: true, distDir });
  const browser = await launchBrowser();
  const control = async <T>(route: string, body: unknown): Promise<T> => {
    const reply = await fetch(`${sim.url}/__sim/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as T;
  };
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    await context.addInitScript(() => {
      const beats: number[] = [];
      (window as unknown as { __beats: number[] }).__beats = beats;
      setInterval(() => beats.push(performance.now()), 10);
    });
    const page = await context.newPage();
    await page.goto(`${sim.url}/`);
    await signInAt(page, sim.url);
    const { name } = await control<{ name: string }>('orders', {
      driver: demoDriver().phone,
      kitchen_ready: true,
    });
    const card = page.getByTestId(`order-card-${name}`);
    await card.getByTestId('pick-up-button').waitFor();
    await page.waitForTimeout(1000);

    // The refusal: Frappe's error body around one sentence of 5 MB.
    const sentence = 'The server refuses this. '.repeat(REFUSAL_BYTES / 25);
    await page.route('**/kiv.kiv.api.delivery_driver.driver_pick_up', (route) =>
      route.fulfill({
        status: 417,
        contentType: 'application/json',
        body: JSON.stringify({
          exception: `frappe.exceptions.ValidationError: ${sentence}`,
          exc_type: 'ValidationError',
          _server_messages: JSON.stringify([JSON.stringify({ message: sentence })]),
        }),
      }),
    );
    await longestGap(page);
    const pressedAt = Date.now();
    await card.getByTestId('pick-up-button').click();
    await page.getByTestId('toast-message').waitFor({ timeout: 60000 });
    const toToastMs = Date.now() - pressedAt;
    await page.waitForTimeout(1000);
    const refusalGap = await longestGap(page);

    // The items: the next home record gives the order 100,000 lines.
    await page.route('**/kiv.kiv.api.delivery_driver.get_driver_home', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { message: { active: { items: unknown[] }[] } };
      const order = body.message.active[0];
      if (order) {
        order.items = Array.from({ length: ITEMS }, (_, i) => ({ qty: 1, item_name: `Item ${i}` }));
      }
      await route.fulfill({ response: reply, body: JSON.stringify(body) });
    });
    await page.waitForTimeout(4000);
    await longestGap(page);
    const refreshedAt = Date.now();
    await page.getByTestId('refresh-button').click();
    await card
      .getByTestId('order-items-box')
      .getByText(String(ITEMS), { exact: false })
      .waitFor({ timeout: 60000 });
    const toCardMs = Date.now() - refreshedAt;
    await page.waitForTimeout(1000);
    const itemGap = await longestGap(page);

    await context.close();
    return {
      refusal: { longestGapMs: refusalGap, toToastMs },
      items: { longestGapMs: itemGap, toCardMs },
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}
