// Layout checks the screen-by-screen suites share: what sticks out sideways, text that is cut, and
// text that lies on other text. Each returns a list of readable problems, empty when all is well.
import type { Locator, Page } from 'playwright-core';

/**
 * What sticks out sideways on the screen as it is now: a document or a scroll container that
 * scrolls sideways, or anything drawn past the screen's left or right edge. Inert layers (a covered
 * page, the tab pages not shown) are not on screen and are left out. A pager (a container that snaps
 * sideways from page to page) scrolls sideways by design; each of its pages is checked itself.
 */
export function sidewaysProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').slice(0, 20)}"`;
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > doc.clientWidth) problems.push(`document scrolls ${doc.scrollWidth} > ${doc.clientWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[inert]') || !el.checkVisibility()) continue;
      const s = getComputedStyle(el);
      const scrolls = s.overflowX === 'auto' || s.overflowX === 'scroll' || (s.overflowX === 'hidden' && s.textOverflow !== 'ellipsis');
      if (scrolls && !s.scrollSnapType.startsWith('x') && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`${name(el)} scrolls ${el.scrollWidth} > ${el.clientWidth}`);
      }
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5)) {
        problems.push(`${name(el)} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${innerWidth}`);
      }
    }
    return problems;
  });
}

/**
 * Text on screen that is cut or lies on other text. Cut: the text spills out of its box sideways,
 * or reaches past an ancestor that clips without scrolling, unless it ends in an ellipsis (one
 * line) or is clamped to a number of lines by design. Overlap: the visible parts of
 * the glyph boxes of two texts of the same layer (the page, a dialog, a menu, the notice region)
 * cross by more than 3 px both ways; glyph boxes are taller than tight lines, so a touch is no fault.
 * Text scrolled out of its scroller, off-screen or inert is left out.
 */
export function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const label = (node: Node) => `"${(node.textContent ?? '').trim().slice(0, 16)}"`;
    const byDesign = (s: CSSStyleDeclaration) =>
      s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
    const scrolls = (s: CSSStyleDeclaration) => ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY);
    const layerOf = (el: Element) => el.closest('[role="dialog"], [popover], [role="status"], [role="alert"]') ?? document.body;
    // The common part of two boxes, or null (a DOMRect with a negative size would turn itself round).
    const intersect = (a: DOMRect, b: DOMRect): DOMRect | null => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      const right = Math.min(a.right, b.right);
      const bottom = Math.min(a.bottom, b.bottom);
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const screen = new DOMRect(0, 0, innerWidth, innerHeight);
    const texts: { node: Text; rects: DOMRect[]; layer: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      if (!el || !node.data.trim() || el.closest('[inert], script, style')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const glyphs = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      // The nearest block box that holds the text.
      let box: HTMLElement = el;
      while (getComputedStyle(box).display.startsWith('inline') && box.parentElement) box = box.parentElement;
      const boxStyle = getComputedStyle(box);
      const exempt = byDesign(boxStyle);
      const br = box.getBoundingClientRect();
      // Text that spills out of its own box, sideways (drawn or not).
      if (!exempt && glyphs.some((r) => r.left < br.left - 1 || r.right > br.right + 1)) {
        problems.push(`${label(node)} spills out of its box sideways`);
      }
      // What of the text is drawn: each clipping ancestor takes its part away. A part taken away
      // by one that does not scroll is cut; one that scrolls only hides what is scrolled away.
      let visible = glyphs.map((r) => intersect(r, screen)).filter((r) => r !== null);
      for (let a: HTMLElement | null = box; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (as.overflowX !== 'visible' || as.overflowY !== 'visible') {
          const ar = a.getBoundingClientRect();
          const out = visible.some((r) => r.left < ar.left - 1 || r.right > ar.right + 1 || r.top < ar.top - 3 || r.bottom > ar.bottom + 3);
          if (out && !exempt && !byDesign(as) && !scrolls(as)) {
            problems.push(`${label(node)} cut by ${a.tagName.toLowerCase()}.${String(a.className).split(' ')[0]}`);
          }
          visible = visible.map((r) => intersect(r, ar)).filter((r) => r !== null);
        }
        if (as.position === 'fixed') break;
      }
      if (visible.length) texts.push({ node, rects: visible, layer: layerOf(el) });
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        if (texts[i].layer !== texts[j].layer) continue;
        const hit = texts[i].rects.some((a) =>
          texts[j].rects.some((b) => {
            const r = intersect(a, b);
            return r !== null && r.width > 3 && r.height > 3;
          }),
        );
        if (hit) problems.push(`${label(texts[i].node)} overlaps ${label(texts[j].node)}`);
      }
    }
    return [...new Set(problems)];
  });
}

/** Scrolls the list's scroller on by half its height; true once it was already at its end. */
export function scrollOnByHalf(list: Locator): Promise<boolean> {
  return list.evaluate((l) => {
    const s = l.parentElement!;
    if (s.scrollTop + s.clientHeight >= s.scrollHeight - 1) return true;
    s.scrollTop += s.clientHeight / 2;
    return false;
  });
}
