// Start-up in the browser: from navigation until a build's first text field is on the page and takes
// typed text, each visit in a fresh browser context (nothing cached, nothing stored).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../sim/static';

export interface StartTarget {
  name: string;
  distDir: string;
  /** The test id of the field that counts as the page being ready. */
  fieldTestId: string;
}

async function serve(distDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    serveStatic(distDir, req, res)
      .then((served) => {
        if (!served && !res.headersSent) res.writeHead(404).end();
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Milliseconds from the start of navigation until the field exists, is enabled and takes text. */
async function timeOneStart(browser: Browser, url: string, testId: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    // Stamped inside the page, against its own navigation start, the moment the field turns up.
    await context.addInitScript((id: string) => {
      const page = window as unknown as { __fieldAt?: number };
      const observer = new MutationObserver(() => {
        const field = document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
        if (field && !field.disabled && !field.readOnly) {
          page.__fieldAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }, testId);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __fieldAt?: number }).__fieldAt !== undefined,
      null,
      {
        timeout: 60000,
      },
    );
    const field = page.getByTestId(testId);
    await field.fill('5');
    if ((await field.inputValue()) !== '5') throw new Error(`${testId} did not take input`);
    return await page.evaluate(() => (window as unknown as { __fieldAt: number }).__fieldAt);
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Visits the targets in turn, `runs` times each, swapping which goes first every round so that neither
 * always meets a warmer machine. One unrecorded round first warms the browser itself.
 */
export async function startupTimes(
  targets: readonly StartTarget[],
  runs: number,
): Promise<Map<string, number[]>> {
  const servers = await Promise.all(targets.map((target) => serve(target.distDir)));
  const browser = await launchBrowser();
  const times = new Map(targets.map((target) => [target.name, [] as number[]]));
  try {
    for (let round = -1; round < runs; round += 1) {
      const order = targets.map((target, index) => ({ target, server: servers[index] }));
      if (round % 2 === 1) order.reverse();
      for (const { target, server } of order) {
        const ms = await timeOneStart(browser, server.url, target.fieldTestId);
        if (round >= 0) times.get(target.name)?.push(ms);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return times;
}
