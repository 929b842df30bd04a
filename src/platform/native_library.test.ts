/*
 * Checks how a WebAssembly library is downloaded, instantiated and wrapped, and how strings cross
 * into its memory. The first group serves small modules assembled byte by byte through a stubbed
 * fetch and looks at the URL, the exports and the error texts. The second swaps in a fetch driven
 * by fake timers, so that stalls of half a minute pass at once; the fake's own delays and the
 * loader's stall timer run on that one clock. The last group needs no download: it builds the
 * wrapper over a real memory with an allocator written in JS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeLibrary, STALL_TIMEOUT_MS, fromNativeUtf8, openNativeLibrary, toNativeUtf8 } from './native_library';
import { leb, name, section } from '../test/fixtures/wasm_bytes';

// A hand-assembled module: one page of memory, a bump `malloc`, a no-op `free`, and functions
// answering constants; optionally an import that the loader does not provide.
function wasm(constants: Record<string, number>, needsImport = false): Uint8Array<ArrayBuffer> {
  // Object.entries fixes the order in which the constants get their types, bodies and exports, so
  // all three must walk this same array. Imported functions come first in wasm's function index
  // space: with the import, malloc moves from index 0 to 1, free to 2 and the first constant to 3.
  const entries = Object.entries(constants);
  const imported = needsImport ? 1 : 0;
  const types = [
    [0x60, 1, 0x7f, 1, 0x7f], // (i32) -> i32
    [0x60, 1, 0x7f, 0], // (i32) -> ()
    [0x60, 0, 1, 0x7f], // () -> i32
  ];
  // The allocator's global starts at 16, so malloc(5) answers 16 and leaves 21. The address is
  // never 0 at first, which the wrapper would take for a failed allocation. The constants go
  // through i32.const, which reads signed LEB128: 42 (0x2a) fits one byte with its sign bit, 0x40,
  // clear.
  const bodies = [
    [0, 0x23, 0, 0x23, 0, 0x20, 0, 0x6a, 0x24, 0, 0x0b], // malloc: old top, top += size
    [0, 0x0b], // free
    ...entries.map(([, v]) => [0, 0x41, ...leb(v), 0x0b]), // small non-negative constants
  ];
  return new Uint8Array([
    0,
    0x61,
    0x73,
    0x6d,
    1,
    0,
    0,
    0,
    ...section(1, types),
    ...(needsImport ? section(2, [[...name('env'), ...name('missing'), 0, 1]]) : []),
    ...section(3, [[0], [1], ...entries.map(() => [2])]),
    ...section(5, [[0, 1]]),
    ...section(6, [[0x7f, 1, 0x41, 16, 0x0b]]),
    ...section(7, [
      [...name('memory'), 2, 0],
      [...name('malloc'), 0, imported],
      [...name('free'), 0, imported + 1],
      ...entries.map(([n], i) => [...name(n), 0, imported + 2 + i]),
    ]),
    ...section(
      10,
      bodies.map((b) => [...leb(b.length), ...b]),
    ),
  ]);
}

function serve(response: Response | Error) {
  // The same Response object answers repeated calls, and a body can be read only once, so a test
  // opens one library per serve().
  const fetchMock = vi.fn(async (_url: URL) => {
    if (response instanceof Error) throw response;
    return response;
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('openNativeLibrary', () => {
  it('fetches the bare file name below the app base, not the page path, and binds its exports', async () => {
    // Under this page path a relative URL would resolve to /chat/alice/libgo.so, so the href check
    // below tells the two bases apart.
    window.history.pushState(null, '', '/chat/alice/');
    const fetchMock = serve(new Response(wasm({ Answer: 42 })));
    const lib = await openNativeLibrary('libgo.so');
    expect(fetchMock.mock.calls[0][0].href).toBe(`${window.location.origin}${import.meta.env.BASE_URL}libgo.so`);
    expect(lib.lookup<() => number>('Answer')()).toBe(42);
  });

  it('names a missing export', async () => {
    serve(new Response(wasm({ Answer: 42 })));
    const lib = await openNativeLibrary('libgo.so');
    expect(() => lib.lookup('DBSize')).toThrow(/"DBSize"/);
    // The module does export memory, but lookup accepts functions only, so it fails just like an
    // absent name.
    expect(() => lib.lookup('memory')).toThrow(/"memory"/);
  });

  // The reasons show which stage failed: the first two come from the download, CompileError from
  // bytes that are no wasm, LinkError from a valid module whose env.missing is not among the
  // imports given. The rows hold factories, and the TypeError is returned here and thrown later by
  // serve().
  it.each([
    ['answers 404', () => new Response('Not found', { status: 404 }), /HTTP 404/],
    ['is unreachable', () => new TypeError('Failed to fetch'), /Failed to fetch/],
    ['is no module', () => new Response('<!doctype html>'), /CompileError/],
    ['needs an import', () => new Response(wasm({}, true)), /LinkError/],
  ])('fails with the library name when it %s', async (_, response, reason) => {
    serve(response());
    // Turns the rejection into a value. Had the open succeeded, error would be a library and the
    // instance check would fail.
    const error = await openNativeLibrary('libgo.so').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/"libgo\.so"/);
    expect((error as Error).message).toMatch(reason);
  });
});

describe('openNativeLibrary on a bad network', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A fetch that answers after `gap` ms with `parts` of the body, one every `gap` ms, and then ends
   * the way `end` says. Like a real one, it gives up when its signal aborts.
   */
  function network(parts: Uint8Array[], gap: number, end: 'close' | 'stall' | 'cut' | 'no answer') {
    // Handed back empty and filled once fetch is called, so read the signal only after opening has
    // begun.
    const seen: { signal?: AbortSignal } = {};
    vi.stubGlobal('fetch', (_url: URL, init?: RequestInit) => {
      const signal = init?.signal ?? undefined;
      seen.signal = signal;
      return new Promise<Response>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason));
        // Leaves a promise that only the abort listener above can settle.
        if (end === 'no answer') return;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Once the response has been handed over, rejecting the fetch promise has no effect,
            // so the abort must also break the body stream.
            signal?.addEventListener('abort', () => controller.error(signal.reason));
            parts.forEach((part, i) => setTimeout(() => controller.enqueue(part), gap * (i + 1)));
            const after = gap * (parts.length + 1);
            if (end === 'close') setTimeout(() => controller.close(), after);
            if (end === 'cut') setTimeout(() => controller.error(new TypeError('network error')), after);
          },
        });
        setTimeout(() => resolve(new Response(body)), gap);
      });
    });
    return seen;
  }

  // subarray truncates fractional bounds, and neighbours compute their shared bound alike, so no
  // byte is lost or doubled: 90 bytes in 4 parts are cut at 22, 45 and 67.
  const split = (bytes: Uint8Array, n: number) =>
    Array.from({ length: n }, (_, i) => bytes.subarray((i * bytes.length) / n, ((i + 1) * bytes.length) / n));

  it('takes a slow body whose parts keep coming, however long it takes in all', async () => {
    // With a gap of 29 s the parts arrive at 29, 58, 87 and 116 s and the body closes at 145 s.
    // That is far beyond the 30 s limit in all, yet no single wait reaches it, and 180 s of fake
    // time covers it.
    network(split(wasm({ Answer: 42 }), 4), STALL_TIMEOUT_MS - 1000, 'close');
    const opening = openNativeLibrary('libgo.so');
    await vi.advanceTimersByTimeAsync(6 * STALL_TIMEOUT_MS);
    expect((await opening).lookup<() => number>('Answer')()).toBe(42);
  });

  it.each([
    ['stalls mid-body', 'stall', /"libgo\.so": no data for 30 s/],
    ['never answers', 'no answer', /"libgo\.so": no data for 30 s/],
    ['is cut mid-body', 'cut', /"libgo\.so": TypeError: network error/],
  ] as const)('fails with the library name when the download %s', async (_, end, reason) => {
    // Two parts arrive at 10 and 20 ms. A cut follows at 30 ms; a stall is given up 30 s after the
    // last part, at 30,020 ms, and a missing answer at 30,000 ms, all within the time advanced
    // below.
    const seen = network(split(wasm({ Answer: 42 }), 4).slice(0, 2), 10, end);
    // The catch is attached before the clock moves; otherwise the rejection would occur during the
    // advance with no handler.
    const opening = openNativeLibrary('libgo.so').catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS + 100);
    const error = await opening;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(reason);
    // Given up, so the browser drops the connection; a cut one is gone already.
    if (end !== 'cut') expect(seen.signal?.aborted).toBe(true);
  });

  it('waits as long as it is told', async () => {
    // The answer comes at 10 ms and restarts the wait, so the limit of 500 ms strikes at 510 ms,
    // before the 600 ms are over.
    network([], 10, 'stall');
    const opening = openNativeLibrary('libgo.so', { stallTimeoutMs: 500 }).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(600);
    expect(String(await opening)).toMatch(/"libgo\.so": no data for 0.5 s/);
  });
});

describe('native strings', () => {
  // Memory and a bump allocator in JS, so allocations can be checked.
  function fakeLibrary() {
    const memory = new WebAssembly.Memory({ initial: 1 });
    // Starts above 0, because allocate() treats address 0 as a failure.
    let top = 8;
    // Sizes of the live allocations by address; free deletes its entry, so an empty map means that
    // nothing leaked.
    const sizes = new Map<number, number>();
    const lib = new NativeLibrary('fake.so', {
      memory,
      malloc: (size: number) => {
        const ptr = top;
        top += size;
        sizes.set(ptr, size);
        return ptr;
      },
      free: (ptr: number) => sizes.delete(ptr),
    });
    return { lib, memory, sizes };
  }

  // The last text mixes characters of one to four UTF-8 bytes: 14 UTF-16 units become 21 bytes, so
  // 22 must be allocated. Sizing by text.length would fall short.
  it.each(['', 'plain', '/données/应用/😀'])('writes %j as UTF-8 with one NUL and reads it back', (text) => {
    const { lib, memory, sizes } = fakeLibrary();
    const ptr = toNativeUtf8(lib, text);
    const utf8 = new TextEncoder().encode(text);
    expect(sizes.get(ptr)).toBe(utf8.length + 1);
    expect(new Uint8Array(memory.buffer, ptr, utf8.length + 1)).toEqual(new Uint8Array([...utf8, 0]));
    expect(fromNativeUtf8(lib, ptr)).toBe(text);
    lib.free(ptr);
    expect(sizes.size).toBe(0);
  });

  it('refuses a library without malloc or free', () => {
    // Only free is absent here. The malloc answering 0 does no harm, since the constructor looks
    // it up without calling it.
    expect(() => new NativeLibrary('x.so', { memory: new WebAssembly.Memory({ initial: 1 }), malloc: () => 0 })).toThrow(/"free"/);
  });
});
