/*
 * Checks the bridge to libgo.so: opening the library, binding its exports, and the exact values
 * that cross the boundary. The bridge and the opened library are cached in module-level promises,
 * so each test builds its own through freshBridge. The fake core records its calls, the fake
 * platform its events, and the tests compare those records in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { LIBGO_INTERFACE, fakeLibGo } from '../test/fixtures/fake_libgo';
import { fakePlatform, type FakePlatformOptions } from '../test/fixtures/fake_platform';

/** A bridge of its own, over the fake browser, with libgo.so not yet opened. */
async function freshBridge(options?: FakePlatformOptions) {
  const platform = fakePlatform(options);
  // Without this, handler_io would keep the promise of an earlier test's library and nothing would
  // be opened again.
  vi.resetModules();
  return { platform, ...(await import('./handler')), ...(await import('./handler_io')) };
}

describe('NativeHandler', () => {
  it('opens libgo.so once, however often it is asked for', async () => {
    const { platform, handler, handlerImpl } = await freshBridge();
    const bridge = await handler();
    expect(await handler()).toBe(bridge);
    expect(await handlerImpl()).toBe(bridge);
    expect(platform.events()).toEqual(['fetch libgo.so']);
  });

  // Each of the core's exports, the thirteen that are only looked up as much as the three bound.
  it.each(LIBGO_INTERFACE)('is not created when %s is missing', async (missing) => {
    // The constructor looks up all the exports, so one gap rejects the promise before any caller
    // gets a bridge.
    const { handler } = await freshBridge({ libgo: fakeLibGo({ without: [missing] }) });
    await expect(handler()).rejects.toThrow(`"${missing}"`);
  });

  it('is not created when the library cannot be opened', async () => {
    const { handler } = await freshBridge({ libgo: 404 });
    await expect(handler()).rejects.toThrow('"libgo.so"');
  });

  it.each([true, false])('passes setDebug(%s) as one byte', async (debug) => {
    const { platform, handler } = await freshBridge();
    (await handler()).setDebug(debug);
    expect(platform.core()!.calls).toEqual([`SetDebug ${debug ? 1 : 0}`]);
  });

  it('hands Init the support directory as UTF-8 with one NUL, and frees it right after', async () => {
    const { platform, handler } = await freshBridge();
    await (await handler()).initLib();
    const core = platform.core()!;
    // The path has 20 bytes and the closing NUL makes 21.
    expect(core.calls).toEqual(['malloc 21', 'Init /application-support', 'free']);
    expect(core.initBytes).toEqual([[...new TextEncoder().encode('/application-support'), 0]]);
    expect(core.live.size).toBe(0);
  });

  // Only the low byte counts: 0x101 & 0xff is 1, so true, while 256 & 0xff is 0, so false.
  it.each([
    [1, true],
    [2, true],
    [0x101, true],
    [0, false],
    [256, false],
  ])('reads Init answering %i as %s and starts the read loop only on true', async (answer, expected) => {
    const { platform, handler } = await freshBridge({ libgo: fakeLibGo({ initAnswer: answer }) });
    await expect((await handler()).initLib()).resolves.toBe(expected);
    // initLib doesn't await the loop, but the loop sets its mark synchronously when called, so the
    // count is already final here.
    expect(platform.readLoops()).toBe(expected ? 1 : 0);
  });

  it('fails before Init, allocating nothing, when there is no support directory', async () => {
    const { platform, handler } = await freshBridge({ fileSystem: new DOMException('denied', 'SecurityError') });
    await expect((await handler()).initLib()).rejects.toThrow('denied');
    // The directory is awaited before the path is copied to native memory, so there is no malloc
    // that would need a free.
    expect(platform.events()).toEqual(['fetch libgo.so', 'support directory']);
  });

  it('passes ReadMessage its id and hands back the pointer unchanged', async () => {
    const { platform, handlerImpl } = await freshBridge();
    expect((await handlerImpl()).readMessage(99n)).toBe(4321);
    expect(platform.core()!.calls).toEqual(['ReadMessage 99']);
  });
});
