// Large system text in the browser build. On a phone the system font scale enlarges every text's
// size and line height; the web build has no such setting, so this stands in for it: every
// font-size and line-height in px that the page's styles set (style sheets and inline styles) is
// multiplied by the scale as it is set. Icons and boxes keep their sizes, as on a phone.
//
// `textFaults` then lists what a reader would lose on the screen in front: text cut off by a box
// that hides its overflow (outside the direction a scroller scrolls), text shortened with an
// ellipsis or a line clamp because it did not fit, a word broken across two lines, text running
// off the side of the window, and texts drawn over one another. Texts under another layer are not looked at.
import type { BrowserContext, Page } from 'playwright-core';

/** The phone the layout checks assume: a small Android screen, in dp. */
export const SMALL_PHONE = { width: 360, height: 640 };

// Plain JavaScript, handed to the page as it is: the test runner's transform would otherwise wrap
// named functions in a helper the page does not have.
const SCALE_TEXT = `(factor) => {
  function scaled(text) {
    return text.replace(/(font-size|line-height)(\\s*:\\s*)(\\d+(?:\\.\\d+)?)px/g,
      (all, name, colon, value) => name + colon + Number(value) * factor + 'px');
  }
  function scaledValue(name, value) {
    return typeof value === 'string' ? scaled(name + ':' + value).slice(name.length + 1) : value;
  }
  for (const Holder of [CSSStyleSheet, CSSMediaRule]) {
    const insert = Holder.prototype.insertRule;
    Holder.prototype.insertRule = function (rule, index) {
      return insert.call(this, scaled(rule), index);
    };
  }
  for (const [property, cssName] of [['fontSize', 'font-size'], ['lineHeight', 'line-height']]) {
    // The accessors live on the declaration's prototype (its newer subclass where there is one).
    let owner = (globalThis.CSSStyleProperties || CSSStyleDeclaration).prototype;
    let descriptor;
    while (owner && !descriptor) {
      descriptor = Object.getOwnPropertyDescriptor(owner, property);
      if (!descriptor) owner = Object.getPrototypeOf(owner);
    }
    if (!owner || !descriptor || !descriptor.set) continue;
    const set = descriptor.set;
    Object.defineProperty(owner, property, {
      ...descriptor,
      set(value) {
        set.call(this, scaledValue(cssName, value));
      },
    });
  }
  const setProperty = CSSStyleDeclaration.prototype.setProperty;
  CSSStyleDeclaration.prototype.setProperty = function (name, value, priority) {
    const next = name === 'font-size' || name === 'line-height' ? scaledValue(name, value) : value;
    return setProperty.call(this, name, next, priority);
  };
  // Where the browser keeps no accessor for style.fontSize (Chromium answers it by name), an
  // inline size set as a property is scaled once it lands: every inline value this has not
  // written itself is taken as the app's and scaled.
  const written = new WeakMap();
  function scaleInline(element) {
    const style = element.style;
    if (!style) return;
    const mine = written.get(element) || {};
    for (const name of ['font-size', 'line-height']) {
      const value = style.getPropertyValue(name);
      if (!value || value === mine[name]) continue;
      const next = scaledValue(name, value);
      if (next === value) continue;
      setProperty.call(style, name, next, style.getPropertyPriority(name));
      // As the style reads it back: the browser may write the number another way.
      mine[name] = style.getPropertyValue(name);
    }
    written.set(element, mine);
  }
  function scaleTree(node) {
    if (node.nodeType !== 1) return;
    if (node.hasAttribute('style')) scaleInline(node);
    for (const inner of node.querySelectorAll('[style]')) scaleInline(inner);
  }
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') scaleInline(record.target);
      else for (const added of record.addedNodes) scaleTree(added);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}`;

export async function applyFontScale(context: BrowserContext, scale: number): Promise<void> {
  await context.addInitScript({ content: `(${SCALE_TEXT})(${scale});` });
}

export type TextFault = {
  kind: 'clipped' | 'shortened' | 'broken' | 'off-screen' | 'overlap';
  text: string;
  other?: string;
};

/** What the screen in front loses of its texts; empty when every text shows whole. */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: {
      kind: 'clipped' | 'shortened' | 'broken' | 'off-screen' | 'overlap';
      text: string;
      other?: string;
    }[] = [];
    const width = window.innerWidth;
    type Box = { left: number; top: number; right: number; bottom: number };
    const SLACK = 1.5;
    const pieces: { node: Text; element: Element; box: Box; text: string; layer: Element }[] = [];
    // A layer is what a fixed box (a modal, an overlay) holds; the rest of the page is one layer.
    // (No named helpers in here: the test runner's transform would wrap them in one the page
    // does not have.)
    const layers = new Map<Element, Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // An ellipsis or a line clamp that had to act: the reader sees only the start of the text.
      // (One that did not act leaves the text whole, and it is looked at as any other.)
      let shortened = false;
      for (let up: Element | null = element; up; up = up.parentElement) {
        const css = getComputedStyle(up);
        if (css.textOverflow === 'ellipsis' && up.scrollWidth > up.clientWidth + 1) {
          shortened = true;
        }
        if (css.webkitLineClamp !== 'none' && up.scrollHeight > up.clientHeight + 1) {
          shortened = true;
        }
      }
      if (shortened) {
        faults.push({ kind: 'shortened', text });
        continue;
      }
      // The glyphs' area, held to the height of the text's own box: a large display font's ascent
      // and descent reach past its line height without drawing anything there. Sideways the
      // glyphs count wherever they run, past their box too.
      const own = element.getBoundingClientRect();
      let box: Box = {
        left: rect.left,
        top: Math.max(rect.top, own.top),
        right: rect.right,
        bottom: Math.min(rect.bottom, own.bottom),
      };
      let clipped = false;
      let horizontallyScrolled = false;
      for (let up: Element | null = element; up && up !== document.body; up = up.parentElement) {
        const css = getComputedStyle(up);
        const bounds = up.getBoundingClientRect();
        const cutsX = css.overflowX === 'hidden' || css.overflowX === 'clip';
        const cutsY = css.overflowY === 'hidden' || css.overflowY === 'clip';
        const scrollsX = css.overflowX === 'auto' || css.overflowX === 'scroll';
        const scrollsY = css.overflowY === 'auto' || css.overflowY === 'scroll';
        if (scrollsX) horizontallyScrolled = true;
        if (cutsX && (box.left < bounds.left - SLACK || box.right > bounds.right + SLACK)) {
          clipped = true;
        }
        if (cutsY && (box.top < bounds.top - SLACK || box.bottom > bounds.bottom + SLACK)) {
          clipped = true;
        }
        // What the reader can see of it: within every box that cuts or scrolls.
        if (cutsX || scrollsX) {
          box = {
            ...box,
            left: Math.max(box.left, bounds.left),
            right: Math.min(box.right, bounds.right),
          };
        }
        if (cutsY || scrollsY) {
          box = {
            ...box,
            top: Math.max(box.top, bounds.top),
            bottom: Math.min(box.bottom, bounds.bottom),
          };
        }
      }
      // Under another layer (a dialog, the celebration): not what the reader sees now.
      const midX = (box.left + box.right) / 2;
      const midY = (box.top + box.bottom) / 2;
      const top = box.right > box.left ? document.elementFromPoint(midX, midY) : null;
      const found: Element[] = [];
      for (const start of top ? [element, top] : [element]) {
        let layerFound: Element = document.body;
        for (let up: Element | null = start; up; up = up.parentElement) {
          const known = layers.get(up);
          if (known) {
            layerFound = known;
            break;
          }
          if (getComputedStyle(up).position === 'fixed') {
            layerFound = up;
            break;
          }
        }
        layers.set(start, layerFound);
        found.push(layerFound);
      }
      const layer = found[0]!;
      if (found[1] && found[1] !== layer) continue;
      // A word the line ran out of room for, carried over in pieces ("Notification" / "s"). A
      // break at a hyphen or in an address between its parts is where a reader expects one.
      const source = node.textContent ?? '';
      const words = /[\p{L}\p{N}']{2,}/gu;
      for (let word = words.exec(source); word; word = words.exec(source)) {
        const piece = document.createRange();
        piece.setStart(node, word.index);
        piece.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...piece.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) faults.push({ kind: 'broken', text: word[0] });
      }
      if (clipped) faults.push({ kind: 'clipped', text });
      else if (!horizontallyScrolled && (rect.left < -SLACK || rect.right > width + SLACK)) {
        faults.push({ kind: 'off-screen', text });
      }
      if (box.right - box.left > 0 && box.bottom - box.top > 0) {
        pieces.push({ node, element, box, text, layer });
      }
    }
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.layer !== b.layer) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) faults.push({ kind: 'overlap', text: a.text, other: b.text });
      }
    }
    return faults;
  });
}
