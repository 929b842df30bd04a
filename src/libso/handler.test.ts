import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LIBGO_INTERFACE, fakeLibGo } from '../test/fixtures/fake_libgo';

const platform = vi.hoisted(() => ({
  open: vi.fn<(fileName: string) => Promise<unknown>>(),
  supportDir: vi.fn<() => Promise<{ path: string }>>(),
  readLoop: vi.fn(async () => {}),
}));
vi.mock('../platform/native_library', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/native_library')>()),
  openNativeLibrary: platform.open,
}));
vi.mock('../platform/support_dir', () => ({ getApplicationSupportDirectory: platform.supportDir }));
vi.mock('./read_message', () => ({ isolateLoopReadMessage: platform.readLoop }));

async function freshBridge() {
  vi.resetModules();
  return { ...(await import('./handler')), ...(await import('./handler_io')) };
}

beforeEach(() => {
  vi.clearAllMocks();
  platform.supportDir.mockResolvedValue({ path: '/application-support' });
});

describe('NativeHandler', () => {
  it('opens libgo.so once and looks up each of its sixteen exports once', async () => {
    const fake = fakeLibGo();
    platform.open.mockResolvedValue(fake.lib);
    const lookup = vi.spyOn(fake.lib, 'lookup');
    const { handler, handlerImpl } = await freshBridge();
    const bridge = await handler();
    expect(await handler()).toBe(bridge);
    expect(await handlerImpl()).toBe(bridge);
    expect(platform.open.mock.calls).toEqual([['libgo.so']]);
    expect(lookup.mock.calls.map(([n]) => n).sort()).toEqual([...LIBGO_INTERFACE].sort());
  });

  it.each(['DBSize', 'HTTPAddr', 'ReadMessage'])('is not created when %s is missing', async (missing) => {
    platform.open.mockResolvedValue(fakeLibGo({ without: [missing] }).lib);
    const { handler } = await freshBridge();
    await expect(handler()).rejects.toThrow(`"${missing}"`);
  });

  it('is not created when the library cannot be opened', async () => {
    platform.open.mockRejectedValue(new Error('Failed to load native library "libgo.so": HTTP 404'));
    const { handler } = await freshBridge();
    await expect(handler()).rejects.toThrow('"libgo.so"');
  });

  it.each([true, false])('passes setDebug(%s) as one byte', async (debug) => {
    const fake = fakeLibGo();
    platform.open.mockResolvedValue(fake.lib);
    const { handler } = await freshBridge();
    (await handler()).setDebug(debug);
    expect(fake.exports.SetDebug).toHaveBeenCalledExactlyOnceWith(debug ? 1 : 0);
  });

  it('hands Init the support directory as UTF-8 with one NUL, and frees it right after', async () => {
    const fake = fakeLibGo();
    platform.open.mockResolvedValue(fake.lib);
    const path = '/données/应用';
    platform.supportDir.mockResolvedValue({ path });
    const { handler } = await freshBridge();
    await (await handler()).initLib();
    expect(fake.initBytes).toEqual([[...new TextEncoder().encode(path), 0]]);
    expect(fake.events).toEqual([`Init ${path}`, 'free']);
    expect(fake.live.size).toBe(0);
  });

  it.each([
    [1, true],
    [2, true],
    [0x101, true],
    [0, false],
    [256, false],
  ])('reads Init answering %i as %s and starts the read loop only on true', async (answer, expected) => {
    platform.open.mockResolvedValue(fakeLibGo({ initAnswer: answer }).lib);
    const { handler } = await freshBridge();
    await expect((await handler()).initLib()).resolves.toBe(expected);
    expect(platform.readLoop).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('fails before Init, allocating nothing, when there is no support directory', async () => {
    const fake = fakeLibGo();
    const malloc = vi.spyOn(fake.lib, 'allocate');
    platform.open.mockResolvedValue(fake.lib);
    platform.supportDir.mockRejectedValue(new Error('no origin private file system'));
    const { handler } = await freshBridge();
    await expect((await handler()).initLib()).rejects.toThrow('no origin private file system');
    expect(fake.exports.Init).not.toHaveBeenCalled();
    expect(malloc).not.toHaveBeenCalled();
  });

  it('passes ReadMessage its id and hands back the pointer unchanged', async () => {
    const fake = fakeLibGo();
    platform.open.mockResolvedValue(fake.lib);
    const { handlerImpl } = await freshBridge();
    expect((await handlerImpl()).readMessage(99n)).toBe(4321);
    expect(fake.exports.ReadMessage).toHaveBeenCalledWith(99n);
  });
});
