// The resource server: a build-time setting (VITE_RESOURCE_BASE), by default the app's own address
// with its base path, so a build for a sub-path (`--base=/valmo/`) finds its media under it too.
import { appFileUrl } from '../platform/app_files';

const configured = import.meta.env.VITE_RESOURCE_BASE;

export const resourceBaseUrl: string = (configured ? configured : appFileUrl('').href).replace(/\/+$/, '');

/** The full address of a demo media file, for a path under "/resource/". */
export function resourceUrl(path: string): string {
  return resourceBaseUrl + path;
}
