// The resource server: a build-time setting (VITE_RESOURCE_BASE), by default the app's own origin.
const configured = import.meta.env.VITE_RESOURCE_BASE;

export const resourceBaseUrl: string = (configured ? configured : location.origin).replace(/\/+$/, '');

/** The full address of a demo media file, for a path under "/resource/". */
export function resourceUrl(path: string): string {
  return resourceBaseUrl + path;
}
