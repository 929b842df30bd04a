// The set-up of a browser component test: a host element in the page, with the app's theme and
// global styles, a root drawn into it, and both gone again when the test ends.
import { onTestFinished } from 'vitest';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../ui/theme.generated.css';
import '../ui/global.css';

export interface Mounted {
  /** The element the node is drawn into; its first child is the node's first element. */
  host: HTMLElement;
  /** Unmounts and removes the host; the end of the test does it otherwise (once either way). */
  unmount(): void;
}

/** The whole screen: what a page fills. */
export const FULL_SCREEN = 'position:fixed;inset:0';

/** Draws `node` into a new host element styled `style`, for the rest of the running test. */
export function mount(node: ReactNode, style = FULL_SCREEN): Mounted {
  const host = document.createElement('div');
  host.style.cssText = style;
  document.body.append(host);
  const root = createRoot(host);
  root.render(node);
  let mounted = true;
  const unmount = () => {
    if (!mounted) return;
    mounted = false;
    root.unmount();
    host.remove();
  };
  onTestFinished(unmount);
  return { host, unmount };
}
