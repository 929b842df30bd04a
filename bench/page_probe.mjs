// What the bench runs inside the page. The page is never polled from outside (polling would itself
// load a throttled CPU): a mutation observer notices the awaited state, and the figure is taken at the
// end of the next frame, a task posted from requestAnimationFrame, i.e. after that frame's style,
// layout and paint.

/** Init script (runs before any page script). `start` names the state a fresh load waits for. */
export function waiterScript({ start } = {}) {
  const inert = (el) => !!el.closest('[inert]');
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const checks = {
    // The home shell: its bottom navigation bar is laid out.
    shell: () => [...document.querySelectorAll('nav, [role="navigation"]')].some(onScreen),
    // The blank page: the root holds its content.
    blank: () => !!document.querySelector('#root > *'),
    // A lazy list: an item is laid out on screen (or the bench entry says it has nothing to show).
    list: () => !!document.querySelector('[data-bench-missing]') || [...document.querySelectorAll('[data-index]')].some(onScreen),
    // A page title, on a layer the user can reach (not the covered page underneath).
    title: (text) => [...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === text && !inert(h) && h.getBoundingClientRect().width > 0),
  };

  const endOfNextFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const raf = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ raf, frame: performance.now() });
        channel.port2.postMessage(0);
      }),
    );

  function when(name, arg) {
    return new Promise((resolve) => {
      const check = () => {
        try {
          return checks[name](arg);
        } catch {
          return false;
        }
      };
      const done = () => {
        const found = performance.now();
        endOfNextFrame().then((t) => resolve({ found, ...t, missing: !!document.querySelector('[data-bench-missing]') }));
      };
      if (document.documentElement && check()) return done();
      const observer = new MutationObserver(() => {
        if (!check()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'class', 'style'] });
    });
  }

  window.__bench = {
    when,
    /** The next tap starts the clock; the page titled `title` showing stops it. */
    armTap(title) {
      let t0 = null;
      const onDown = (e) => {
        if (t0 === null) t0 = e.timeStamp;
      };
      for (const type of ['pointerdown', 'touchstart', 'mousedown']) window.addEventListener(type, onDown, { capture: true, once: true });
      window.__benchTap = when('title', title).then((r) => ({ ...r, t0: t0 ?? r.found }));
    },
  };
  if (start) window.__benchStart = when(start);
}

/** Awaits a promise held by the page, with a time limit. */
export function awaitInPage(page, expression, timeout) {
  let timer;
  return Promise.race([
    page.evaluate(expression),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out after ${timeout} ms waiting for ${expression}`)), timeout);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Loads `url` in `page` and resolves with the times (ms from navigation start) at which `ready` held. */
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
    const d = window.valmoDiagnostics;
    if (typeof d?.livePlayers === 'function') {
      const v = d.livePlayers();
      return { players: v, held: 'n/a' };
    }
    const kinds = Object.entries(d?.media ?? {}).filter(([, f]) => typeof f === 'function');
    if (kinds.length === 0) return { players: 'n/a', held: 'n/a' };
    const per = (key) => Object.fromEntries(kinds.map(([kind, f]) => [kind, f()?.[key] ?? null]));
    return { players: per('players'), held: per('mediaElements') };
  };
}
