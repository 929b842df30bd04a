import { createElement, useEffect, useState, type ComponentType } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { DrawnUnseenContext } from '../ui/network_image';
import { whenQuiet } from '../util/when_quiet';
import styles from './chat_warm_up.module.css';

/** A page whose code loads apart, with the call that loads it. */
export type PreloadedPage = ComponentType & { preload(): Promise<unknown> };

/** The performance mark set after each page is drawn; its detail counts the list items drawn. */
export const WARM_UP_MARK = 'valmo:chat-warm-up';

/** Once per page load: the code, styles and glyphs stay warm after it. */
let warmed = false;

// Each step in an idle period of its own with nothing pending and no press for a second, the
// first not before a second after the first screen: a tap made as the screen shows, or soon after
// a press, never waits behind a screen being drawn here, and a press puts the next step back.
const QUIET_MS = 1000;

/**
 * Draws each of `pages` once while the app is idle, unseen and laid out, and takes it down again in
 * the same task: the first real open then finds its code compiled, its styles matched and its text
 * shaped, and costs what a later one does. Nothing of it is left: it is gone before any effect of
 * the page runs, so it never makes a player, a media element, a picture look-up or a blob:
 * address, and its avatars draw their boxes without asking for their pictures.
 */
export function ChatWarmUp({ pages }: { pages: readonly PreloadedPage[] }) {
  const [shown, setShown] = useState<{ host: HTMLElement; page: PreloadedPage } | null>(null);

  useEffect(() => {
    if (warmed) return;
    // The effect runs once the first screen has been drawn.
    const shown = performance.now();
    const nextIdle = (run: () => void) => whenQuiet(run, { quietMs: QUIET_MS, since: shown });
    let stopped = false;
    let cancel = () => {};
    const draw = (page: PreloadedPage) => {
      const host = document.createElement('div');
      host.className = styles.host;
      host.inert = true;
      host.setAttribute('aria-hidden', 'true');
      document.body.append(host);
      // A bare video, with no source: styled here once, the browser's own style sheet for media is
      // parsed now, not in the first frame that shows a chat's video.
      const video = host.appendChild(document.createElement('video'));
      try {
        flushSync(() => setShown({ host, page }));
        // The layout the first open would otherwise pay for.
        void host.offsetHeight;
        // For benchmarks and browser tests: what was drawn.
        performance.mark(WARM_UP_MARK, { detail: { items: host.querySelectorAll('[data-index]').length } });
      } finally {
        flushSync(() => setShown(null));
        video.remove();
        host.remove();
      }
    };
    const step = (i: number) => {
      if (stopped) return;
      if (i === pages.length) {
        warmed = true;
        return;
      }
      // One page per idle period; a page whose code cannot load is left for its first open.
      cancel = nextIdle(
        () =>
          void pages[i].preload().then(
            () => {
              if (stopped) return;
              cancel = nextIdle(() => {
                if (stopped) return;
                draw(pages[i]);
                step(i + 1);
              });
            },
            () => step(i + 1),
          ),
      );
    };
    step(0);
    return () => {
      stopped = true;
      cancel();
    };
  }, [pages]);

  return shown
    ? createPortal(<DrawnUnseenContext.Provider value={true}>{createElement(shown.page, null)}</DrawnUnseenContext.Provider>, shown.host)
    : null;
}
