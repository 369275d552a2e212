// A driver's presses through one order in the browser build: the manager assigns it through the
// simulator's control API, and the page carries it from pick-up to the customer's door.
import type { Locator, Page } from 'playwright-core';

import { demoDriver } from '../e2e/app';

/** Assigns an order to the demo driver and presses it to the door; gives its card. */
export async function walkToDoor(
  page: Page,
  simUrl: string,
  fields: Record<string, unknown> = {},
): Promise<Locator> {
  const reply = await fetch(`${simUrl}/__sim/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ driver: demoDriver().phone, ...fields }),
  });
  if (!reply.ok) throw new Error(`assigning an order: ${reply.status}`);
  const { name } = (await reply.json()) as { name: string };
  const card = page.getByTestId(`order-card-${name}`);
  await card.getByTestId('pick-up-button').click({ timeout: 20000 });
  await card.getByTestId('arrived-button').click({ timeout: 20000 });
  await card.getByTestId('deliver-button').click({ timeout: 20000 });
  return card;
}
