import { beforeAll, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { userEvent } from 'vitest/browser';
import { mount } from '../test/mount';
import { AudioPlayerWidget } from './audio_play';
import { liveAudioElements, liveAudioPlayers } from '../platform/audio_player';

// Sound may start only after a real gesture, as on a phone.
beforeAll(() => userEvent.click(document.body));

/** A shared machine can be slow to deliver a click or a media event; a poll ends as soon as it holds. */
const slack = { timeout: 5000 };

function mountTwo() {
  const { host, unmount } = mount(
    <StrictMode>
      <div data-clip="a">
        <AudioPlayerWidget url="/resource/hello.m4a" />
      </div>
      <div data-clip="b">
        <AudioPlayerWidget url="/resource/hello.m4a" />
      </div>
    </StrictMode>,
  );
  const clip = (name: string) => {
    const box = () => host.querySelector(`[data-clip="${name}"]`)!;
    return {
      button: () => box().querySelector('button')!,
      label: () => box().querySelector('button')?.getAttribute('aria-label'),
      text: () => box().textContent,
    };
  };
  return { a: clip('a'), b: clip('b'), unmount };
}

// Both clips play in real time, one of them to its end: longer than the default limit on a loaded machine.
it('two clips on one screen play and pause on their own, and leave no player behind', async () => {
  const { a, b, unmount } = mountTwo();
  await expect.poll(a.text, slack).toBe('00:00 / 00:04');
  await expect.poll(b.text, slack).toBe('00:00 / 00:04');
  // A double mount made and released a pair; one pair is live.
  expect(liveAudioPlayers()).toBe(2);
  expect(a.label()).toBe('Play voice message');

  await userEvent.click(a.button());
  await expect.poll(a.label, slack).toBe('Pause voice message');
  await expect.poll(a.text, slack).toBe('00:01 / 00:04');
  expect([b.label(), b.text()]).toEqual(['Play voice message', '00:00 / 00:04']);

  await userEvent.click(b.button());
  await expect.poll(b.label, slack).toBe('Pause voice message');
  await userEvent.click(a.button());
  await expect.poll(a.label, slack).toBe('Play voice message');
  // b plays on: any position past the start (a loaded machine may start it late or poll it late).
  await expect.poll(b.text, { timeout: 15_000 }).toMatch(/^00:0[1-4] \/ 00:04$/);
  // a stays where it was paused while b plays on.
  const pausedAt = a.text();
  // Anywhere the clip had got to, but never back at the start (a loaded machine clicks late).
  expect(pausedAt).toMatch(/^00:0[1-4] \/ 00:04$/);

  // b plays to its end by itself: back to the play icon, position zero, length kept.
  await expect.poll(b.label, { timeout: 15_000 }).toBe('Play voice message');
  expect(b.text()).toBe('00:00 / 00:04');
  expect(a.text()).toBe(pausedAt);

  unmount();
  // The release may come after the next paint.
  await expect.poll(() => [liveAudioPlayers(), liveAudioElements()], slack).toEqual([0, 0]);
}, 30_000);
