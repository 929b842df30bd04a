/**
 * The media time text of a span given in microseconds: whole minutes (no hours field, so they run
 * on past 59), ":", and the remaining whole seconds, each padded to two digits.
 */
export function formatMediaTime(microseconds: number): string {
  // A player may report nothing sensible before it knows the length; show the zero text then.
  const us = Number.isFinite(microseconds) && microseconds > 0 ? microseconds : 0;
  const minutes = Math.trunc(us / 60_000_000);
  const seconds = Math.trunc(us / 1_000_000) - 60 * minutes;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/** Seconds as a media element reports them, as whole microseconds. */
export function secondsToMicros(seconds: number): number {
  return Math.round(seconds * 1_000_000);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
