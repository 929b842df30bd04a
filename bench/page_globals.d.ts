// What the bench's init scripts (page_probe.mjs) add to the page it measures.
export {};

declare global {
  /** Times in ms from navigation start: the check held, the next frame began, that frame ended. */
  interface BenchLoaded {
    found: number;
    raf: number;
    frame: number;
    /** The bench entry says it has nothing to show (e.g. no chat page in this build). */
    missing: boolean;
  }

  /** A chat's opening, from the tap to the first frame that holds the page at its final size. */
  type BenchOpen =
    | { t0: number; frame: number; frames: number; titleFrame: number; items: number; firstFrame: number; error?: undefined }
    | { error: string };

  /** Per kind of player ({ audio, video }), or "n/a" where the build exposes no diagnostics. */
  type BenchCounts = Record<string, number | null> | 'n/a';

  interface Window {
    __bench: { when(name: string): Promise<BenchLoaded>; armOpen(title: string, windowMs: number): void };
    __benchStart?: Promise<BenchLoaded>;
    __benchOpen?: Promise<BenchOpen>;
    __benchPlayers(): { players: BenchCounts | number; held: BenchCounts };
  }
}
