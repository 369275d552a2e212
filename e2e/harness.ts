import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { control, openApp } from './app';
import { launchBrowser } from './browser';
import { openWorkScreen } from './workday';

interface Closable {
  close(): Promise<unknown>;
}

interface Opened {
  context: BrowserContext;
  page: Page;
}

/** What a test file gets from `browserRun`: its browser, and pages that are closed after each test. */
export interface BrowserRun {
  /** The file's one browser, launched before its first test. */
  readonly browser: Browser;
  /** A fresh context at no address yet (`openApp`), closed after the test. */
  openApp(options?: BrowserContextOptions): Promise<Opened>;
  /** A context signed in on the work screen (`openWorkScreen`), closed after the test. */
  openWorkScreen(options?: Parameters<typeof openWorkScreen>[1]): Promise<Opened>;
  /** Closes `thing` (a relay, say) after the test, before what was kept earlier; gives it back. */
  keep<T extends Closable>(thing: T): T;
}

/**
 * The setup every browser test file shares, called once at its top: one browser for the file, the
 * simulator reset before each test, and everything opened for a test closed after it, the latest first.
 */
export function browserRun(): BrowserRun {
  let browser: Browser | undefined;
  const opened: Closable[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async () => {
    for (const thing of opened.splice(0).reverse()) await thing.close();
  });

  const run: BrowserRun = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll: open pages inside a test');
      return browser;
    },
    async openApp(options) {
      const result = await openApp(run.browser, options);
      run.keep(result.context);
      return result;
    },
    async openWorkScreen(options) {
      const result = await openWorkScreen(run.browser, options);
      run.keep(result.context);
      return result;
    },
    keep(thing) {
      opened.push(thing);
      return thing;
    },
  };
  return run;
}
