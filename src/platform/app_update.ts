// New builds. With a service worker, the new build's worker waits while a page of the old one is
// open and the app offers it (`appUpdateWaiting`, `applyAppUpdate`); with every window closed the
// next start runs it. Without one (first visit, or a browser that has none), a code file of the
// old build that is gone from the server reloads the page once into the new build.
import { ListenerSet } from '../util/listener_set';
import { whenQuiet } from '../util/when_quiet';

/** How often an open page asks for a new build, and the least time between two asks. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The least time between two reloads for a vanished code file, so a broken deployment never loops. */
export const RELOAD_GUARD_MS = 5 * 60 * 1000;
export const RELOAD_GUARD_KEY = 'valmo.reloadedForNewBuild';

type Visibility = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * Calls `check` every hour while the page is open, and when the page is shown again after an hour
 * or more without one (the timer of a hidden page may not run). Returns the function that stops it.
 */
export function scheduleUpdateChecks(check: () => void, doc: Visibility = document): () => void {
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    last = Date.now();
    arm();
    check();
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(run, UPDATE_CHECK_INTERVAL_MS);
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'visible' && Date.now() - last >= UPDATE_CHECK_INTERVAL_MS) run();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  arm();
  return () => {
    clearTimeout(timer);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}

/** The same-origin script or style sheet that a failed code load names, or null. */
export function failedCodeUrl(error: unknown, pageUrl: string): URL | null {
  const message = error instanceof Error ? error.message : String(error ?? '');
  // Chromium: "Failed to fetch dynamically imported module: <url>"; Vite: "Unable to preload CSS for <path>".
  const named = /(?:https?:\/\/|\/)[^\s'"]+?\.(?:m?js|css)\b/.exec(message);
  if (!named) return null;
  const url = new URL(named[0], pageUrl);
  return url.origin === new URL(pageUrl).origin ? url : null;
}

export interface ReloadEnv {
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  now: () => number;
  reload: () => void;
}

/**
 * Reloads the page when `url` is gone from the server (404 or 410: a deployment replaced it), at
 * most once per RELOAD_GUARD_MS in this tab. A network error is left to the page's own retry.
 * Resolves with whether it reloaded.
 */
export async function reloadIfCodeGone(url: URL, env: ReloadEnv): Promise<boolean> {
  let status: number;
  try {
    status = (await env.fetch(url, { method: 'HEAD', cache: 'no-store' })).status;
  } catch {
    return false;
  }
  if (status !== 404 && status !== 410) return false;
  try {
    const previous = Number(env.storage?.getItem(RELOAD_GUARD_KEY));
    if (!env.storage || (previous && env.now() - previous < RELOAD_GUARD_MS)) return false;
    env.storage.setItem(RELOAD_GUARD_KEY, String(env.now()));
  } catch {
    // Without a place for the guard a reload could loop.
    return false;
  }
  env.reload();
  return true;
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function onPreloadError(event: Event): void {
  // The failure goes on to the page as before; the reload, if any, replaces the page.
  const url = failedCodeUrl((event as Event & { payload?: unknown }).payload, location.href);
  if (!url) return;
  void reloadIfCodeGone(url, {
    fetch: (...args) => fetch(...args),
    storage: sessionStore(),
    now: Date.now,
    reload: () => location.reload(),
  });
}

// The update notice's state: one per page.
let waiting = false;
let applying = false;
let reloading = false;
let registration: ServiceWorkerRegistration | undefined;
let updateWorker: (() => Promise<void>) | null = null;
const listeners = new ListenerSet();

/** Whether a new build is installed and waiting for the user to take it. */
export function appUpdateWaiting(): boolean {
  return waiting;
}

export function subscribeAppUpdate(listener: () => void): () => void {
  return listeners.add(listener);
}

function setWaiting(value: boolean): void {
  if (waiting === value) return;
  waiting = value;
  listeners.notify();
}

function reloadIntoNewBuild(): void {
  if (reloading) return;
  reloading = true;
  location.reload();
}

/** Activates the waiting worker; every open page of the app then reloads into the new build. */
export function applyAppUpdate(): void {
  if (applying || !updateWorker) return;
  applying = true;
  // Gone already (another window took it): the new build is the active one.
  if (!registration?.waiting) reloadIntoNewBuild();
  else void updateWorker();
}

function checkForUpdate(reg: ServiceWorkerRegistration): void {
  // Offline, or a check already under way: the next one will do.
  if (reg.installing || navigator.onLine === false) return;
  reg.update().catch(() => {});
}

// Firefox cancels a page's loads as soon as a navigation away starts (a reload, a link, well before
// `pagehide`), so the worker's code that was still loading fails although nothing is wrong, and the
// next page registers again. Such a failure is not reported. `beforeunload` marks the leave; it is
// listened to only while registering, since there it keeps a page out of the back/forward cache.
let leaving = false;
const markLeaving = () => {
  leaving = true;
};

function registrationEnded(): void {
  window.removeEventListener('beforeunload', markLeaving);
}

function registrationFailed(error: unknown): void {
  registrationEnded();
  // Without a worker the app still runs, only without offline start and update notice.
  if (!leaving) console.error('Service worker registration failed:', error);
}

async function registerWorker(): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register');
  // With a new build waiting, a change of worker means it took over (from this window or another).
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (waiting) reloadIntoNewBuild();
  });
  updateWorker = registerSW({
    // Start-up has ended by now; there is no load event left to wait for.
    immediate: true,
    onNeedRefresh: () => setWaiting(true),
    onNeedReload: reloadIntoNewBuild,
    onRegisteredSW: (_url, reg) => {
      registrationEnded();
      registration = reg;
      if (reg) scheduleUpdateChecks(() => void whenQuiet(() => checkForUpdate(reg)));
    },
    onRegisterError: registrationFailed,
  });
}

/** The wait before a second try at the worker's code. */
const RETRY_MS = 1000;

let started = false;

/**
 * Starts the update flow, once per page: the reload guard at once, the service worker once the
 * page is idle with nothing pending and no recent press, so neither the first frame nor a tap waits for it.
 */
export function startAppUpdates(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('vite:preloadError', onPreloadError);
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    window.addEventListener('beforeunload', markLeaving);
    // A load of the worker's code that the browser cut short (Firefox, with a navigation under
    // way) is tried once more before it counts as a failure.
    registerWorker().catch((error: unknown) => {
      if (leaving) return registrationFailed(error);
      setTimeout(() => void registerWorker().catch(registrationFailed), RETRY_MS);
    });
  };
  // Its precaching fetches the whole build: not while a tap or the first screen's code is waiting,
  // nor in the second after the first screen, when a first tap is likeliest.
  whenQuiet(register, { fallbackMs: 200, since: performance.now() });
}
