// What the bench runs inside the page. The page is never polled from outside (polling would itself
// load a throttled CPU), and nothing here forces a layout while a figure is being taken: the
// observers only look at the DOM, sizes come from a ResizeObserver (which reports what the frame's
// own layout computed), and positions are read only once the clock has stopped.
//
// "The end of a frame" is a task posted from requestAnimationFrame: it runs once that frame's style,
// layout and paint are done.

/**
 * Init script (runs before any page script). `start` names the state a fresh load waits for.
 * @param {{ start?: string }} [options]
 */
export function waiterScript({ start } = {}) {
  // DOM checks only: no layout is read while the page is starting.
  /** @type {Record<string, () => boolean>} */
  const checks = {
    // The home shell: its bottom navigation bar is in the document.
    shell: () => !!document.querySelector('nav, [role="navigation"]'),
    // The blank page: the root holds its content.
    blank: () => !!document.querySelector('#root > *'),
    // A lazy list: an item is in the document (or the bench entry says it has nothing to show).
    list: () => !!document.querySelector('[data-bench-missing], [data-index]'),
  };

  const endOfNextFrame = () =>
    /** @type {Promise<{ raf: number, frame: number }>} */ (
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const raf = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ raf, frame: performance.now() });
          channel.port2.postMessage(0);
        }),
      )
    );

  /**
   * Resolves at the end of the first frame after `checks[name]` holds.
   * @param {string} name
   * @returns {Promise<BenchLoaded>}
   */
  function when(name) {
    return new Promise((resolve) => {
      const check = () => {
        try {
          return checks[name]();
        } catch {
          return false;
        }
      };
      const done = () => {
        const found = performance.now();
        void endOfNextFrame().then((t) => resolve({ found, ...t, missing: !!document.querySelector('[data-bench-missing]') }));
      };
      if (document.documentElement && check()) return done();
      const observer = new MutationObserver(() => {
        if (!check()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }

  /**
   * The next tap starts the clock (its first input event). For `windowMs` after it, every frame is
   * counted, and every page title (h1) and list item ([data-index]) that appears is followed: its
   * size per frame (ResizeObserver) and its place in the list (the item's style, which carries its
   * offset). Then, at rest, the title titled `title` and the items inside the list's visible box are
   * the ones that count: the figure is the end of the first frame from which each of them had the
   * size and place it ends with. Later frames of the slide move the page, not these, so they do not
   * count; a picture or video box that grows when its download arrives does.
   * @param {string} title
   * @param {number} windowMs
   */
  function armOpen(title, windowMs) {
    /** @type {number | null} */
    let t0 = null;
    const onDown = (/** @type {Event} */ e) => {
      if (t0 === null) t0 = e.timeStamp;
    };
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) window.addEventListener(type, onDown, { capture: true, once: true });

    let frame = 0;
    let inFrame = false;
    /** @type {number[]} */
    const ends = [];
    // A change made between frames shows in the next one; one made inside a frame's update, in it.
    const at = () => (inFrame ? frame : frame + 1);
    /** @typedef {{ f: number, w: number, h: number }} Size */
    /** @typedef {{ f: number, v: string | null }} Place */
    /** @type {Map<Element, Size[]>} */
    const sizes = new Map();
    /** @type {Map<Element, Place[]>} */
    const places = new Map();
    /**
     * @template {{ f: number }} T
     * @param {Map<Element, T[]>} map
     * @param {Element} el
     * @param {T} entry
     */
    const record = (map, el, entry) => {
      let list = map.get(el);
      if (!list) map.set(el, (list = []));
      if (list.length && list[list.length - 1].f === entry.f) list[list.length - 1] = entry;
      else list.push(entry);
    };
    const resize = new ResizeObserver((entries) => {
      const f = at();
      for (const e of entries) {
        const b = e.borderBoxSize?.[0];
        record(sizes, e.target, { f, w: b ? b.inlineSize : e.contentRect.width, h: b ? b.blockSize : e.contentRect.height });
      }
    });
    const WATCHED = 'h1, [data-index]';
    const watch = (/** @type {Element} */ el) => {
      if (sizes.has(el) || places.has(el)) return;
      resize.observe(el);
      record(sizes, el, { f: at(), w: -1, h: -1 });
      if (el.hasAttribute('data-index')) record(places, el, { f: at(), v: el.getAttribute('style') });
    };
    const scan = (/** @type {Node} */ node) => {
      if (!(node instanceof Element)) return;
      if (node.matches(WATCHED)) watch(node);
      for (const el of node.querySelectorAll(WATCHED)) watch(el);
    };
    const mutations = new MutationObserver((list) => {
      for (const r of list) {
        if (r.type === 'childList') r.addedNodes.forEach(scan);
        else if (r.target instanceof Element && r.target.hasAttribute('data-index'))
          record(places, r.target, { f: at(), v: r.target.getAttribute('style') });
      }
    });
    mutations.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });

    /**
     * The first frame from which `list` stays at its last entry (`same` compares two entries).
     * @template {{ f: number }} T
     * @param {T[] | undefined} list
     * @param {(a: T, b: T) => boolean} same
     */
    const settledFrom = (list, same) => {
      if (!list?.length) return Infinity;
      let i = list.length - 1;
      while (i > 0 && same(list[i - 1], list[i])) i--;
      return list[i].f;
    };
    const sameSize = (/** @type {Size} */ a, /** @type {Size} */ b) => Math.abs(a.w - b.w) < 0.5 && Math.abs(a.h - b.h) < 0.5;
    const samePlace = (/** @type {Place} */ a, /** @type {Place} */ b) => a.v === b.v;

    /** @returns {BenchOpen} */
    const finish = () => {
      mutations.disconnect();
      resize.disconnect();
      // The clock has stopped: from here on, reading layout changes no figure.
      const h1 = [...document.querySelectorAll('h1')].find((h) => h.textContent?.trim() === title && !h.closest('[inert]'));
      if (t0 === null) return { error: 'no tap seen' };
      if (!h1) return { error: `no page titled "${title}"` };
      let layer = h1.parentElement;
      while (layer && !layer.querySelector('[role="list"]')) layer = layer.parentElement;
      const scroller = layer?.querySelector('[role="list"]')?.parentElement;
      if (!layer || !scroller) return { error: `no list on the page titled "${title}"` };
      const box = scroller.getBoundingClientRect();
      const inView = [...layer.querySelectorAll('[data-index]')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
      });
      if (inView.length === 0) return { error: 'no list item in view' };
      let k = settledFrom(sizes.get(h1), sameSize);
      const firstShown = k;
      for (const el of inView) k = Math.max(k, settledFrom(sizes.get(el), sameSize), settledFrom(places.get(el), samePlace));
      if (!Number.isFinite(k) || ends[k] === undefined) return { error: 'the page did not settle within the window' };
      return { t0, frame: ends[k], frames: k, titleFrame: firstShown, items: inView.length, firstFrame: ends[firstShown] };
    };

    const started = performance.now();
    window.__benchOpen = new Promise((resolve) => {
      const tick = () => {
        frame++;
        inFrame = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          ends[frame] = performance.now();
          inFrame = false;
          if (performance.now() - (t0 ?? started) < windowMs) requestAnimationFrame(tick);
          else resolve(finish());
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(tick);
    });
  }

  window.__bench = { when, armOpen };
  if (start) window.__benchStart = when(start);
}

/**
 * Awaits a promise held by the page, with a time limit.
 * @template T
 * @param {import('playwright-core').Page} page
 * @param {string} expression
 * @param {number} timeout
 * @returns {Promise<T>}
 */
export function awaitInPage(page, expression, timeout) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  return Promise.race([
    /** @type {Promise<T>} */ (page.evaluate(expression)),
    /** @type {Promise<never>} */ (
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timed out after ${timeout} ms waiting for ${expression}`)), timeout);
      })
    ),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Resolves with the first truthy value of `predicate(arg)` in the page, checked at once and then
 * every `interval` ms, within `timeout` ms. Unlike `page.waitForFunction` it brings no script of
 * the test driver into the page: that one listens on the window, not passively, for every touch and
 * click, so each later tap would wait for the page's main thread before the browser makes a tap of
 * it, and the driver's listeners would run inside the very tap being timed.
 * @template T
 * @template A
 * @param {import('playwright-core').Page} page
 * @param {(arg: A) => T} predicate self-contained: it is sent to the page as source
 * @param {A} arg
 * @param {number} timeout
 * @param {number} [interval]
 * @returns {Promise<NonNullable<T>>}
 */
export function untilInPage(page, predicate, arg, timeout, interval = 100) {
  const expression = `new Promise((resolve) => {
    const test = ${predicate.toString()};
    const arg = ${JSON.stringify(arg ?? null)};
    const deadline = performance.now() + ${timeout};
    const check = () => {
      const value = test(arg);
      if (value) resolve(value);
      else if (performance.now() < deadline) setTimeout(check, ${interval});
    };
    check();
  })`;
  return awaitInPage(page, expression, timeout);
}

/**
 * Loads `url` in `page` and resolves with the times (ms from navigation start) at which `ready` held.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {string} ready
 * @param {number} timeout
 * @returns {Promise<BenchLoaded>}
 */
export async function interactiveLoad(page, url, ready, timeout) {
  await page.addInitScript(waiterScript, { start: ready });
  await page.goto(url, { timeout });
  return awaitInPage(page, 'window.__benchStart', timeout);
}

/**
 * Init script: `window.__benchPlayers()` reads the media layer's read-only diagnostics, in whichever
 * form this build exposes them ("n/a" when it exposes none).
 */
export function playersProbe() {
  window.__benchPlayers = () => {
    // Builds before the per-kind diagnostics had one `livePlayers()` count.
    const d = /** @type {{ livePlayers?: () => number, media?: Record<string, unknown> } | undefined} */ (window.valmoDiagnostics);
    if (typeof d?.livePlayers === 'function') {
      const v = d.livePlayers();
      return { players: v, held: 'n/a' };
    }
    const kinds = /** @type {[string, () => Record<string, number> | undefined][]} */ (
      Object.entries(d?.media ?? {}).filter(([, f]) => typeof f === 'function')
    );
    if (kinds.length === 0) return { players: 'n/a', held: 'n/a' };
    const per = (/** @type {string} */ key) => Object.fromEntries(kinds.map(([kind, f]) => [kind, f()?.[key] ?? null]));
    return { players: per('players'), held: per('mediaElements') };
  };
}
