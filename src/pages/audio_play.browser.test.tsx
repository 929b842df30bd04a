import { afterEach, beforeAll, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import '../ui/theme.generated.css';
import '../ui/global.css';
import { AudioPlayerWidget } from './audio_play';
import { liveAudioElements, liveAudioPlayers } from '../platform/audio_player';

let root: Root | null = null;
let host: HTMLElement | null = null;

// Sound may start only after a real gesture, as on a phone.
beforeAll(() => userEvent.click(document.body));

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = host = null;
});

function mountTwo() {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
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
    const box = () => host!.querySelector(`[data-clip="${name}"]`)!;
    return {
      button: () => box().querySelector('button')!,
      label: () => box().querySelector('button')?.getAttribute('aria-label'),
      text: () => box().textContent,
    };
  };
  return { a: clip('a'), b: clip('b') };
}

it('two clips on one screen play and pause on their own, and leave no player behind', async () => {
  const { a, b } = mountTwo();
  await expect.poll(a.text).toBe('00:00 / 00:04');
  await expect.poll(b.text).toBe('00:00 / 00:04');
  // A double mount made and released a pair; one pair is live.
  expect(liveAudioPlayers()).toBe(2);
  expect(a.label()).toBe('Play');

  await userEvent.click(a.button());
  await expect.poll(a.label).toBe('Pause');
  await expect.poll(a.text, { timeout: 4000 }).toBe('00:01 / 00:04');
  expect([b.label(), b.text()]).toEqual(['Play', '00:00 / 00:04']);

  await userEvent.click(b.button());
  await expect.poll(b.label).toBe('Pause');
  await userEvent.click(a.button());
  await expect.poll(a.label).toBe('Play');
  await expect.poll(b.text, { timeout: 4000 }).toBe('00:02 / 00:04');
  // a stays where it was paused while b plays on.
  const pausedAt = a.text();
  expect(pausedAt).toMatch(/^00:0[1-3] \/ 00:04$/);

  // b plays to its end by itself: back to the play icon, position zero, length kept.
  await expect.poll(b.label, { timeout: 8000 }).toBe('Play');
  expect(b.text()).toBe('00:00 / 00:04');
  expect(a.text()).toBe(pausedAt);

  root!.unmount();
  root = null;
  // Effects' clean-ups may run after the unmount returns (a frame later): wait for them.
  await expect.poll(() => [liveAudioPlayers(), liveAudioElements()]).toEqual([0, 0]);
});
