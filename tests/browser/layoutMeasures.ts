// Reads of the shown screen for large text and thumb-sized targets, shared by their specs.
import type { Page } from '@playwright/test';

/**
 * Phone-sized text: every font size and line height in CSS px grows by `percent`, boxes keep their
 * px sizes. Chromium's `text-size-adjust` is the same factor an Android web view applies for the
 * system's font scale (its text zoom), so this is what a user with the largest text setting sees.
 * Put in before the app runs, on every page load.
 */
export async function largeText(page: Page, percent = 200) {
  await page.addInitScript((p) => {
    const put = () => {
      const style = document.createElement('style');
      style.dataset.test = 'large-text';
      style.textContent = `html { text-size-adjust: ${p}%; -webkit-text-size-adjust: ${p}%; }`;
      document.head.append(style);
    };
    if (document.head) put();
    else document.addEventListener('DOMContentLoaded', put, { once: true });
  }, percent);
}

/**
 * The elements of the active screens (and the tab bar) that cut their own text: overflow hidden or
 * clipped on an axis where the content is larger than the box, with text inside that runs out of it.
 * A clamp to two or more whole lines is a title's way to stay short and is not counted; neither is a
 * notice bar's marquee, which scrolls its text through. Answers "tag.class: text" per element.
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = [...document.querySelectorAll<HTMLElement>('section.page--active, [data-test="tab-bar"]')];
    const out: string[] = [];
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (el.closest('.van-notice-bar')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue;
        const cs = getComputedStyle(el);
        const clipX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
        const clipY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
        if (!clipX && !clipY) continue;
        const overX = clipX && el.scrollWidth > el.clientWidth + 1;
        const overY = clipY && el.scrollHeight > el.clientHeight + 1;
        if (!overX && !overY) continue;
        const clamp = Number(cs.getPropertyValue('-webkit-line-clamp')) || 0;
        if (clamp >= 2 && !overX) continue;
        // Only text that leaves the box counts (a picture bigger than its rounded frame does not).
        const box = { left: r.left + el.clientLeft, top: r.top + el.clientTop };
        const right = box.left + el.clientWidth + 1;
        const bottom = box.top + el.clientHeight + 1;
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let cut = '';
        for (let n = walker.nextNode(); n && !cut; n = walker.nextNode()) {
          if (!n.textContent?.trim()) continue;
          const parent = n.parentElement!;
          if (!parent.checkVisibility({ visibilityProperty: true })) continue;
          // A character drawn as a picture in its place (its own glyph painted transparent).
          if (getComputedStyle(parent).color === 'rgba(0, 0, 0, 0)') continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const t of range.getClientRects()) {
            if (t.width === 0) continue;
            if ((overX && (t.right > right || t.left < box.left - 1)) || (overY && (t.bottom > bottom || t.top < box.top - 1))) {
              cut = n.textContent.trim().slice(0, 20);
              break;
            }
          }
        }
        if (cut) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${cut}`);
      }
    }
    return out;
  });
}

/** Pairs of tab-bar labels whose boxes overlap, and labels that leave their tab. */
export function tabLabelsOverlap(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-test="tab-bar"]');
    if (!bar) return [];
    const tabs = [...bar.querySelectorAll<HTMLElement>(':scope > button')];
    const labels = tabs.map((t) => {
      const span = [...t.querySelectorAll('span')].find((s) => !s.querySelector('*') && s.textContent?.trim());
      const range = document.createRange();
      range.selectNodeContents(span ?? t);
      return { name: span?.textContent?.trim() ?? '?', tab: t.getBoundingClientRect(), rects: [...range.getClientRects()].filter((x) => x.width > 0) };
    });
    const out: string[] = [];
    const meet = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    for (const [i, a] of labels.entries()) {
      if (a.rects.length === 0) out.push(`${a.name} not drawn`);
      for (const t of a.rects) {
        if (t.left < a.tab.left - 0.5 || t.right > a.tab.right + 0.5 || t.bottom > a.tab.bottom + 0.5) out.push(`${a.name} leaves its tab`);
        for (const b of labels.slice(i + 1)) if (b.rects.some((u) => meet(t, u))) out.push(`${a.name} overlaps ${b.name}`);
      }
    }
    return [...new Set(out)];
  });
}

/** The controls a thumb taps, in the kit's and the app's own forms. */
export const TARGETS = [
  'button',
  'a[href]',
  'a[data-test]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '.van-button',
  '.van-radio',
  '.van-checkbox',
  '.van-tab',
  '.van-nav-bar__left',
  '.tab-item',
].join(',');

/**
 * The targets on the shown screen (and the tab bar) that a thumb cannot hit over 44×44 CSS px: each
 * visible, enabled control is scrolled into view and the page is asked what a tap receives at its
 * centre and at 22 px from it in each of the eight directions; every point must land on the control
 * itself, its drawn extension (::before/::after) or a descendant, or on the label that it sits in.
 * A control inside another control is measured as the outer one, which takes its taps. Answers
 * "tag.class 'text' w×h" per short target.
 */
export function smallTargets(page: Page, selector = TARGETS): Promise<string[]> {
  return page.evaluate((sel) => {
    const roots = [...document.querySelectorAll<HTMLElement>('section.page--active, [data-test="tab-bar"]')];
    const all = roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(sel)]);
    const shown = all.filter((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      if ((el as HTMLButtonElement).disabled || el.closest('[aria-disabled="true"], .van-button--disabled, .van-checkbox--disabled, .van-radio--disabled')) return false;
      return getComputedStyle(el).pointerEvents !== 'none';
    });
    const outer = shown.filter((el) => !shown.some((o) => o !== el && o.contains(el)));
    const name = (el: HTMLElement) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} '${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 12)}'`;
    const takes = (el: HTMLElement, hit: Element | null) => {
      if (!hit) return false;
      if (el.contains(hit) || hit.contains(el)) {
        // An ancestor receives the tap for this control only when it is the label that holds it.
        if (el.contains(hit)) return true;
        return hit.tagName === 'LABEL';
      }
      const label = hit.closest('label');
      return !!label && label.contains(el);
    };
    const out: string[] = [];
    const w = document.documentElement.clientWidth;
    const h = document.documentElement.clientHeight;
    for (const el of outer) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // On a tab pager's other page, reached by a swipe, not by this screen's scroll.
      if (cx < 0 || cx > w || cy < 0 || cy > h) continue;
      const misses: string[] = [];
      // 21 px out from the centre: the page's hit test snaps a box's edges to whole pixels, so a point
      // on a 44 px box's very edge may land on its neighbour.
      for (const [dx, dy] of [[0, 0], [-1, 0], [1, 0], [0, -1], [0, 1], [-1, -1], [1, -1], [-1, 1], [1, 1]]) {
        // A target at the screen's edge is hit up to the edge.
        const x = Math.min(w - 1, Math.max(0, cx + dx * 21));
        const y = Math.min(h - 1, Math.max(0, cy + dy * 21));
        const hit = document.elementFromPoint(x, y);
        if (!takes(el, hit)) misses.push(`${dx},${dy}@${x},${y}:${hit?.tagName}.${hit?.className}`);
      }
      if (misses.length) out.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)} [${r.left},${r.top},${r.width},${r.height}] [${misses.join(" ")}]`);
    }
    return out;
  }, selector);
}
