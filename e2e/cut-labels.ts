/*
 * Labels stay on one line and shrink to fit: on a page, a one-line text that still runs past its
 * box (by any fraction of a pixel, which ends it in an ellipsis) is a fault, and so are labels
 * that run into each other.
 */
import type { Page } from 'playwright-core';

// Plain script text: the test runner's transform would wrap named functions in a helper the
// page does not have. Texts of several lines (place names, messages) may be cut on purpose.
const CUT_LABELS = `((args) => {
  const root = document.querySelector(args.root);
  if (!root) return ['no ' + args.root];
  const faults = [];
  const range = document.createRange();
  for (const el of root.querySelectorAll('*')) {
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!own) continue;
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    if (style.whiteSpace !== 'nowrap' || rect.width === 0 || rect.height === 0) continue;
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect().width;
    const box = rect.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) -
      parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth);
    if (el.scrollWidth > el.clientWidth || drawn > box + 0.01) {
      faults.push('cut: ' + el.textContent + ' (' + drawn.toFixed(1) + ' in ' + box.toFixed(1) +
        ' at ' + style.fontSize + ')');
    }
  }
  const labels = [...root.querySelectorAll(args.apart)].map((el) => ({
    el,
    r: el.getBoundingClientRect(),
  }));
  for (let i = 0; i < labels.length; i++) {
    for (let j = i + 1; j < labels.length; j++) {
      const a = labels[i].r, b = labels[j].r;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.5 && h > 0.5) {
        faults.push('overlap: ' + labels[i].el.textContent + ' / ' + labels[j].el.textContent);
      }
    }
  }
  return faults;
})`;

/**
 * The cut one-line texts under the element of test id `root` (scrolled into view or not), and
 * the overlapping pairs among the elements under it that match `apart` (a selector), each
 * named after `where`.
 */
export async function cutLabels(
  page: Page,
  where: string,
  root: string,
  apart = ':not(*)',
): Promise<string[]> {
  // Fitted labels take a few frames to reach their size.
  await page.waitForTimeout(300);
  const args = { root: `[data-testid="${root}"]`, apart };
  const found: string[] = await page.evaluate(`${CUT_LABELS}(${JSON.stringify(args)})`);
  return found.map((fault) => `${where}: ${fault}`);
}
