/*
 * Checks that package information is fetched once, reduced to its known string fields, and refused
 * when the file is absent or malformed. The module keeps its promise for its whole life, so a
 * helper loads a new copy of it for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const INFO = { appName: 'Valmo', packageName: 'valmo', version: '0.1.0', buildNumber: '1700000000' };

afterEach(() => {
  vi.unstubAllGlobals();
});

async function withResponse(response: Response) {
  const fetchMock = vi.fn(async (_url: URL, _init?: RequestInit) => response);
  vi.stubGlobal('fetch', fetchMock);
  // Without the reset, the import would give back the module whose promise an earlier case had
  // already settled.
  vi.resetModules();
  const { getPackageInfo } = await import('./package_info');
  return { getPackageInfo, fetchMock };
}

describe('getPackageInfo', () => {
  it('reads the file that the build writes beside the app, once', async () => {
    // The additional member must not appear in the result, which is built from the four known
    // fields.
    const { getPackageInfo, fetchMock } = await withResponse(Response.json({ ...INFO, extra: true }));
    expect(await getPackageInfo()).toEqual(INFO);
    await getPackageInfo();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0].href).toBe(`${location.origin}${import.meta.env.BASE_URL}package-info.json`);
  });

  it.each([
    ['is missing', new Response('Not found', { status: 404 }), /HTTP 404/],
    ['lacks a field', Response.json({ ...INFO, version: 1 }), /"version"/],
    ['is not JSON', new Response('<!doctype html>'), /JSON/],
  ])('fails when the file %s', async (_, response, error) => {
    const { getPackageInfo } = await withResponse(response);
    await expect(getPackageInfo()).rejects.toThrow(error);
  });
});
