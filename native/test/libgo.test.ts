// @vitest-environment node
// The built native core, loaded as the app loads it: no imports, C-style strings in its memory.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { LIBGO_EXPORTS } from '../../src/libso/handler_io';

/**
 * Drives the compiled WebAssembly core through its exports, passing strings as pointers into its
 * linear memory. The first beforeAll builds the binary if needed and reads its bytes, and the
 * second instantiates the shared `core` from them, so their order matters. The debug flag and
 * support directory live inside an instance, so tests that depend on the starting settings load
 * their own, while the fixed-answer tests share one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const soPath = `${root}public/libgo.so`;
const srcPath = `${root}native/assembly/index.ts`;

interface Core {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  Init(path: number): number;
  SetDebug(enabled: number): void;
  GetSharedPreferences(): number;
  [name: string]: unknown;
}

let bytes: Uint8Array<ArrayBuffer>;
let core: Core;

beforeAll(() => {
  // A missing binary, or one older than index.ts, is built first. execFileSync throws when the
  // script exits with an error, so a failed build stops the tests here.
  if (!existsSync(soPath) || statSync(soPath).mtimeMs < statSync(srcPath).mtimeMs) {
    execFileSync(process.execPath, ['scripts/build-native.mjs'], { cwd: root, stdio: 'pipe' });
  }
  bytes = new Uint8Array(readFileSync(soPath));
});

beforeAll(async () => {
  core = await load();
});

/**
 * Each call gives a separate instance with its own memory and globals. No import object is passed,
 * which works only while the module imports nothing.
 */
async function load(): Promise<Core> {
  const { instance } = await WebAssembly.instantiate(bytes);
  return instance.exports as unknown as Core;
}

function put(c: Core, text: string): number {
  const utf8 = new TextEncoder().encode(text);
  const ptr = c.malloc(utf8.length + 1);
  // The view is taken after malloc because growing the memory detaches the old buffer and would
  // leave an earlier view empty.
  const mem = new Uint8Array(c.memory.buffer);
  mem.set(utf8, ptr);
  mem[ptr + utf8.length] = 0;
  return ptr;
}

function read(c: Core, ptr: number): string {
  const mem = new Uint8Array(c.memory.buffer);
  // Decoding stops before the first zero byte, and `fatal` makes damaged UTF-8 throw instead of
  // turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(mem.subarray(ptr, mem.indexOf(0, ptr)));
}

/** Init as the bridge calls it: the caller frees (and here also scribbles over) its string right after. */
function init(c: Core, path: string): number {
  const ptr = put(c, path);
  const len = new TextEncoder().encode(path).length;
  const result = c.Init(ptr);
  // Overwritten while the block is still allocated: had the core kept the pointer instead of a
  // copy, the directory would read back as 0xff bytes.
  new Uint8Array(c.memory.buffer).fill(0xff, ptr, ptr + len);
  c.free(ptr);
  return result;
}

const settings = (c: Core) => JSON.parse(read(c, c.GetSharedPreferences())) as { supportDir: string | null; debug: boolean };

describe('libgo.so', () => {
  it('needs no imports and exports memory, malloc, free and the sixteen entry points', () => {
    const mod = new WebAssembly.Module(bytes);
    expect(WebAssembly.Module.imports(mod)).toEqual([]);
    const exports = Object.fromEntries(WebAssembly.Module.exports(mod).map((e) => [e.name, e.kind]));
    // The bridge's own list: what the app looks up is what the core offers.
    expect(LIBGO_EXPORTS).toHaveLength(16);
    const names = [...LIBGO_EXPORTS, 'malloc', 'free'];
    // The whole export map is compared, so an extra export fails as well as a missing one.
    expect(exports).toEqual({ memory: 'memory', ...Object.fromEntries(names.map((n) => [n, 'function'])) });
  });

  it('takes SetDebug before Init and reads only the low byte', async () => {
    const c = await load();
    expect(settings(c)).toEqual({ supportDir: null, debug: false });
    c.SetDebug(1);
    expect(settings(c).debug).toBe(true);
    // 256 is 0x100, whose low byte is 0, so debug goes off; 2 below has a non-zero low byte and
    // turns it on.
    c.SetDebug(256);
    expect(settings(c).debug).toBe(false);
    c.SetDebug(2);
    expect(init(c, '/data')).toBe(1);
    expect(settings(c)).toEqual({ supportDir: '/data', debug: true });
  });

  it.each([
    ['an absolute path', '/application-support', 1],
    ['the root', '/', 1],
    ['an empty path', '', 0],
    ['a relative path', 'application-support', 0],
  ])('answers Init for %s', async (_, path, expected) => {
    const c = await load();
    expect(init(c, path)).toBe(expected);
    expect(settings(c).supportDir).toBe(expected ? path : null);
  });

  it('answers false for a null path and keeps the directory it had', async () => {
    const c = await load();
    init(c, '/first');
    expect(c.Init(0)).toBe(0);
    expect(init(c, 'relative')).toBe(0);
    expect(settings(c).supportDir).toBe('/first');
  });

  it('keeps its own copy of a non-ASCII path, intact after the caller frees its string', () => {
    // Holds UTF-8 sequences of two, three and four bytes, plus a quote, a backslash and a tab,
    // which the core must escape for JSON.parse to accept them.
    const path = '/données/应用/😀 "q" \\ tab\t';
    expect(init(core, path)).toBe(1);
    expect(settings(core).supportDir).toBe(path);
  });

  // The i64 parameters take BigInts (7n, 8080n), the pointers plain numbers.
  it.each([
    ['ReadMessage', [7n], ''],
    ['DeleteProxyById', [1n], 'proxy not found'],
    ['CreateProxy', [0], 'proxies are not supported'],
    ['UpdateProxy', [0], 'proxies are not supported'],
    ['AllProxy', [], '[]'],
    ['VacuumDB', [], ''],
    ['DBSize', [], '0'],
    ['StartVPNLinux', [0, 8080n], 'VPN is not supported on this platform'],
    ['StopVPNLinux', [], ''],
    ['GoBuildInfoString', [], 'valmo-core 1.0.0 wasm32'],
    ['GoBuildInfoMap', [], '{"name":"valmo-core","version":"1.0.0","target":"wasm32"}'],
    ['HTTPAddr', [], ''],
  ] as const)('%s answers a fixed string it owns', (name, args, expected) => {
    const fn = core[name] as (...a: readonly (number | bigint)[]) => number;
    const first = fn(...args);
    expect(read(core, first)).toBe(expected);
    // An equal pointer shows that the text was encoded once and its slot reused.
    expect(fn(...args)).toBe(first);
  });

  it('answers -1 from LinuxRunningProxyId as a 64-bit integer', () => {
    expect((core.LinuxRunningProxyId as () => bigint)()).toBe(-1n);
  });

  it('does not grow its memory over many calls', async () => {
    const c = await load();
    const round = (i: number) => {
      init(c, `/données/应用/${i % 97}`);
      read(c, c.GetSharedPreferences());
      c.free(c.malloc(1 + (i % 300)));
      (c.GoBuildInfoMap as () => number)();
    };
    // The warm-up lets the buffers that are kept between calls be allocated before the size is
    // taken. After it, leaking one path copy of at least 19 bytes per round would add 380,000
    // bytes, more than five 64 KiB pages.
    for (let i = 0; i < 100; i++) round(i);
    const size = c.memory.buffer.byteLength;
    for (let i = 0; i < 20_000; i++) round(i);
    expect(c.memory.buffer.byteLength).toBe(size);
  });
});
