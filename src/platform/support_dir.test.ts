/*
 * Checks the support directory against a stubbed navigator: the folder request, the fixed path,
 * and the failures. The code under test keeps no state and reads navigator at call time, so one
 * static import serves all the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApplicationSupportDirectory } from './support_dir';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getApplicationSupportDirectory', () => {
  it('creates its folder in the origin private file system and answers a fixed absolute path', async () => {
    const folder = {} as FileSystemDirectoryHandle;
    const getDirectoryHandle = vi.fn(async () => folder);
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({ getDirectoryHandle }) } });
    const dir = await getApplicationSupportDirectory();
    expect(dir).toEqual({ path: '/application-support', handle: folder });
    expect(getDirectoryHandle).toHaveBeenCalledWith('application-support', { create: true });
  });

  // Both rows end in the same check, whether storage or its getDirectory is undefined, and give a
  // descriptive error instead of a TypeError from calling undefined.
  it.each([
    ['there is no storage manager', {}],
    ['the storage manager has no file system', { storage: {} }],
  ])('fails when %s', async (_, nav) => {
    vi.stubGlobal('navigator', nav);
    await expect(getApplicationSupportDirectory()).rejects.toThrow(/origin private file system/);
  });

  it('passes on a refusal of the file system', async () => {
    const refusal = new DOMException('denied', 'SecurityError');
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.reject(refusal) } });
    // Compares by identity: the browser's own error must arrive unwrapped, so callers can still
    // read its name.
    await expect(getApplicationSupportDirectory()).rejects.toBe(refusal);
  });
});
