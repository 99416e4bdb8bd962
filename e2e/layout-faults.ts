/*
 * What a journey checks of a screen's layout: texts cut short (wider or taller than their box, or
 * ended in an ellipsis) and boxes that overlap, with a screenshot of each dialog's top and end.
 */
import type { Page } from 'playwright-core';

import { screenshot } from './rider';

/** Waits until no fade or slide runs (endless animations aside). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

// Plain script text: the test runner's transform would wrap named functions in a helper the
// page does not have. Lists every text under the root that is cut short (wider or taller than
// its box; with \`exact\`, a one-line text wider than its box by any fraction of a pixel, which
// ends it in an ellipsis; with \`oneLine\`, only shown one-line texts, since texts of several
// lines, place names and messages, may be cut on purpose) and every pair of given boxes that
// overlap.
const LAYOUT_FAULTS = `((args) => {
  const root = document.querySelector(args.root);
  if (!root) return ['no ' + args.root];
  const faults = [];
  const range = document.createRange();
  for (const el of root.querySelectorAll('*')) {
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!own) continue;
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    const oneLine = style.whiteSpace === 'nowrap';
    if (args.oneLine && (!oneLine || rect.width === 0 || rect.height === 0)) continue;
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect().width;
    const box = rect.width - parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight) - parseFloat(style.borderLeftWidth) -
      parseFloat(style.borderRightWidth);
    const fraction = (args.exact || args.oneLine) && oneLine && drawn > box + 0.01;
    const over = args.oneLine
      ? el.scrollWidth > el.clientWidth
      : el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    if (over || fraction) {
      faults.push('cut: ' + el.textContent + ' (' + el.scrollWidth + 'x' + el.scrollHeight +
        ' in ' + el.clientWidth + 'x' + el.clientHeight + ' at ' + style.fontSize + ')');
    }
  }
  const boxes = args.apart.flatMap((selector) =>
    [...root.querySelectorAll(selector)].map((el) => ({ el, r: el.getBoundingClientRect() })));
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i].r, b = boxes[j].r;
      if (boxes[i].el.contains(boxes[j].el) || boxes[j].el.contains(boxes[i].el)) continue;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.5 && h > 0.5) {
        faults.push('overlap: ' + (boxes[i].el.textContent || boxes[i].el.tagName) + ' / ' +
          (boxes[j].el.textContent || boxes[j].el.tagName));
      }
    }
  }
  return faults;
})`;

/** The layout faults under the element of test id `root`, or under the page's body. */
export async function layoutFaults(
  page: Page,
  root: string,
  apart: string[] = [],
  exact = false,
  oneLine = false,
): Promise<string[]> {
  const selector = root === 'body' ? root : `[data-testid="${root}"]`;
  const args = { root: selector, apart, exact, oneLine };
  return page.evaluate(`${LAYOUT_FAULTS}(${JSON.stringify(args)})`);
}

/**
 * The one-line texts under the element of test id `root` that run past their box by any
 * fraction of a pixel (scrolled into view or not), and the overlapping pairs among the elements
 * that match `apart`, each named after `where`.
 */
export async function cutLabels(
  page: Page,
  where: string,
  root: string,
  apart?: string,
): Promise<string[]> {
  // Fitted labels take a few frames to reach their size.
  await page.waitForTimeout(300);
  const found = await layoutFaults(page, root, apart ? [apart] : [], true, true);
  return found.map((fault) => `${where}: ${fault}`);
}

/** Scrolls the dialog's scrolling area to its top or its end (its own scrollTo is the app's). */
async function scrollDialog(page: Page, root: string, to: 'top' | 'end'): Promise<void> {
  await page.evaluate(`(() => {
    const root = document.querySelector('${root === 'body' ? root : `[data-testid="${root}"]`}');
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const { overflowY } = getComputedStyle(el);
      if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.scrollTop = ${to === 'top' ? 0 : 100_000};
        return;
      }
    }
  })()`);
}

/** Screenshots a dialog from its top to its end and notes in `faults` what is cut or overlaps. */
export function looker(page: Page, faults: string[], exact = false) {
  return async (root: string, name: string, apart: string[] = []) => {
    await settle(page);
    await scrollDialog(page, root, 'top');
    await screenshot(page, name);
    const found = await layoutFaults(page, root, apart, exact);
    faults.push(...found.map((fault) => `${name}: ${fault}`));
    await scrollDialog(page, root, 'end');
    await screenshot(page, `${name}-end`);
  };
}
