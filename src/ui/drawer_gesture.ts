// The side drawer's drag: where the finger takes it, and whether it ends open or closed.

/** How far in from the frame's left edge a drag may open the drawer. */
export const DRAWER_EDGE_WIDTH = 20;
/** Travel under this is a tap, however fast it was. */
export const DRAWER_SLOP = 8;
/** A release at least this fast (px/ms) settles in its own direction, wherever the drawer is. */
export const DRAWER_FLING_VELOCITY = 0.365;
/** Samples older than this at the release say nothing about the finger's speed. */
const VELOCITY_WINDOW_MS = 80;

export interface DrawerRelease {
  /** How much of the drawer is showing, in px (0 closed … width open). */
  shown: number;
  width: number;
  /** The finger's speed at release, px/ms; positive towards opening. */
  velocity: number;
  /** The finger's travel since it went down, in px. */
  travel: number;
}

/** Whether a released drag leaves the drawer open: a fling goes its way, otherwise the nearer end. */
export function settlesOpen({ shown, width, velocity, travel }: DrawerRelease): boolean {
  if (Math.abs(travel) >= DRAWER_SLOP && Math.abs(velocity) >= DRAWER_FLING_VELOCITY) return velocity > 0;
  return shown >= width / 2;
}

/** The finger's horizontal speed over its last few moves. */
export class VelocityTracker {
  private _samples: { t: number; x: number }[] = [];

  add(t: number, x: number): void {
    this._samples.push({ t, x });
    while (this._samples.length > 2 && t - this._samples[0].t > VELOCITY_WINDOW_MS) this._samples.shift();
  }

  /** px/ms at time `t`; zero once the finger has rested longer than the window. */
  velocityAt(t: number): number {
    const s = this._samples;
    if (s.length < 2) return 0;
    const first = s[0];
    const last = s[s.length - 1];
    if (t - last.t > VELOCITY_WINDOW_MS) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? (last.x - first.x) / dt : 0;
  }
}
