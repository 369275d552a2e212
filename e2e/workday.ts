import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { appUrl, control, demoDriver, openApp, signIn, waitUntil } from './app';

/** The smallest valid PNG (one transparent pixel): what the door photo's file chooser is given. */
export const DOOR_PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface AssignedOrder {
  name: string;
  order_number: number;
  code: string | null;
}

export interface SimCall {
  method: string;
  args: Record<string, unknown>;
  status: number | null;
}

interface SimRequest {
  name: string;
  request_type: string;
  status: string;
}

/** Texts as the driver reads them: the direction isolates around numbers and labels left out. */
export function plain(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

/** A new browser context signed in as the demo driver, on the work screen (`origin`: where the app is served from). */
export async function openWorkScreen(
  browser: Browser,
  options: { origin?: string; init?: () => void; contextOptions?: BrowserContextOptions } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, options.contextOptions);
  // A phone with location on, standing at the branch in Kadıköy.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.9877, longitude: 29.0277 });
  await context.addInitScript(recordToasts);
  if (options.init) await context.addInitScript(options.init);
  await page.goto(options.origin ? `${options.origin}/` : appUrl('/'));
  await page.getByTestId('login-submit').waitFor();
  if (options.origin) {
    await page.getByTestId('login-server-line').click();
    await page.getByTestId('login-server').fill(options.origin);
  }
  const driver = demoDriver();
  await signIn(page, driver.phone, driver.password);
  await page.getByTestId('home-header').waitFor();
  return { context, page };
}

/** The manager assigns an order to the demo driver. */
export function assignOrder(fields: Record<string, unknown> = {}): Promise<AssignedOrder> {
  return control<AssignedOrder>('orders', { driver: demoDriver().phone, ...fields });
}

export async function methodCalls(method: string): Promise<SimCall[]> {
  const calls = await control<SimCall[]>('calls');
  return calls.filter((call) => call.method.endsWith(`.${method}`));
}

/** The demo driver's request of this kind still waiting for the manager. */
export async function pendingRequest(type: string): Promise<SimRequest> {
  let found: SimRequest | undefined;
  await waitUntil(async () => {
    const state = await control<{ requests: (SimRequest & { driver: string })[] }>('state');
    found = state.requests.find((r) => r.request_type === type && r.status === 'Pending');
    return found !== undefined;
  });
  return found as SimRequest;
}

/**
 * Keeps every toast text the page draws, in order: a toast can be replaced by the next one within
 * milliseconds (a refusal, then the new order its refresh brought), faster than any polling sees.
 */
export function recordToasts(): void {
  const shown: string[] = [];
  (window as unknown as { __toasts: string[] }).__toasts = shown;
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid="toast-message"]')) {
      const text = (node as HTMLElement).innerText;
      // The banner is drawn twice while a sheet is up: one entry for both.
      if (text && shown[shown.length - 1] !== text) shown.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export async function toastsShown(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  return shown.map(plain);
}

/** Waits until a toast has read `text`. */
export async function toastSays(page: Page, text: string): Promise<void> {
  await waitUntil(async () => (await toastsShown(page)).includes(text));
}

export async function textOf(page: Page, testId: string): Promise<string> {
  return plain(await page.getByTestId(testId).first().innerText());
}

export function card(page: Page, order: AssignedOrder) {
  return page.getByTestId(`order-card-${order.name}`);
}

/** Opens the status menu from the chip and presses one of its actions. */
export async function statusAction(page: Page, id: string): Promise<void> {
  await page.getByTestId('status-chip').click();
  await page.getByTestId(`status-action-${id}`).click();
}

export async function startWorking(page: Page): Promise<void> {
  await page.getByTestId('start-working-button').click();
  await waitUntil(async () => (await textOf(page, 'status-chip-text')) === 'Available');
}
