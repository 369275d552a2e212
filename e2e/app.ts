import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

/**
 * Every console line of every page of the run, and every API secret a sign-in gave, one JSON record a
 * line; the global teardown checks that no line gives away a secret, a password or a photo.
 */
export const CONSOLE_LOG = path.join(__dirname, 'output', 'console.jsonl');

export type ConsoleRecord =
  { kind: 'console'; type: string; text: string } | { kind: 'secret'; secret: string };

function note(record: ConsoleRecord): void {
  mkdirSync(path.dirname(CONSOLE_LOG), { recursive: true });
  appendFileSync(CONSOLE_LOG, `${JSON.stringify(record)}\n`);
}

/** Records the context's console lines, uncaught page errors and the secrets its sign-ins receive. */
export function watchConsole(context: BrowserContext): void {
  context.on('console', (message) =>
    note({ kind: 'console', type: message.type(), text: message.text() }),
  );
  context.on('weberror', (error) =>
    note({ kind: 'console', type: 'pageerror', text: String(error.error()) }),
  );
  context.on('response', (response) => {
    if (!response.url().includes('.driver_app_login') || response.status() !== 200) return;
    response.json().then(
      (body: { message?: { api_secret?: unknown } }) => {
        const secret = body.message?.api_secret;
        if (typeof secret === 'string') note({ kind: 'secret', secret });
      },
      () => undefined,
    );
  });
}

export function appUrl(route = '/'): string {
  const base = process.env.E2E_URL;
  if (!base) throw new Error('E2E_URL is not set: run through e2e/jest.config.js');
  return base + route;
}

/** The simulator's control API, for resets and for reading what the server received. */
export async function control<T = unknown>(route: string, body?: unknown): Promise<T> {
  const reply = await fetch(appUrl(`/__sim/${route}`), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${route}: ${reply.status}`);
  const text = await reply.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

interface SeedDriver {
  phone: string;
  password: string;
}

/** Every account of the seed file that can sign in: its drivers and the one that is not a driver. */
export function seedAccounts(): SeedDriver[] {
  const seed = JSON.parse(readFileSync(path.join(__dirname, '..', 'sim', 'seed.json'), 'utf8'));
  return [...seed.drivers, ...(seed.accounts ?? [])] as SeedDriver[];
}

/** The seed's demo driver (the first driver of the seed file), or another seed driver by index. */
export function demoDriver(index = 0): SeedDriver {
  const seed = JSON.parse(readFileSync(path.join(__dirname, '..', 'sim', 'seed.json'), 'utf8'));
  return seed.drivers[index] as SeedDriver;
}

/** A fresh browser context (no stored session), recording every path the app routed through. */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  watchConsole(context);
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __paths: string[] }).__paths = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        if (url != null) seen.push(new URL(String(url), location.href).pathname);
        return original(state, unused, url);
      };
    }
    seen.push(location.pathname);
  });
  const page = await context.newPage();
  return { context, page };
}

export function routedPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Signs the demo driver in through the open login form, pointed at `server`, and waits for the work screen. */
export async function signInAt(page: Page, server: string): Promise<void> {
  const driver = demoDriver();
  await page.getByTestId('login-server-line').click();
  await page.getByTestId('login-server').fill(server);
  await signIn(page, driver.phone, driver.password);
  await page.getByTestId('home-list').waitFor({ timeout: 30000 });
}

/** Polls a condition (the app redraws asynchronously) until it holds or 10 s pass. */
export async function waitUntil(
  condition: () => Promise<boolean>,
  timeoutMs = 10000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Signs the demo driver in and opens a screen by its address: the work screen offers no way there
 * yet, and the session comes back from the browser's storage after the load.
 */
export async function openSignedIn(page: Page, route: string, server?: string): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByTestId('login-submit').waitFor();
  if (server !== undefined) {
    await page.getByTestId('login-server-line').click();
    await page.getByTestId('login-server').fill(server);
  }
  const driver = demoDriver();
  await signIn(page, driver.phone, driver.password);
  await page.waitForURL('**/home');
  await page.goto(appUrl(route));
}

/** Picks a language on the open settings screen and waits until the choice is stored. */
export async function chooseLanguage(page: Page, code: string): Promise<void> {
  await page.getByTestId(`language-${code}`).click();
  await waitUntil(async () =>
    page.evaluate((wanted) => localStorage.getItem('zelvano.driver.language') === wanted, code),
  );
}

/** Where a locator is drawn; one not drawn at all fails the test. */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** Where a piece of a text stands on the screen: the bidirectional layout is the browser's own. */
export function leftOf(locator: Locator, piece: string): Promise<number> {
  return locator.evaluate((node, wanted) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const at = text.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + wanted.length);
      return range.getBoundingClientRect().x;
    }
    throw new Error(`no "${wanted}"`);
  }, piece);
}

/** The page's confirmation dialogs: each message is kept, and each is dismissed until `accept` is set. */
export interface Dialogs {
  readonly asked: string[];
  accept: boolean;
}

export function watchDialogs(page: Page): Dialogs {
  const dialogs: Dialogs = { asked: [], accept: false };
  page.on('dialog', (dialog) => {
    dialogs.asked.push(dialog.message());
    void (dialogs.accept ? dialog.accept() : dialog.dismiss());
  });
  return dialogs;
}
