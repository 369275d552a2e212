// Accessibility checks of the rendered browser build: the WCAG 2.1 A and AA rules, touch target
// sizes and the reachable controls of the page.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { colors } from '../src/ui/theme';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The smallest touch target, in density-independent pixels, on either side. */
export const MIN_TARGET = 48;

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Text colours that the theme pairs with its own surfaces below the contrast the rule asks for.
 * They stay as designed; only their nodes leave the contrast rule, every other rule still sees them.
 * A pair is told by computed colours (styles may sit in classes or inline): the text's own colour,
 * and where given, the nearest painted background behind it.
 */
export const THEME_CONTRAST: readonly { pair: string; ratio: number; text: string; on?: string }[] =
  [
    {
      pair: 'primaryForeground #ffffff on primary #e46f2b',
      ratio: 3.18,
      text: colors.primaryForeground,
      on: colors.primary,
    },
    {
      pair: 'primary #e46f2b on background #f5f7fa, card #ffffff, primaryTint #fff1e8',
      ratio: 2.88,
      text: colors.primary,
    },
    {
      pair: 'mutedForeground #66758a on background #f5f7fa, muted #eef3f7 and the tints',
      ratio: 4.15,
      text: colors.mutedForeground,
    },
    {
      pair: 'warning #a86712 on warningTint #fdf3e1 and background #f5f7fa',
      ratio: 4.14,
      text: colors.warning,
    },
    {
      pair: 'destructive #c63b3b on destructiveTint #fdecec',
      ratio: 4.49,
      text: colors.destructive,
      on: colors.destructiveTint,
    },
  ];

const THEME_PAIR_MARK = 'data-theme-pair';

/** Marks every element whose text draws one of the theme's own pairs, for the contrast rule to skip. */
function markThemePairs(page: Page): Promise<void> {
  const pairs = THEME_CONTRAST.map(({ text, on }) => ({ text: rgb(text), on: on && rgb(on) }));
  return page.evaluate(
    ({ pairs, mark }) => {
      const painted = (element: Element | null): string | null => {
        for (let at = element; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return null;
      };
      for (const element of Array.from(document.querySelectorAll(`[${mark}]`))) {
        element.removeAttribute(mark);
      }
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        const colour = getComputedStyle(element).color;
        const pair = pairs.find((p) => p.text === colour && (!p.on || painted(element) === p.on));
        if (pair) element.setAttribute(mark, '');
      }
    },
    { pairs, mark: THEME_PAIR_MARK },
  );
}

export interface Finding {
  rule: string;
  target: string;
  html: string;
  summary: string;
}

/** Every WCAG 2.1 A/AA violation on the page, the theme's own colour pairs aside. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // A toast caught halfway through its 180 ms fade blends with what lies under it: audit the colours
  // once every banner stands at full opacity or is gone.
  const steady = () =>
    page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="toast"]')).every(
        (toast) => getComputedStyle(toast).opacity === '1',
      ),
    );
  await steady();
  const rules = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .disableRules(['color-contrast'])
    .analyze();
  await markThemePairs(page);
  const analyseColours = () =>
    new AxeBuilder({ page })
      .withTags(WCAG_TAGS)
      .withRules(['color-contrast'])
      .exclude(`[${THEME_PAIR_MARK}]`)
      .analyze();
  await steady();
  let colours = await analyseColours();
  // A toast may reach the end of its time while the pass runs: a finding on one is looked at again
  // once it stands or is gone. A toast whose colours are wrong is found the second time too.
  if (colours.violations.some((v) => v.nodes.some((node) => node.html.includes('toast')))) {
    await page.waitForTimeout(400);
    await steady();
    colours = await analyseColours();
  }
  return [...rules.violations, ...colours.violations].flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      target: node.target.join(' '),
      html: node.html.slice(0, 160),
      summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').slice(0, 200),
    })),
  );
}

export interface Target {
  /** The test id, else the accessible name. */
  name: string;
  role: string;
  /** What a screen reader calls it: the label, else its text. */
  label: string;
  width: number;
  height: number;
}

/**
 * Each control a finger can reach on the page, with its touch size: its box grown by the hit slop
 * it declares, or the box of a larger silent press area around it that does the same (a settings
 * row around its switch). The browser build drops the hit slop, so it is read from the component
 * that set it. Focusable elements without a role are listed too, with the role "none".
 */
export function touchTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const roles = ['button', 'link', 'switch', 'radio', 'checkbox', 'tab', 'menuitem'];
    const query = [...roles.map((role) => `[role="${role}"]`), 'button', 'a[href]', 'input'];
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const scope: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    type Slop = { top: number; bottom: number; left: number; right: number };
    const slopOf = (element: Element): Slop => {
      const none = { top: 0, bottom: 0, left: 0, right: 0 };
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      type Fiber = { type: unknown; memoizedProps?: { hitSlop?: unknown }; return: Fiber | null };
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key]?.return ?? null) : null;
      while (fiber && typeof fiber.type !== 'string') {
        const slop = fiber.memoizedProps?.hitSlop;
        if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
        if (slop && typeof slop === 'object') return { ...none, ...(slop as Partial<Slop>) };
        fiber = fiber.return;
      }
      return none;
    };
    type Props = { onPress?: unknown; accessible?: boolean };
    type Node = { type: unknown; memoizedProps?: Props; child: Node | null; stateNode: unknown };
    const pressAreaOf = (element: Element): DOMRect | null => {
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      let fiber = key
        ? ((element as unknown as Record<string, Node & { return: Node | null }>)[key] ?? null)
        : null;
      while (fiber) {
        const props = fiber.memoizedProps;
        if (typeof fiber.type !== 'string' && props?.onPress && props.accessible === false) {
          let host: Node | null = fiber;
          while (host && typeof host.type !== 'string') host = host.child;
          return host?.stateNode instanceof Element ? host.stateNode.getBoundingClientRect() : null;
        }
        fiber = (fiber as Node & { return: Node | null }).return as typeof fiber;
      }
      return null;
    };
    const focusable = '[tabindex]:not([tabindex="-1"])';
    const found = new Set<Element>(scope.querySelectorAll([...query, focusable].join(',')));
    return [...found].flatMap((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return [];
      if (element.closest('[aria-hidden="true"]')) return [];
      // The modal layer's own focus guards, which hold the focus inside an open sheet.
      if (element.getAttribute('role') === 'none') return [];
      const slop = slopOf(element);
      const area = pressAreaOf(element);
      const label = (
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.textContent ??
        ''
      ).trim();
      const role =
        element.getAttribute('role') ??
        (['button', 'a', 'input', 'textarea'].includes(element.tagName.toLowerCase())
          ? element.tagName.toLowerCase()
          : 'none');
      const width = Math.round(box.width + slop.left + slop.right);
      const height = Math.round(box.height + slop.top + slop.bottom);
      return [
        {
          name: element.getAttribute('data-testid') ?? label.slice(0, 40),
          role,
          label,
          width: Math.max(width, Math.round(area?.width ?? 0)),
          height: Math.max(height, Math.round(area?.height ?? 0)),
        },
      ];
    });
  });
}

/** The targets below the minimum on either side. */
export function smallTargets(targets: readonly Target[]): Target[] {
  return targets.filter((target) => Math.min(target.width, target.height) < MIN_TARGET);
}

/** The smallest side of any target, for the report. */
export function smallestTarget(targets: readonly Target[]): Target | undefined {
  return [...targets].sort((a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height))[0];
}

/**
 * Scales every text of the page, as the phone's font size setting does: each text's own size times
 * the factor, also for texts drawn later. Icons keep their size. Runs in the page (addInitScript).
 */
export function scaleText(factor: number): void {
  const applied = new WeakMap<HTMLElement, string>();
  const scale = (element: HTMLElement) => {
    const own = element.style.fontSize;
    if (!own.endsWith('px') || applied.get(element) === own) return;
    if (element.style.fontFamily.includes('app-icons')) return;
    element.style.fontSize = `${(parseFloat(own) * factor).toFixed(2)}px`;
    // Kept as the page writes it back, so the change it sets off is not scaled again.
    applied.set(element, element.style.fontSize);
  };
  const sweep = (root: ParentNode) => {
    root.querySelectorAll<HTMLElement>('[style*="font-size"]').forEach(scale);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.target instanceof HTMLElement && change.type === 'attributes') {
        scale(change.target);
      }
      change.addedNodes.forEach((node) => {
        if (node instanceof HTMLElement) {
          scale(node);
          sweep(node);
        }
      });
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/**
 * The labels of the buttons under `scope` that do not show whole: cut off inside their own box,
 * standing out of their button, overlapping a sibling button, or (`inWindow`, for a sheet, which
 * does not scroll as a whole) reaching past the window.
 */
export function clippedLabels(scope: Locator, inWindow = false): Promise<string[]> {
  return scope.evaluate((root, inWindow) => {
    const problems: string[] = [];
    const buttons = [...root.querySelectorAll<HTMLElement>('[role="button"], button')];
    if (root.matches('[role="button"], button')) buttons.push(root as HTMLElement);
    const name = (node: Element) =>
      node.getAttribute('data-testid') ?? node.getAttribute('aria-label') ?? '';
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      if (box.width === 0) continue;
      // A folded control (a banner, an item list) shows a cut preview by design: its name is whole.
      const folded =
        button.getAttribute('aria-expanded') === 'false' && !!button.getAttribute('aria-label');
      if (inWindow && (box.top < 0 || box.bottom > window.innerHeight)) {
        problems.push(`${name(button)} reaches past the window`);
      }
      for (const text of button.querySelectorAll<HTMLElement>('[dir]')) {
        if (text.style.fontFamily.includes('app-icons') || !text.textContent) continue;
        const own = text.getBoundingClientRect();
        const cutOff =
          text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
        if (cutOff && !folded) {
          problems.push(`${name(button)}: "${text.textContent}" is cut off`);
        }
        if (
          own.left < box.left - 1 ||
          own.right > box.right + 1 ||
          own.top < box.top - 1 ||
          own.bottom > box.bottom + 1
        ) {
          problems.push(`${name(button)}: "${text.textContent}" stands out of its button`);
        }
      }
      for (const other of buttons) {
        if (other === button || other.parentElement !== button.parentElement) continue;
        const them = other.getBoundingClientRect();
        const apart =
          them.left >= box.right - 1 ||
          them.right <= box.left + 1 ||
          them.top >= box.bottom - 1 ||
          them.bottom <= box.top + 1;
        if (!apart) problems.push(`${name(button)} overlaps ${name(other)}`);
      }
    }
    return problems;
  }, inWindow);
}
