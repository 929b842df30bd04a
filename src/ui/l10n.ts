// Temporary control texts; replaced by the locale-aware version.
export interface UiStrings {
  back: string;
  openMenu: string;
  moreOptions: string;
  closeMenu: string;
  loading: string;
  imageFailed: string;
  picture: string;
  play: string;
  pause: string;
  send: string;
  attach: string;
  search: string;
  dismiss: string;
}
const EN: UiStrings = {
  back: 'Back',
  openMenu: 'Open navigation menu',
  moreOptions: 'More options',
  closeMenu: 'Close menu',
  loading: 'Loading',
  imageFailed: 'Image failed to load',
  picture: 'Picture',
  play: 'Play',
  pause: 'Pause',
  send: 'Send',
  attach: 'Attach',
  search: 'Search',
  dismiss: 'Dismiss',
};
export function useUiStrings(): UiStrings {
  return EN;
}
