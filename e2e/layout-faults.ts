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
  const canvas = document.createElement('canvas').getContext('2d');
  // How far the text's ink reaches left and right of where its first glyph starts.
  const inkOf = (el, style) => {
    canvas.font = style.font;
    canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
    const text = style.textTransform === 'uppercase' ? el.textContent.toUpperCase() : el.textContent;
    const m = canvas.measureText(text);
    return { left: m.actualBoundingBoxLeft, right: m.actualBoundingBoxRight };
  };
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
    } else if (oneLine && style.fontStyle !== 'normal' && style.overflowX !== 'visible') {
      // A slanted first or last glyph reaches past the advances the box is sized to: the clip
      // cuts its ink although the text "fits" (upright glyphs keep within a pixel of theirs).
      const ink = inkOf(el, style);
      const drawnBox = range.getBoundingClientRect();
      const clipLeft = rect.left + parseFloat(style.borderLeftWidth);
      const clipRight = rect.right - parseFloat(style.borderRightWidth);
      // A pixel's antialiasing is no cut glyph.
      if (drawnBox.left + ink.right > clipRight + 1 || drawnBox.left - ink.left < clipLeft - 1) {
        faults.push('ink cut: ' + el.textContent + ' (' + ink.left.toFixed(1) + '..' +
          ink.right.toFixed(1) + ' drawn from ' + (drawnBox.left - clipLeft).toFixed(1) +
          ' in ' + (clipRight - clipLeft).toFixed(1) + ' at ' + style.fontSize + ' ' +
          style.fontStyle + ')');
      }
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

// Plain script text, as above: every control (a button, tab, switch, field or anything the
// keyboard reaches) that is shown and lies, even in part, outside the window, along an axis on
// which no scrolling box around it can bring it in.
const CONTROLS_OUTSIDE = `(() => {
  const faults = [];
  const controls = document.querySelectorAll(
    '[role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"], ' +
      'input, textarea, button, [tabindex="0"]');
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    let scrollsX = false, scrollsY = false;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (/auto|scroll/.test(s.overflowX) && up.scrollWidth > up.clientWidth) scrollsX = true;
      if (/auto|scroll/.test(s.overflowY) && up.scrollHeight > up.clientHeight) scrollsY = true;
    }
    const outX = !scrollsX && (r.left < -0.5 || r.right > innerWidth + 0.5);
    const outY = !scrollsY && (r.top < -0.5 || r.bottom > innerHeight + 0.5);
    if (outX || outY) {
      const name = el.getAttribute('aria-label') || el.getAttribute('data-testid') ||
        el.textContent.trim() || el.tagName;
      faults.push('outside: ' + name + ' (' + Math.round(r.left) + '..' + Math.round(r.right) +
        ' x ' + Math.round(r.top) + '..' + Math.round(r.bottom) + ' in ' + innerWidth + 'x' +
        innerHeight + ')');
    }
  }
  return faults;
})()`;

/** The shown controls of the page that lie outside the window where nothing scrolls them in. */
export async function controlsOutside(page: Page, where: string): Promise<string[]> {
  const found: string[] = await page.evaluate(CONTROLS_OUTSIDE);
  return found.map((fault) => `${where}: ${fault}`);
}

/** Roles a control may have; anything else the keyboard reaches has none a reader could say. */
const CONTROL_ROLES = new Set([
  'button',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'slider',
]);
/** An icon font's glyphs sit in the private use area: they are no name. */
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;

/**
 * The controls of the page's accessibility tree, as the browser computes it, that have no
 * control role or no name a reader could say (an icon's glyph is none), each named after
 * `where` and its test id.
 */
export async function unnamedControls(page: Page, where: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const faults: string[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      const focusable = node.properties?.some(
        (p) => p.name === 'focusable' && p.value.value === true,
      );
      if (!focusable && !CONTROL_ROLES.has(role)) continue;
      if (role === 'RootWebArea' || role === 'WebArea') continue;
      const name = String(node.name?.value ?? '')
        .replace(ICON_GLYPHS, '')
        .trim();
      if (CONTROL_ROLES.has(role) && name) continue;
      let id = '';
      if (node.backendDOMNodeId) {
        const { object } = await cdp.send('DOM.resolveNode', {
          backendNodeId: node.backendDOMNodeId,
        });
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId!,
          functionDeclaration: `function (isControl) {
            // A dialog's empty focus guards only keep the keyboard inside it; what the keyboard
            // cannot reach and has no control's role only catches taps.
            if (this.getAttribute('role') === 'presentation' && !this.hasChildNodes()) return null;
            if (!isControl && this.tabIndex < 0) return null;
            const el = this.closest('[data-testid]');
            return (el && el.dataset.testid) || this.outerHTML.slice(0, 80);
          }`,
          arguments: [{ value: CONTROL_ROLES.has(role) }],
          returnByValue: true,
        });
        if (result.value === null) continue;
        id = String(result.value);
      }
      faults.push(`${where}: ${role || 'no role'} "${name}" (${id})`);
    }
    return faults;
  } finally {
    await cdp.detach();
  }
}
