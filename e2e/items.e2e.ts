import type { Page } from 'playwright-core';

import ar from '../src/i18n/catalogs/ar';
import en from '../src/i18n/catalogs/en';
import tr from '../src/i18n/catalogs/tr';
import { browserRun } from './harness';
import { assignOrder, card, plain, type AssignedOrder } from './workday';

const CATALOGS = { ar, en, tr } as const;
type Code = keyof typeof CATALOGS;

// The smallest phone the drivers carry.
const PHONE = { width: 360, height: 780 };

const run = browserRun();

// Long names as restaurants write them; on the Arabic screen Latin names stand beside Arabic ones.
const ITEMS: Record<Code, { item_name: string; qty: number }[]> = {
  en: [
    { item_name: 'Adana Kebab with grilled peppers and lavash', qty: 3 },
    { item_name: 'Lahmacun', qty: 1 },
    { item_name: 'Chicken Shawarma Wrap (extra garlic sauce)', qty: 2 },
    { item_name: 'Ayran', qty: 4 },
  ],
  ar: [
    { item_name: 'Adana Kebab', qty: 3 },
    { item_name: 'Lahmacun', qty: 1 },
    { item_name: 'شاورما دجاج بالخبز العربي مع صوص الثوم', qty: 2 },
    { item_name: 'كنافة بالفستق الحلبي', qty: 1 },
  ],
  tr: [
    { item_name: 'Acılı Adana Kebap', qty: 3 },
    { item_name: 'Kaşarlı Lahmacun (İnce Hamur)', qty: 1 },
    { item_name: 'Tavuk Dürüm, Sarımsaklı Soslu', qty: 2 },
    { item_name: 'Ayran', qty: 4 },
  ],
};

/** The words for the items a folded line leaves out, as the catalog gives them for the count. */
function moreText(code: Code, count: number): string {
  const texts = CATALOGS[code].driver as Record<string, string>;
  const category = new Intl.PluralRules(code).select(count);
  const text =
    texts[`items_more_folded_${category}`] ??
    texts.items_more_folded_other ??
    texts.items_more_folded;
  return text.replace('{{count}}', String(count));
}

/**
 * The item list's text and how many lines it is drawn on, counted from its letters' places. Letters
 * of one line drawn in two faces (a Latin name beside Arabic words) stand a pixel apart: a line
 * begins only half a letter's height below the last.
 */
async function drawnItems(page: Page, order: AssignedOrder) {
  return card(page, order)
    .getByTestId('order-items')
    .evaluate((element) => {
      const boxes: { top: number; height: number }[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i += 1) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) boxes.push({ top: box.top, height: box.height });
        }
      }
      let lines = 0;
      let lineTop = -Infinity;
      for (const box of boxes.sort((a, b) => a.top - b.top)) {
        if (box.top - lineTop > box.height / 2) {
          lines += 1;
          lineTop = box.top;
        }
      }
      return { text: element.textContent ?? '', lines };
    });
}

test.each(['ar', 'tr', 'en'] as const)(
  'in %s a long order folds to two lines of whole items, each with its quantity, and unfolds whole',
  async (code) => {
    const { page } = await run.openWorkScreen({
      contextOptions: { viewport: PHONE, deviceScaleFactor: 2 },
    });
    await page.evaluate(
      (language) => localStorage.setItem('zelvano.driver.language', language),
      code,
    );
    await page.reload();
    await page.getByTestId('home-header').waitFor();
    const items = ITEMS[code];
    const order = await assignOrder({
      kitchen_ready: true,
      notes: 'Ring twice, the bell is broken',
      items: items.map((item) => ({ ...item, rate: 50 })),
    });
    await card(page, order).getByTestId('order-items').waitFor();
    const whole = items.map(({ qty, item_name }) => `${qty}\u00a0×\u00a0${item_name}`);
    const separator = CATALOGS[code].common.list_separator;

    const folded = await drawnItems(page, order);
    expect(folded.lines).toBeLessThanOrEqual(2);
    const parts = plain(folded.text).split(separator);
    const allShown = parts.length === whole.length && parts.every((part, i) => part === whole[i]);
    if (!allShown) {
      const shown = parts.slice(0, -1);
      expect(shown.length).toBeGreaterThan(0);
      // Every item drawn is whole, in the order's order; the first alone may be cut after its
      // quantity when it is longer than the two lines.
      shown.forEach((part, i) => {
        if (part !== whole[i]) {
          expect(i).toBe(0);
          expect(part.endsWith('…')).toBe(true);
          expect(whole[0].startsWith(part.slice(0, -1))).toBe(true);
        }
      });
      expect(parts[parts.length - 1]).toBe(moreText(code, items.length - shown.length));
    }
    await card(page, order).getByTestId('order-items-box').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `e2e/output/items-folded-${code}.png` });

    await card(page, order).getByTestId('order-items-box').click();
    expect(plain((await drawnItems(page, order)).text).split('\n')).toEqual(whole);
    await page.screenshot({ path: `e2e/output/items-unfolded-${code}.png` });
  },
);
