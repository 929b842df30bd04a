/*
 * Checks the order of the two awaits in Global.init against a fake browser that records platform
 * calls. The event lists are compared whole, so a swapped, repeated or extra step fails as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatformOptions } from '../test/fixtures/fake_platform';

/** Global over the fake browser, with platform services of its own that nothing obtained yet. */
async function freshGlobal(options?: FakePlatformOptions) {
  const platform = fakePlatform(options);
  // Clears the module cache, so the import below evaluates the platform modules again.
  vi.resetModules();
  const { Global } = await import('./global');
  return { platform, Global };
}

describe('Global', () => {
  it('obtains the preference store, then the package information', async () => {
    const { platform, Global } = await freshGlobal();
    await Global.init();
    expect(platform.events()).toEqual(['local storage', 'fetch package-info.json']);
  });

  it('stops at a refused preference store', async () => {
    const { platform, Global } = await freshGlobal({ localStorage: new DOMException('blocked', 'SecurityError') });
    await expect(Global.init()).rejects.toThrow('blocked');
    // No package fetch: the first rejected await ends init.
    expect(platform.events()).toEqual(['local storage']);
  });
});
