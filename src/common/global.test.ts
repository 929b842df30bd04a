import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from './global';

const platform = vi.hoisted(() => ({
  calls: [] as string[],
  prefs: vi.fn<() => Promise<unknown>>(),
  packageInfo: vi.fn<() => Promise<unknown>>(),
}));
vi.mock('../platform/preferences', () => ({ getPreferences: platform.prefs }));
vi.mock('../platform/package_info', () => ({ getPackageInfo: platform.packageInfo }));

beforeEach(() => {
  vi.clearAllMocks();
  platform.calls.length = 0;
  platform.prefs.mockImplementation(async () => platform.calls.push('preferences'));
  platform.packageInfo.mockImplementation(async () => platform.calls.push('package information'));
});

describe('Global', () => {
  it('obtains the preference store, then the package information', async () => {
    await Global.init();
    expect(platform.calls).toEqual(['preferences', 'package information']);
  });

  it('stops at a failing preference store', async () => {
    platform.prefs.mockRejectedValue(new Error('no preference store'));
    await expect(Global.init()).rejects.toThrow('no preference store');
    expect(platform.packageInfo).not.toHaveBeenCalled();
  });
});
