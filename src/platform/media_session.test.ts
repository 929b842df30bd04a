/*
 * Tests how several players share one media session, using a fake session that keeps its metadata,
 * state and button handlers in plain fields. Each player is a claim on the hub: setPlaying(true)
 * takes the session, and release() passes it to another playing claim or clears it. Button presses
 * go through the handlers the hub installed, and the actions they reach are collected in
 * `pressed`.
 */
import { describe, expect, it } from 'vitest';
import { MediaSessionHub, type MediaSessionLike } from './media_session';

const ICON = 'https://app.test/icons/icon-192.png';

/** Records what the page would hand the browser's session. */
class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  setActionHandler(action: 'play' | 'pause', handler: MediaSessionActionHandler | null) {
    // A null handler removes the entry, so the map's keys show which buttons are installed at the
    // moment.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  press(action: 'play' | 'pause') {
    this.handlers.get(action)?.({ action });
  }
  /** What the controls show: the title, or nothing, and the state. */
  get shown() {
    return [(this.metadata as { title?: string } | null)?.title ?? null, this.playbackState];
  }
}

function setUp() {
  const session = new FakeSession();
  // The metadata maker returns its input unchanged, so the tests can compare it with plain objects
  // and need no MediaMetadata class.
  const hub = new MediaSessionHub(session, (init) => init as MediaMetadata, ICON);
  const pressed: string[] = [];
  const player = (title: string, artwork?: string) =>
    hub.claim(
      { title, artist: `${title}'s sender`, artwork },
      { play: () => pressed.push(`play ${title}`), pause: () => pressed.push(`pause ${title}`) },
    );
  return { session, player, pressed };
}

describe('MediaSessionHub', () => {
  it('shows the player that starts, with its picture or the app icon, and keeps it while paused', () => {
    const { session, player } = setUp();
    const a = player('A', 'https://media.test/a.jpg');
    const b = player('B');
    // Claiming alone shows nothing; the session is taken at the first start.
    expect(session.shown).toEqual([null, 'none']);
    a.setPlaying(true);
    expect(session.metadata).toEqual({ title: 'A', artist: "A's sender", artwork: [{ src: 'https://media.test/a.jpg' }] });
    expect(session.playbackState).toBe('playing');
    b.setPlaying(true);
    expect(session.metadata).toMatchObject({ title: 'B', artwork: [{ src: ICON }] });
    // Only the owner's pause shows.
    a.setPlaying(false);
    expect(session.shown).toEqual(['B', 'playing']);
    b.setPlaying(false);
    expect(session.shown).toEqual(['B', 'paused']);
  });

  it("routes the controls' buttons to the owner, and only where they change something", () => {
    const { session, player, pressed } = setUp();
    const a = player('A');
    const b = player('B');
    a.setPlaying(true);
    // Ignored, because A is already playing; that is why the expected list begins with "pause A".
    session.press('play');
    session.press('pause');
    b.setPlaying(true);
    // The handlers were installed when A started, yet this press reaches B: they look up the owner
    // when pressed.
    session.press('pause');
    b.setPlaying(false);
    session.press('pause');
    session.press('play');
    expect(pressed).toEqual(['pause A', 'pause B', 'play B']);
  });

  it.each([
    ['of two still playing, the later started takes over', ['A', 'B'], 'A'],
    ['a paused one does not, even if it started later', ['B'], 'B'],
  ])('on the owner leaving: %s', (_, playing, next) => {
    const { session, player, pressed } = setUp();
    const claims = { A: player('A'), B: player('B'), C: player('C') };
    // Start order here is B 1, A 2, C 3. When C leaves with both others playing, A's 2 beats B's
    // 1; with A paused, B is the one left to choose.
    claims.B.setPlaying(true);
    claims.A.setPlaying(true);
    claims.C.setPlaying(true);
    for (const name of ['A', 'B'] as const) if (!playing.includes(name)) claims[name].setPlaying(false);
    claims.C.release();
    expect(session.shown).toEqual([next, 'playing']);
    session.press('pause');
    expect(pressed).toEqual([`pause ${next}`]);
  });

  it('clears the session when the owner leaves and nothing else plays; a leaving non-owner changes nothing', () => {
    const { session, player, pressed } = setUp();
    const a = player('A');
    const b = player('B');
    a.setPlaying(true);
    b.release();
    expect(session.shown).toEqual(['A', 'playing']);
    a.setPlaying(false);
    a.release();
    expect(session.shown).toEqual([null, 'none']);
    expect([...session.handlers.keys()]).toEqual([]);
    // A released claim is inert; a new player takes the session afresh, buttons and all.
    a.setPlaying(true);
    expect(session.shown).toEqual([null, 'none']);
    const c = player('C');
    c.setPlaying(true);
    // Clearing removed both handlers, so this press works only if C's start installed them again.
    session.press('pause');
    expect([session.shown, pressed]).toEqual([['C', 'playing'], ['pause C']]);
  });

  it('works without the API in the browser', () => {
    const hub = new MediaSessionHub(
      null,
      () => {
        // Throws if called, which proves that the hub makes no metadata when it has no session.
        throw new Error('no MediaMetadata here');
      },
      ICON,
    );
    const a = hub.claim({ title: 'A', artist: 'x' }, { play() {}, pause() {} });
    a.setPlaying(true);
    a.setPlaying(false);
    a.release();
  });
});
