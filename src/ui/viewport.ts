// The window's size, kept from the last resize, for what must know it while a page is being built
// (a lazy list's first frame): reading it then would force a layout in the middle of that work.

let viewport: { width: number; height: number } | undefined;

/** Follows the window's size from now on; start-up's first step calls it, before anything is drawn. */
export function watchViewport(): void {
  if (viewport) return;
  const read = () => (viewport = { width: window.innerWidth, height: window.innerHeight });
  read();
  window.addEventListener('resize', read);
}

/** The window's size as last read; read now (and followed) if nothing has asked before. */
export function viewportSize(): { width: number; height: number } {
  if (!viewport) watchViewport();
  return viewport!;
}
