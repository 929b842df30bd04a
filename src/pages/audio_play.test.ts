/*
 * Checks the voice clip's state without a browser or real sound. Each test builds the state on a
 * FakePlayer through setUp, calls initState to attach the listeners, then plays the element's part
 * by emitting events and settling calls by hand. That makes it possible to hold a play or pause
 * open and look at the state in between. Results are read from the recorded calls, the formatted
 * text, the redraw count and the lines the fake media session was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { _AudioPlayerWidgetState } from './audio_play';
import type { AudioPlayerPort } from '../ui/app_services';
import { fakeServices } from '../test/fake_services';
import { fakeMediaSession } from '../test/fixtures/fake_media_session';

const URL_ = 'https://media.test/resource/hello.m4a';

/** A player whose calls are recorded and settle only when the test says so. */
class FakePlayer implements AudioPlayerPort {
  /**
   * One line per call, in call order. Tests empty it by setting its length to 0, since the field
   * itself is readonly.
   */
  readonly calls: string[] = [];
  /**
   * Only play and pause add an entry, so the index counts those two together: after a play and a
   * pause, the pause is pending[1]. Entries stay in place once settled.
   */
  readonly pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  private readonly streams = {
    duration: new Set<(v: number) => void>(),
    position: new Set<(v: number) => void>(),
    complete: new Set<() => void>(),
    playing: new Set<(v: boolean) => void>(),
  };

  /**
   * The promise never settles, so a state that waited for the clip to load before subscribing or
   * playing would fail these tests.
   */
  setSourceUrl(url: string) {
    this.calls.push(`setSourceUrl ${url}`);
    return new Promise<void>(() => {});
  }
  play(url: string) {
    this.calls.push(`play ${url}`);
    return this.deferred();
  }
  pause() {
    this.calls.push('pause');
    return this.deferred();
  }
  /**
   * Settles at once but leaves the stopped play's promise open; a test settles that one itself to
   * produce a late answer.
   */
  stop() {
    this.calls.push('stop');
    return Promise.resolve();
  }
  release() {
    this.calls.push('release');
    return Promise.resolve();
  }
  onDurationChanged(l: (v: number) => void) {
    this.calls.push('onDurationChanged');
    return this.add(this.streams.duration, l);
  }
  onPositionChanged(l: (v: number) => void) {
    this.calls.push('onPositionChanged');
    return this.add(this.streams.position, l);
  }
  onPlayerComplete(l: () => void) {
    this.calls.push('onPlayerComplete');
    return this.add(this.streams.complete, l);
  }
  onPlayingChanged(l: (v: boolean) => void) {
    this.calls.push('onPlayingChanged');
    return this.add(this.streams.playing, l);
  }
  // Deliberately keeps firing after release(), to show the state ignores a late event.
  emitDuration = (v: number) => this.streams.duration.forEach((l) => l(v));
  emitPosition = (v: number) => this.streams.position.forEach((l) => l(v));
  emitComplete = () => this.streams.complete.forEach((l) => l());
  /** The element started or stopped, for whatever reason. */
  emitPlaying = (v: boolean) => this.streams.playing.forEach((l) => l(v));

  /**
   * Returns the function that unsubscribes; void drops the boolean that Set.delete gives.
   */
  private add<T>(set: Set<T>, l: T) {
    set.add(l);
    return () => void set.delete(l);
  }
  /**
   * A promise runs its executor at once, so the entry is already in pending when play or pause
   * returns.
   */
  private deferred() {
    return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

/**
 * Builds a state that is not yet placed on screen, so each test calls initState itself. Without
 * whenStill the constructor's default, runNow, applies and a new length redraws at once. The
 * counters tell how many players were made and how often subscribers were notified; both are
 * returned as functions so that a test reads the current number.
 */
function setUp(whenStill?: (redraw: () => void) => () => void) {
  const player = new FakePlayer();
  let made = 0;
  const media = fakeMediaSession();
  const nowPlaying = { title: '私聊 Alice', artist: '我' };
  const services = fakeServices({ audioPlayer: () => (made++, player), mediaSession: media.session });
  const state = new _AudioPlayerWidgetState(services, URL_, nowPlaying, whenStill);
  let redraws = 0;
  state.subscribe(() => redraws++);
  const text = () => `${state._formatDuration(state._position)} / ${state._formatDuration(state._duration)}`;
  return { player, state, text, media, redraws: () => redraws, made: () => made };
}

describe('_AudioPlayerWidgetState', () => {
  // The second initState finds the player already there and returns, so one player is made and no
  // listener is added twice.
  it('makes one player when placed on screen, hands it the clip and subscribes in order', () => {
    const { player, state, text, made } = setUp();
    expect(made()).toBe(0);
    expect(text()).toBe('00:00 / 00:00');
    state.initState();
    state.initState();
    expect(made()).toBe(1);
    expect(player.calls).toEqual([
      `setSourceUrl ${URL_}`,
      'onDurationChanged',
      'onPositionChanged',
      'onPlayerComplete',
      'onPlayingChanged',
    ]);
    expect(state._isPlaying).toBe(false);
  });

  it('applies each event at once with one redraw; completion rewinds but keeps the length', () => {
    const { player, state, text, redraws } = setUp();
    state.initState();
    // 4,509,000 microseconds are 4.509 seconds and show as 00:04: the fraction is dropped, not
    // rounded up.
    player.emitDuration(4_509_000);
    expect([text(), redraws()]).toEqual(['00:00 / 00:04', 1]);
    player.emitPosition(2_700_000);
    expect([text(), redraws()]).toEqual(['00:02 / 00:04', 2]);
    // Set directly, which notifies nobody, so the third redraw comes from the completion alone.
    state._isPlaying = true;
    player.emitComplete();
    expect([text(), state._isPlaying, redraws()]).toEqual(['00:00 / 00:04', false, 3]);
  });

  it('holds the length that arrives while its page slides in, keeps only the last, and drops it if the bubble leaves', () => {
    // In the first round the held redraw runs and shows the last length, 00:04, with one redraw.
    // In the second, dispose cancels it first, so held is null and the call does nothing.
    for (const leaves of [false, true]) {
      let held: (() => void) | null = null;
      const { player, state, text, redraws } = setUp((redraw) => {
        held = redraw;
        return () => (held = null);
      });
      state.initState();
      player.emitDuration(1_000_000);
      player.emitDuration(4_509_000);
      expect([text(), redraws()]).toEqual(['00:00 / 00:00', 0]);
      if (leaves) state.dispose();
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would take held to be null here.
      (held as (() => void) | null)?.();
      expect([text(), redraws()]).toEqual(leaves ? ['00:00 / 00:00', 0] : ['00:00 / 00:04', 1]);
    }
  });

  it('flips only after the awaited call returns, and hands the address over on every play', async () => {
    const { player, state, redraws } = setUp();
    state.initState();
    // Drops what initState recorded, so the lists below start with the first press.
    player.calls.length = 0;

    // Not awaited yet: play is called before the method first waits, so it is already recorded
    // while the icon is still unchanged.
    const first = state._togglePlayPause();
    expect(player.calls).toEqual([`play ${URL_}`]);
    expect(state._isPlaying).toBe(false);
    player.pending[0].resolve();
    await first;
    expect([state._isPlaying, redraws()]).toEqual([true, 1]);

    const second = state._togglePlayPause();
    expect(player.calls.at(-1)).toBe('pause');
    expect(state._isPlaying).toBe(true);
    player.pending[1].resolve();
    await second;
    expect(state._isPlaying).toBe(false);

    void state._togglePlayPause();
    expect(player.calls).toEqual([`play ${URL_}`, 'pause', `play ${URL_}`]);
  });

  it('a press while a play is outstanding abandons it; its late answer changes nothing, the next press plays again', async () => {
    const { player, state, redraws } = setUp();
    state.initState();
    player.calls.length = 0;
    const first = state._togglePlayPause();
    // This press can be awaited without settling anything, as abandoning a play does not wait for
    // stop.
    await state._togglePlayPause();
    expect(player.calls).toEqual([`play ${URL_}`, 'stop']);
    // The first press took number 1 and the abandoning one raised the counter to 2, so this answer
    // no longer matches and returns before touching the icon.
    player.pending[0].resolve();
    await first;
    expect([state._isPlaying, redraws()]).toEqual([false, 0]);

    const second = state._togglePlayPause();
    expect(player.calls.at(-1)).toBe(`play ${URL_}`);
    player.pending[1].resolve();
    await second;
    expect(state._isPlaying).toBe(true);

    // A press while a pause is outstanding is ignored.
    const pausing = state._togglePlayPause();
    // Returns at once because a pause is outstanding; the last two calls stay the play and the
    // single pause.
    await state._togglePlayPause();
    expect(player.calls.slice(-2)).toEqual([`play ${URL_}`, 'pause']);
    // Index 2 because the abandoned play holds 0 and the second play 1.
    player.pending[2].resolve();
    await pausing;
    expect(state._isPlaying).toBe(false);
  });

  it('leaves the icon as it was when a call fails, and passes the failure on', async () => {
    const { player, state, redraws } = setUp();
    state.initState();
    const press = state._togglePlayPause();
    const failure = new Error('NotSupportedError');
    // The rejection still passes through the finally block, which clears the outstanding mark;
    // without that, the next press would count as abandoning this play.
    player.pending[0].reject(failure);
    await expect(press).rejects.toBe(failure);
    expect([state._isPlaying, redraws()]).toEqual([false, 0]);
    // The next press is not blocked by the failed one.
    void state._togglePlayPause();
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
  });

  it('releases its player once on leaving the screen; nothing changes it afterwards', async () => {
    const { player, state, text, redraws } = setUp();
    state.initState();
    const press = state._togglePlayPause();
    state.dispose();
    state.dispose();
    expect(player.calls.filter((c) => c === 'release')).toHaveLength(1);
    // The fake still delivers these after the release, so it is the state that must drop them.
    player.emitPosition(3_000_000);
    player.emitComplete();
    player.pending[0].resolve();
    await press;
    expect([text(), state._isPlaying, redraws()]).toEqual(['00:00 / 00:00', false, 0]);
    // A disposed state never makes another player (a second mount gets a new state).
    state.initState();
    void state._togglePlayPause();
    // The two are the one setSourceUrl and the one play from before the disposal.
    expect(player.calls.filter((c) => c.startsWith('setSourceUrl') || c.startsWith('play'))).toHaveLength(2);
  });
  it("follows the element's own pause and play at once, and after a pause from outside the next press plays", async () => {
    const { player, state, redraws, media } = setUp();
    state.initState();
    const playing = state._togglePlayPause();
    player.pending[0].resolve();
    await playing;
    player.emitPlaying(false);
    // One redraw for the play that returned and one for the pause from outside.
    expect([state._isPlaying, redraws()]).toEqual([false, 2]);
    // The system repeating itself changes nothing.
    player.emitPlaying(false);
    expect(redraws()).toBe(2);
    void state._togglePlayPause();
    expect(player.calls.at(-1)).toBe(`play ${URL_}`);
    // Arrives while the last play is outstanding, so it is only remembered; that is why the
    // session hears no second "playing".
    player.emitPlaying(true);
    expect(media.told).toEqual(['claim 私聊 Alice', 'playing', 'paused']);
  });

  // Each row gives the events emitted during the call and the icon expected after it. The last
  // event wins, and with none the state falls back to what the press wanted, here playing.
  it.each([
    ['its own play event', [true], true],
    ['a pause from outside after its own play event', [true, false], false],
    ['no event at all', [], true],
  ])('while a play is outstanding, the icon waits; on return it shows the last of: %s', async (_, events, shown) => {
    const { player, state, redraws } = setUp();
    state.initState();
    const press = state._togglePlayPause();
    for (const e of events) player.emitPlaying(e);
    expect([state._isPlaying, redraws()]).toEqual([false, 0]);
    player.pending[0].resolve();
    await press;
    expect(state._isPlaying).toBe(shown);
  });

  it("the media controls' buttons press the bubble's only when that changes something and no call is outstanding", async () => {
    const { player, state, media } = setUp();
    state.initState();
    // Nothing plays yet, so a pause would change nothing and no call is made.
    media.actions().pause();
    expect(player.pending).toHaveLength(0);
    media.actions().play();
    // Outstanding: a second play from the controls does not abandon it.
    media.actions().play();
    expect(player.calls.filter((c) => c.startsWith('play') || c === 'stop')).toEqual([`play ${URL_}`]);
    player.pending[0].resolve();
    // The controls' handlers return no promise to await, so the test polls until the settled call
    // has reached the icon.
    await vi.waitFor(() => expect(state._isPlaying).toBe(true));
    media.actions().play();
    media.actions().pause();
    expect(player.calls.at(-1)).toBe('pause');
    player.pending[1].resolve();
    await vi.waitFor(() => expect(state._isPlaying).toBe(false));
    // The end tells the controls too; leaving the screen lets the session go.
    player.emitPlaying(true);
    player.emitComplete();
    state.dispose();
    expect(media.told).toEqual(['claim 私聊 Alice', 'playing', 'paused', 'playing', 'paused', 'release']);
  });
});
