/** The address of one of the app's own files: under the build's base, not the page's path, as pages may sit at any address below it. */
export function appFileUrl(path: string): URL {
  return new URL(path, new URL(import.meta.env.BASE_URL, window.location.href));
}
