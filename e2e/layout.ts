// Layout check of the screen as it is now: text drawn over other text, and controls that cannot be
// seen whole in the window even when scrolled to. Reads the page's own layout (client rects of the
// text nodes, clipped by every ancestor that clips), so it sees what a person sees.
import type { Page } from 'playwright-core';

export interface LayoutOptions {
  /** Test ids whose text may lie over other text (a notice meant to float above the screen). */
  floating?: string[];
}

/**
 * The test code runs through a transform that names its inner functions with a helper of its own;
 * a function handed to the page needs that helper there too. (A string is handed over as it is.)
 */
export async function definePageHelpers(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
}

/** Every layout problem on the page as it is now, one line each; empty when there is none. */
export async function layoutProblems(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  await definePageHelpers(page);
  return page.evaluate((floating) => {
    const out: string[] = [];
    const where = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return id ? `[data-testid="${id}"]` : `<${el.tagName.toLowerCase()}>`;
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    const viewport: Box = {
      left: 0,
      top: 0,
      right: document.documentElement.clientWidth,
      bottom: document.documentElement.clientHeight,
    };
    // The part of a box that is not cut away by an ancestor that clips its content.
    const visiblePart = (el: Element, box: Box): Box => {
      let seen = intersect(box, viewport);
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          seen = intersect(seen, p.getBoundingClientRect());
        }
      }
      return seen;
    };
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      for (let p: Element | null = el; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          return false;
      }
      return true;
    };

    // Text boxes: each text node's drawn lines, clipped to what can be seen.
    const texts: { el: Element; text: string; box: Box; floats: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!value || !el || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const floats = floating.some((id) => el.closest(`[data-testid="${id}"]`));
      for (const rect of Array.from(range.getClientRects())) {
        const box = visiblePart(el, rect);
        if (area(box) > 1) texts.push({ el, text: value.slice(0, 24), box, floats });
      }
    }
    const reported = new Set<string>();
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el === b.el || a.floats || b.floats) continue;
        const both = intersect(a.box, b.box);
        // A pixel of touching lines is rounding, not an overlap.
        if (both.right - both.left > 1 && both.bottom - both.top > 1) {
          const line = `text "${a.text}" ${where(a.el)} overlaps "${b.text}" ${where(b.el)}`;
          if (!reported.has(line)) out.push(line);
          reported.add(line);
        }
      }
    }

    // Controls: each must be seen whole once scrolled into view.
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], ' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="option"]';
    // Where every scrolled box stood before the check moved it.
    const scrolled = new Map<Element, [number, number]>();
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (!shown(el)) continue;
      const before = el.getBoundingClientRect();
      if (before.width === 0 && before.height === 0) continue;
      const clipping: [Element, number, number][] = [];
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth) {
          if (!scrolled.has(p)) scrolled.set(p, [p.scrollLeft, p.scrollTop]);
          const style = getComputedStyle(p);
          const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
          if (!scrolls) clipping.push([p, p.scrollLeft, p.scrollTop]);
        }
      }
      el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      // scrollIntoView also moves boxes that only clip (overflow hidden): a person cannot.
      for (const [p, left, top] of clipping) p.scrollTo({ left, top, behavior: 'instant' });
      const box = el.getBoundingClientRect();
      const seen = visiblePart(el, box);
      if (area(seen) + 1 < area(box) * 0.98) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24) ?? '';
        out.push(
          `control "${name}" ${where(el)} is cut: ${Math.round(area(seen))} of ` +
            `${Math.round(area(box))} px² can be seen`,
        );
      }
    }
    // Put every scroll position back, so that the check leaves the screen as it found it.
    for (const [p, [left, top]] of scrolled) p.scrollTo({ left, top, behavior: 'instant' });
    return out;
  }, options.floating ?? []);
}

/** Fails with every layout problem of the screen, when it has any. */
export async function checkLayout(
  page: Page,
  screen: string,
  options: LayoutOptions = {},
): Promise<void> {
  const problems = await layoutProblems(page, options);
  if (problems.length > 0) {
    throw new Error(`Layout of "${screen}":\n  ${problems.join('\n  ')}`);
  }
}
