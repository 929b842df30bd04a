// Read-only figures for benchmarks and browser tests; no part of the interface reads them. The
// players fill in their kinds as their code loads; start-up's first step puts them on the page.

export interface ValmoMediaDiagnostics {
  audio?: () => { players: number; mediaElements: number };
  video?: () => { players: number; mediaElements: number };
}

/** Each kind of player's live counts, by kind. */
export const mediaDiagnostics: ValmoMediaDiagnostics = {};

/** Makes the figures readable as `valmoDiagnostics` on the page. */
export function exposeDiagnostics(): void {
  globalThis.valmoDiagnostics ??= { media: mediaDiagnostics };
}

declare global {
  var valmoDiagnostics: { media: ValmoMediaDiagnostics } | undefined;
}
