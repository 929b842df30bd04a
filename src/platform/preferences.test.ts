/*
 * Checks the preference store against the test environment's local storage: what it loads, how
 * changes are written through, and how refused storage surfaces. The store is cached per module,
 * so tests import a new copy after preparing the storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  // Restored before the clear below, which would otherwise hit the throwing getter that the last
  // test installs.
  vi.restoreAllMocks();
  localStorage.clear();
});

async function fresh() {
  vi.resetModules();
  return import('./preferences');
}

describe('getPreferences', () => {
  it('loads its own saved entries once and writes through', async () => {
    localStorage.setItem('valmo.theme', 'light');
    localStorage.setItem('other-app', 'x');
    const { getPreferences } = await fresh();
    const store = await getPreferences();
    expect(await getPreferences()).toBe(store);
    expect(store.keys()).toEqual(['theme']);

    localStorage.setItem('valmo.late', 'ignored until the next load');
    store.setString('font', 'large');
    store.remove('theme');
    expect(store.keys()).toEqual(['font']);
    expect(localStorage.getItem('valmo.font')).toBe('large');
    expect(localStorage.getItem('valmo.theme')).toBeNull();
  });

  it('fails when local storage is refused', async () => {
    // The getter itself throws, as in a browser that blocks storage; getPreferences reads it
    // inside an async function, so callers see a rejection.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const { getPreferences } = await fresh();
    await expect(getPreferences()).rejects.toThrow('blocked');
  });
});
