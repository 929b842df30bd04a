// Native libraries of the app: WebAssembly modules served from the app's own origin under their
// bare file names, with the C-style ABI of a shared library (exported memory, malloc and free,
// NUL-terminated UTF-8 strings).
import { appFileUrl } from './app_files';

/** An address in a library's linear memory; 0 is the null pointer. */
export type Pointer = number;

/** Any exported function; callers give the export's own signature. */
export type NativeFunction = (...args: never[]) => unknown;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class NativeLibrary {
  private readonly _memory: WebAssembly.Memory;
  private readonly _malloc: (size: number) => Pointer;
  private readonly _free: (ptr: Pointer) => void;

  constructor(
    readonly name: string,
    private readonly _exports: Readonly<Record<string, unknown>>,
  ) {
    const memory = _exports.memory;
    if (!(memory instanceof WebAssembly.Memory)) throw new Error(`Native library "${name}" does not export its memory`);
    this._memory = memory;
    this._malloc = this.lookup('malloc');
    this._free = this.lookup('free');
  }

  /** The exported function `symbol`; a missing export is an error that names it. */
  lookup<F extends NativeFunction>(symbol: string): F {
    const fn = Object.hasOwn(this._exports, symbol) ? this._exports[symbol] : undefined;
    if (typeof fn !== 'function') throw new Error(`Failed to look up symbol "${symbol}" in native library "${this.name}"`);
    return fn as F;
  }

  allocate(size: number): Pointer {
    const ptr = this._malloc(size);
    if (ptr === 0) throw new Error(`Native library "${this.name}" could not allocate ${size} bytes`);
    return ptr;
  }

  free(ptr: Pointer): void {
    this._free(ptr);
  }

  /** A fresh view: the buffer is replaced whenever the memory grows. */
  bytes(): Uint8Array {
    return new Uint8Array(this._memory.buffer);
  }
}

/** Imports for modules built with a runtime that reports fatal errors through `env.abort`. */
function importsFor(name: string): WebAssembly.Imports {
  return {
    env: {
      abort: (_msg: number, _file: number, line: number, column: number) => {
        throw new Error(`Native library "${name}" aborted at ${line}:${column}`);
      },
    },
  };
}

/** A download that gets no byte for this long is given up: a stalled link never ends by itself. */
export const STALL_TIMEOUT_MS = 30_000;

export interface OpenOptions {
  /** How long the download may go without progress; tests pass a shorter one. */
  stallTimeoutMs?: number;
}

/** Why a download failed, when it is our own finding rather than the network's error. */
class DownloadError extends Error {}

/**
 * Fetches `url` in full. Each wait (for the answer, then for every part of the body) may last at
 * most `stallTimeoutMs`; past that the request is aborted and the download fails.
 */
async function download(url: URL, stallTimeoutMs: number): Promise<Uint8Array<ArrayBuffer>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled!: (error: Error) => void;
  const stall = new Promise<never>((_, reject) => (stalled = reject));
  const watched = <T>(step: Promise<T>): Promise<T> => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      // Settled first, so the abort's own error that follows is not the one reported.
      stalled(new DownloadError(`no data for ${stallTimeoutMs / 1000} s`));
      controller.abort();
    }, stallTimeoutMs);
    return Promise.race([step, stall]);
  };
  try {
    const response = await watched(fetch(url, { signal: controller.signal }));
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new DownloadError(`HTTP ${response.status}`);
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const part = reader && (await watched(reader.read()));
      if (!part || part.done) break;
      parts.push(part.value);
      size += part.value.length;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the library `fileName` (a bare file name such as "libgo.so"); every failure names it. */
export async function openNativeLibrary(fileName: string, { stallTimeoutMs = STALL_TIMEOUT_MS }: OpenOptions = {}): Promise<NativeLibrary> {
  const fail = (reason: string, cause?: unknown) =>
    new Error(`Failed to load native library "${fileName}": ${reason}`, cause === undefined ? undefined : { cause });
  if (!fileName || fileName.includes('/')) throw fail('not a bare file name');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await download(appFileUrl(fileName), stallTimeoutMs);
  } catch (e) {
    // A refused request, a connection cut mid-body, an error status and a stall all end here.
    throw e instanceof DownloadError ? fail(e.message) : fail(String(e), e);
  }
  let instance: WebAssembly.Instance;
  try {
    // Not instantiateStreaming: a .so is not served as application/wasm.
    ({ instance } = await WebAssembly.instantiate(bytes, importsFor(fileName)));
  } catch (e) {
    throw fail(String(e), e);
  }
  try {
    return new NativeLibrary(fileName, instance.exports);
  } catch (e) {
    throw fail((e as Error).message, e);
  }
}

/** Copies `text` into newly allocated native memory as NUL-terminated UTF-8; free it with `lib.free`. */
export function toNativeUtf8(lib: NativeLibrary, text: string): Pointer {
  const utf8 = encoder.encode(text);
  const ptr = lib.allocate(utf8.length + 1);
  const bytes = lib.bytes();
  bytes.set(utf8, ptr);
  bytes[ptr + utf8.length] = 0;
  return ptr;
}

/** Reads the NUL-terminated UTF-8 string at `ptr`, without taking ownership of it. */
export function fromNativeUtf8(lib: NativeLibrary, ptr: Pointer): string {
  if (ptr === 0) throw new Error('null pointer');
  const bytes = lib.bytes();
  const end = bytes.indexOf(0, ptr);
  if (end < 0) throw new Error(`Unterminated string at ${ptr} in native library "${lib.name}"`);
  return decoder.decode(bytes.subarray(ptr, end));
}
