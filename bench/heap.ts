// The page's JavaScript heap as orders are carried: a browser build served by the simulator, a signed-in
// page, orders assigned one after another through the control API and each walked by the page from
// pick-up to hand-over. The heap is read after a forced collection at each checkpoint. The home reply
// keeps only the latest delivered orders, so that what the figure shows is what the app holds on to,
// not a list the server makes longer with every order.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { signInAt } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { startSim } from '../sim/server';

import { walkToDoor } from './carry';

const HOME_METHOD = 'kiv.kiv.api.delivery_driver.get_driver_home';
/** How many delivered orders the home reply keeps: the newest come first. */
export const DELIVERED_KEPT = 5;

/**
 * The kinds of heap snapshot node that hold the page's own values. Left out: compiled code and the
 * engine's bookkeeping for it, which grow for a while as the engine optimizes the functions a run
 * keeps calling, and the browser's own objects, which live outside the JavaScript heap.
 */
const VALUE_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
  'object shape',
]);

export interface HeapPoint {
  /** Orders carried to hand-over so far. */
  orders: number;
  /** Bytes in use on the page's JavaScript heap after a forced collection. */
  used: number;
  /** Of those, the bytes of values (objects, closures, arrays, strings), compiled code left out. */
  values: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** The sum of the own sizes of the snapshot's value nodes. */
export function valueBytes(text: string): number {
  const { snapshot, nodes } = JSON.parse(text) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (VALUE_KINDS.has(kinds[nodes[at + typeAt]])) bytes += nodes[at + sizeAt];
  }
  return bytes;
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  // A few passes, a moment apart: one pass may leave what only a finalizer or a weak map gives up.
  for (let pass = 0; pass < 3; pass += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  return chunks.join('');
}

/** One order from the manager's assignment to its hand-over, as a driver presses through it. */
async function carryOne(page: Page, simUrl: string): Promise<void> {
  // Paid, so that the cash the driver carries never reaches its limit over a long run.
  const card = await walkToDoor(page, simUrl, { paid: true });
  await page.getByTestId('deliver-confirm-button').click({ timeout: 20000 });
  await card.waitFor({ state: 'detached', timeout: 20000 });
}

export interface HeapOptions {
  /** Where to write each checkpoint's heap snapshot, to compare in the browser's memory tools. */
  snapshotDir?: string;
  /** Delivered orders the home reply keeps; `DELIVERED_KEPT` unless given (Infinity: all). */
  deliveredKept?: number;
}

/** The heap after each of `checkpoints` orders (in rising order). */
export async function heapByOrders(
  distDir: string,
  checkpoints: readonly number[],
  { snapshotDir, deliveredKept = DELIVERED_KEPT }: HeapOptions = {},
): Promise<HeapPoint[]> {
  const sim = await startSim({ port: 0, host: '127.0.0.1', control: true, distDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.route(`**/api/method/${HOME_METHOD}*`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { message?: { delivered?: unknown } };
      const message = body.message;
      if (message && Array.isArray(message.delivered)) {
        message.delivered = message.delivered.slice(0, deliveredKept);
      }
      await route.fulfill({ response, json: body });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${sim.url}/`);
    await signInAt(page, sim.url);
    // The realtime connection opens once the first home record names the site.
    await page.waitForTimeout(1000);
    if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });

    const points: HeapPoint[] = [];
    let carried = 0;
    for (const checkpoint of checkpoints) {
      for (; carried < checkpoint; carried += 1) await carryOne(page, sim.url);
      // Past the last toast's time on screen and the feed's quiet period.
      await page.waitForTimeout(4000);
      const used = await collectedHeap(cdp);
      const snapshot = await takeSnapshot(cdp);
      if (snapshotDir) {
        writeFileSync(path.join(snapshotDir, `after-${carried}.heapsnapshot`), snapshot);
      }
      points.push({ orders: carried, used, values: valueBytes(snapshot) });
    }
    await context.close();
    return points;
  } finally {
    await browser.close();
    await sim.close();
  }
}
