import { useContext } from 'react';
import type { NowPlaying } from '../platform/media_session';
import type { AppServices } from '../ui/app_services';
import type { MediaPlace } from '../ui/l10n';
import { StateStore, useStateStore } from '../ui/state_store';
import { SlideGateContext } from '../util/after_first_frame';

/** What a voice clip's or a video's bubble is given. */
export interface MediaWidgetProps {
  url: string;
  /** Its place among the chat's clips or videos, for the button's name. */
  place?: MediaPlace;
  /** What the phone's media controls show while it plays. */
  nowPlaying?: NowPlaying;
}

/** A player bubble's state: its player is made when the bubble is placed on screen. */
interface MediaWidgetState extends StateStore {
  initState(): void;
}

type MediaWidgetStateClass<S> = new (
  services: AppServices,
  url: string,
  nowPlaying: NowPlaying | undefined,
  whenStill: (redraw: () => void) => () => void,
) => S;

/**
 * The state of a player bubble, owned by it: its redraws for what arrives while its page slides in
 * (a clip's length, a video's first frame) are held until the slide has ended.
 */
export function useMediaWidgetState<S extends MediaWidgetState>(State: MediaWidgetStateClass<S>, { url, nowPlaying }: MediaWidgetProps): S {
  const gate = useContext(SlideGateContext);
  return useStateStore((services) => new State(services, url, nowPlaying, (redraw) => gate.wait(redraw)), {
    placed: (s) => s.initState(),
  });
}
