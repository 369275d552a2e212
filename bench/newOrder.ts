// From the manager assigning an order to its card on the driver's work screen: a browser build served
// by the simulator on one origin, a signed-in page, and orders assigned one after another through the
// simulator's control API.

import { demoDriver, signInAt } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { startSim } from '../sim/server';

export interface NewOrderTimes {
  /** Milliseconds from just before each assignment to its card being in the page. */
  latencies: number[];
  /** The app's own home fetches during the run, each from request start to the last byte. */
  homeRoundTrips: number[];
}

const HOME_METHOD = 'kiv.kiv.api.delivery_driver.get_driver_home';

export async function newOrderTimes(distDir: string, runs: number): Promise<NewOrderTimes> {
  const sim = await startSim({ port: 0, host: '127.0.0.1', control: true, distDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Each order card is stamped, on the page's own clock, the moment it first turns up.
    await context.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __cardsAt: Record<string, number> }).__cardsAt = seen;
      new MutationObserver(() => {
        for (const card of document.querySelectorAll('[data-testid^="order-card-"]')) {
          const id = card.getAttribute('data-testid') as string;
          seen[id] ??= performance.now();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    await page.goto(`${sim.url}/`);
    await signInAt(page, sim.url);
    // The realtime connection opens once the first home record names the site.
    await page.waitForTimeout(1000);

    const latencies: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Sent from the page, so that both ends of the figure stand on the page's clock.
      const { name, sentAt } = await page.evaluate(async (driver: string) => {
        const sentAt = performance.now();
        const reply = await fetch('/__sim/orders', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ driver }),
        });
        if (!reply.ok) throw new Error(`assigning an order: ${reply.status}`);
        return { name: ((await reply.json()) as { name: string }).name, sentAt };
      }, demoDriver().phone);
      const shownAt = await page.waitForFunction(
        (id: string) => (window as unknown as { __cardsAt: Record<string, number> }).__cardsAt[id],
        `order-card-${name}`,
        { timeout: 20000, polling: 50 },
      );
      latencies.push(((await shownAt.jsonValue()) as number) - sentAt);
      // Apart by more than the quiet period, so that no two assignments share one refresh.
      await page.waitForTimeout(700);
    }
    const homeRoundTrips = await page.evaluate(
      (method: string) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(method))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime),
      HOME_METHOD,
    );
    await context.close();
    return { latencies, homeRoundTrips };
  } finally {
    await browser.close();
    await sim.close();
  }
}
