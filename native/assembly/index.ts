// The native core of Valmo. A C-style ABI over linear memory: strings are pointers to
// NUL-terminated UTF-8, booleans are one byte, integers are i64. Every string the core returns
// is owned by the core; callers must neither free nor keep it.

const SLASH: u8 = 0x2f;

let debug = false;
// The support directory handed to Init, copied because the caller frees its string right away.
let supportDir: usize = 0;

// Native memory for callers, from the same allocator the core uses.

export function malloc(size: usize): usize {
  return heap.alloc(size);
}

export function free(ptr: usize): void {
  if (ptr != 0) heap.free(ptr);
}

function strlen(ptr: usize): usize {
  let end = ptr;
  while (load<u8>(end) != 0) end++;
  return end - ptr;
}

// Fixed results are encoded once, on first use, and kept for the life of the module.

const FIXED_SLOTS = 16;
const fixedResults = memory.data(FIXED_SLOTS * sizeof<usize>());

function fixed(slot: i32, text: string): usize {
  const at = fixedResults + ((<usize>slot) << alignof<usize>());
  let ptr = load<usize>(at);
  if (ptr == 0) {
    // The fixed texts are ASCII, so each UTF-16 unit is one byte.
    const len = text.length;
    ptr = heap.alloc(<usize>len + 1);
    for (let i = 0; i < len; i++) store<u8>(ptr + <usize>i, <u8>text.charCodeAt(i));
    store<u8>(ptr + <usize>len, 0);
    store<usize>(at, ptr);
  }
  return ptr;
}

// A byte buffer for results that are built per call; the previous one is freed on the next build.

let out: usize = 0;
let outLen: usize = 0;
let outCap: usize = 0;

function outByte(b: u8): void {
  if (outLen == outCap) {
    outCap = outCap == 0 ? 64 : outCap << 1;
    out = out == 0 ? heap.alloc(outCap) : heap.realloc(out, outCap);
  }
  store<u8>(out + outLen++, b);
}

function outAscii(text: string): void {
  for (let i = 0; i < text.length; i++) outByte(<u8>text.charCodeAt(i));
}

const HEX = '0123456789abcdef';

// Appends a NUL-terminated UTF-8 string as a JSON string literal.
function outJsonString(ptr: usize): void {
  outByte(0x22);
  for (let p = ptr; ptr != 0 && load<u8>(p) != 0; p++) {
    const b = load<u8>(p);
    if (b == 0x22 || b == 0x5c) {
      outByte(0x5c);
      outByte(b);
    } else if (b < 0x20) {
      outAscii('\\u00');
      outByte(<u8>HEX.charCodeAt(b >> 4));
      outByte(<u8>HEX.charCodeAt(b & 15));
    } else {
      outByte(b);
    }
  }
  outByte(0x22);
}

function outStart(): void {
  outLen = 0;
}

function outEnd(): usize {
  outByte(0);
  return out;
}

// 1. The support directory must be a non-empty absolute path; anything else is refused and leaves
// the previous directory in place.
export function Init(path: usize): bool {
  if (path == 0 || load<u8>(path) != SLASH) return false;
  const size = strlen(path) + 1;
  const copy = heap.alloc(size);
  memory.copy(copy, path, size);
  if (supportDir != 0) heap.free(supportDir);
  supportDir = copy;
  return true;
}

// 2. Callable before Init. Only the low byte counts, as for every boolean of this ABI.
export function SetDebug(enabled: i32): void {
  debug = (enabled & 0xff) != 0;
}

// 3. The core queues no messages, so there is never one to read.
export function ReadMessage(id: i64): usize {
  return fixed(0, '');
}

// 4. The core's own settings as a JSON object.
export function GetSharedPreferences(): usize {
  outStart();
  outAscii('{"supportDir":');
  if (supportDir == 0) outAscii('null');
  else outJsonString(supportDir);
  outAscii(debug ? ',"debug":true}' : ',"debug":false}');
  return outEnd();
}

// 5-9. There is no proxy store and no database; an empty text means success, any other is an error.
export function DeleteProxyById(id: i64): usize {
  return fixed(1, 'proxy not found');
}

export function CreateProxy(config: usize): usize {
  return fixed(2, 'proxies are not supported');
}

export function UpdateProxy(config: usize): usize {
  return fixed(2, 'proxies are not supported');
}

export function AllProxy(): usize {
  return fixed(3, '[]');
}

export function VacuumDB(): usize {
  return fixed(0, '');
}

// 10. In bytes.
export function DBSize(): usize {
  return fixed(4, '0');
}

// 11-13. No VPN on this platform; -1 means no proxy is running.
export function StartVPNLinux(config: usize, port: i64): usize {
  return fixed(5, 'VPN is not supported on this platform');
}

export function StopVPNLinux(): usize {
  return fixed(0, '');
}

export function LinuxRunningProxyId(): i64 {
  return -1;
}

// 14-15.
export function GoBuildInfoString(): usize {
  return fixed(6, 'valmo-core 1.0.0 wasm32');
}

export function GoBuildInfoMap(): usize {
  return fixed(7, '{"name":"valmo-core","version":"1.0.0","target":"wasm32"}');
}

// 16. The core runs no local HTTP server, so it has no address.
export function HTTPAddr(): usize {
  return fixed(0, '');
}
