import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeLibrary } from '../platform/native_library';
import { LIBGO_EXPORTS } from './handler_io';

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

/** A libgo.so stand-in over real linear memory, recording calls and live allocations. */
function fakeLibGo({ without = [] as string[], initAnswer = 1 } = {}) {
  const memory = new WebAssembly.Memory({ initial: 1 });
  const events: string[] = [];
  const live = new Map<number, number>();
  let top = 16;
  const exports: Record<string, unknown> = {
    memory,
    malloc: (size: number) => {
      const ptr = top;
      top += size;
      live.set(ptr, size);
      return ptr;
    },
    free: (ptr: number) => {
      events.push('free');
      live.delete(ptr);
    },
  };
  for (const name of LIBGO_EXPORTS) exports[name] = vi.fn(() => 0);
  exports.Init = vi.fn((ptr: number) => {
    const bytes = new Uint8Array(memory.buffer, ptr, live.get(ptr));
    events.push(`Init ${JSON.stringify([...bytes])}`);
    return initAnswer;
  });
  exports.SetDebug = vi.fn((b: number) => events.push(`SetDebug ${b}`));
  exports.ReadMessage = vi.fn(() => 4321);
  for (const name of without) delete exports[name];
  const lib = new NativeLibrary('libgo.so', exports);
  return { lib, exports, events, live };
}

async function freshBridge() {
  vi.resetModules();
  return { ...(await import('./handler')), ...(await import('./handler_io')) };
}

beforeEach(() => {
  vi.clearAllMocks();
  platform.supportDir.mockResolvedValue({ path: '/application-support' });
});

describe('NativeHandler', () => {
  it('opens libgo.so once and looks up the bound exports, then the others, in table order', async () => {
    const fake = fakeLibGo();
    platform.open.mockResolvedValue(fake.lib);
    const lookup = vi.spyOn(fake.lib, 'lookup');
    const { handler, handlerImpl } = await freshBridge();
    const bridge = await handler();
    expect(await handler()).toBe(bridge);
    expect(await handlerImpl()).toBe(bridge);
    expect(platform.open.mock.calls).toEqual([['libgo.so']]);
    expect(lookup.mock.calls.map(([n]) => n)).toEqual(LIBGO_EXPORTS);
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
    expect(fake.events).toEqual([`Init ${JSON.stringify([...new TextEncoder().encode(path), 0])}`, 'free']);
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
