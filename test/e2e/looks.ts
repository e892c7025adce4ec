/**
 * Checks of what the driver's eye and thumb meet, measured in the app's frame by the browser's
 * own layout: the size of every tappable control and text, how runs of mixed Arabic and Latin
 * are ordered and broken, and what a short message covers. Each returns what it found wrong,
 * so a failure names the control or text.
 */
import type { Simulator } from './harness';

/** A finger's width: the smallest target a driver hits reliably with one hand. */
export const MIN_TARGET_PX = 48;
export const MIN_TEXT_PX = 13;

// The page functions below travel as source text into the app's frame; they stay plain.

const VISIBLE = `function visible(element) {
  for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
    if (node.getAttribute('aria-hidden') === 'true') return false;
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
      return false;
  }
  const rect = element.getBoundingClientRect();
  return (
    rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight &&
    rect.right > 0 && rect.left < innerWidth
  );
}
function describe(element) {
  const id = element.getAttribute('data-testid');
  const text = (element.textContent || element.getAttribute('placeholder') || '').trim();
  return (id ? id + ' ' : '') + JSON.stringify(text.slice(0, 40));
}`;

/** Tappable controls on screen smaller than 48 × 48. */
export async function smallTargets(sim: Simulator): Promise<string[]> {
  const frame = await sim.frame();
  return frame.evaluate(`(() => {
    ${VISIBLE}
    const found = [];
    const controls = document.querySelectorAll(
      '[role="button"], [role="tab"], [role="link"], [role="switch"], [tabindex="0"], input, textarea',
    );
    for (const control of controls) {
      if (!visible(control)) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width < ${MIN_TARGET_PX} - 0.5 || rect.height < ${MIN_TARGET_PX} - 0.5)
        found.push(describe(control) + ' ' + Math.round(rect.width) + 'x' + Math.round(rect.height));
    }
    return found;
  })()`);
}

/** Texts on screen smaller than 13 px; the icon fonts' glyphs do not count. */
export async function smallTexts(sim: Simulator): Promise<string[]> {
  const frame = await sim.frame();
  return frame.evaluate(`(() => {
    ${VISIBLE}
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || node.textContent.trim() === '' || !visible(element)) continue;
      const style = getComputedStyle(element);
      if (/material|icon/i.test(style.fontFamily)) continue;
      const size = parseFloat(style.fontSize);
      if (size < ${MIN_TEXT_PX} - 0.01) found.push(describe(element) + ' ' + size + 'px');
    }
    return found;
  })()`);
}

/** Where a piece of visible text sits: the boxes of its glyph runs, in page pixels. */
export interface TextBoxes {
  rects: { left: number; right: number; top: number; bottom: number }[];
}

/** Joiners and isolates the app may put inside a text: invisible, and not part of what it reads. */
const INVISIBLE = '[\u2060\u2066-\u2069\u200e\u200f]*';

/**
 * A pattern for `part` with invisible marks allowed between its characters, and a no-break
 * space where it has a space.
 */
function partPattern(part: string): string {
  return [...part]
    .map((c) => (c === ' ' ? '[ \u00a0]' : c.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&')))
    .join(INVISIBLE);
}

/**
 * The boxes of the first visible occurrence of `part` in the text of the element with this
 * testID (or anywhere, without one); null when it is not on screen.
 */
export async function boxesOf(
  sim: Simulator,
  part: string,
  testId?: string,
): Promise<TextBoxes | null> {
  const frame = await sim.frame();
  return frame.evaluate(
    `((source, testId) => {
      ${VISIBLE}
      const root = testId ? document.querySelector('[data-testid="' + testId + '"]') : document.body;
      if (!root) return null;
      const pattern = new RegExp(source);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const match = pattern.exec(node.textContent);
        if (!match || !node.parentElement || !visible(node.parentElement)) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()]
          .filter((r) => r.width > 0)
          .map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
        return { rects };
      }
      return null;
    })(${JSON.stringify(partPattern(part))}, ${JSON.stringify(testId ?? null)})`,
  );
}

/** Whether the text's boxes all sit on one line. */
export function onOneLine(boxes: TextBoxes | null): boolean {
  if (boxes === null || boxes.rects.length === 0) return false;
  const top = boxes.rects[0].top;
  return boxes.rects.every((rect) => Math.abs(rect.top - top) < 2);
}

/** The middle of a text's boxes along the line, for telling which run stands right of which. */
export function centreX(boxes: TextBoxes | null): number {
  if (boxes === null || boxes.rects.length === 0) return NaN;
  const left = Math.min(...boxes.rects.map((rect) => rect.left));
  const right = Math.max(...boxes.rects.map((rect) => rect.right));
  return (left + right) / 2;
}

/** Whether the element's text is drawn in full: not cut off with an ellipsis or clipped. */
export async function shownInFull(sim: Simulator, testId: string): Promise<boolean> {
  const frame = await sim.frame();
  return frame.evaluate(`(() => {
    const element = document.querySelector('[data-testid="${testId}"]');
    if (!element) return false;
    return element.scrollWidth <= element.clientWidth + 1 &&
      element.scrollHeight <= element.clientHeight + 1;
  })()`);
}

/** The screen box of the element with this testID (the last one when several are mounted). */
export async function boxOf(
  sim: Simulator,
  testId: string,
): Promise<{ top: number; bottom: number; left: number; right: number } | null> {
  const frame = await sim.frame();
  return frame.evaluate(`(() => {
    ${VISIBLE}
    const shown = [...document.querySelectorAll('[data-testid="${testId}"]')].filter(visible);
    const element = shown[shown.length - 1];
    if (!element) return null;
    const r = element.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  })()`);
}

/** Whether two screen boxes share any pixel. */
export function overlap(
  a: { top: number; bottom: number; left: number; right: number } | null,
  b: { top: number; bottom: number; left: number; right: number } | null,
): boolean {
  if (a === null || b === null) return false;
  return a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
}

/** The computed writing direction of the element with this testID. */
export async function directionOf(sim: Simulator, testId: string): Promise<string | null> {
  const frame = await sim.frame();
  return frame.evaluate(`(() => {
    const element = document.querySelector('[data-testid="${testId}"]');
    return element ? getComputedStyle(element).direction : null;
  })()`);
}

/**
 * Whether the texts come in the order given as an Arabic reader meets them: right to left
 * along a line, then down to the next line. A text not on screen breaks the order.
 */
export function readRightToLeft(...boxes: (TextBoxes | null)[]): boolean {
  return boxes.every((box, index) => {
    if (box === null || box.rects.length === 0) return false;
    if (index === 0) return true;
    const before = boxes[index - 1]!;
    const lastLine = before.rects[before.rects.length - 1];
    const firstLine = box.rects[0];
    if (firstLine.top >= lastLine.bottom - 2) return true;
    return Math.abs(firstLine.top - lastLine.top) < 2 && firstLine.right <= lastLine.left + 1;
  });
}

/** Scrolls the scroll view with this testID to `top` (clamped), and returns where it stopped. */
export async function scrollTo(sim: Simulator, testId: string, top: number): Promise<number> {
  const frame = await sim.frame();
  return frame.evaluate(`(() => {
    const element = document.querySelector('[data-testid="${testId}"]');
    if (!element) throw new Error('No scroll view ${testId}');
    element.scrollTop = ${top};
    return element.scrollTop;
  })()`);
}

/** How far the scroll view with this testID scrolls: its content's height beyond its own. */
export async function scrollRange(sim: Simulator, testId: string): Promise<number> {
  const frame = await sim.frame();
  return frame.evaluate(`(() => {
    const element = document.querySelector('[data-testid="${testId}"]');
    return element ? element.scrollHeight - element.clientHeight : 0;
  })()`);
}

/**
 * The runs broken over two lines inside the elements whose testID starts with `prefix`, each
 * drawn by `TextRuns` (a run is a child element): a run is meant to move to the next line whole.
 */
export async function brokenRuns(sim: Simulator, prefix: string): Promise<string[]> {
  const frame = await sim.frame();
  return frame.evaluate(`(() => {
    ${VISIBLE}
    const found = [];
    for (const element of document.querySelectorAll('[data-testid^="${prefix}"]')) {
      for (const run of element.children) {
        if (!visible(run)) continue;
        const range = document.createRange();
        range.selectNodeContents(run);
        const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
        if (tops.some((top) => Math.abs(top - tops[0]) >= 2)) found.push(describe(run));
      }
    }
    return found;
  })()`);
}
