// The native core libgo.so: opening it, and the one NativeHandler bound to its exports.
import { getApplicationSupportDirectory } from '../platform/support_dir';
import { openNativeLibrary, toNativeUtf8, type NativeLibrary, type Pointer } from '../platform/native_library';
import type { Handler } from './interface';
import { isolateLoopReadMessage } from './read_message';

// Every export of libgo.so, in lookup order. The first three are bound, the rest only checked.
const BOUND = ['Init', 'SetDebug', 'ReadMessage'] as const;
const LOOKED_UP_ONLY = [
  'GetSharedPreferences',
  'DeleteProxyById',
  'CreateProxy',
  'UpdateProxy',
  'AllProxy',
  'VacuumDB',
  'DBSize',
  'StartVPNLinux',
  'StopVPNLinux',
  'LinuxRunningProxyId',
  'GoBuildInfoString',
  'GoBuildInfoMap',
  'HTTPAddr',
] as const;
export const LIBGO_EXPORTS: readonly string[] = [...BOUND, ...LOOKED_UP_ONLY];

export function getLibGo(): Promise<NativeLibrary> {
  return openNativeLibrary('libgo.so');
}

let _nativeAddLib: Promise<NativeLibrary> | undefined;

/** The opened libgo.so, opened on first use and never closed. */
export function nativeAddLib(): Promise<NativeLibrary> {
  _nativeAddLib ??= getLibGo();
  return _nativeAddLib;
}

export class NativeHandler implements Handler {
  private readonly _initFn: (path: Pointer) => number;
  private readonly _setDebugFn: (debug: number) => void;
  private readonly _readMessageFn: (id: bigint) => Pointer;

  private constructor(private readonly _lib: NativeLibrary) {
    this._initFn = _lib.lookup('Init');
    this._setDebugFn = _lib.lookup('SetDebug');
    this._readMessageFn = _lib.lookup('ReadMessage');
    // Only checked: a core without them is not the one this app was built against.
    for (const name of LOOKED_UP_ONLY) _lib.lookup(name);
  }

  /** The private constructor; only handlerImpl calls it. */
  static async _(): Promise<NativeHandler> {
    return new NativeHandler(await nativeAddLib());
  }

  setDebug(debug: boolean): void {
    this._setDebugFn(debug ? 1 : 0);
  }

  async initLib(): Promise<boolean> {
    const dir = await getApplicationSupportDirectory();
    const path = toNativeUtf8(this._lib, dir.path);
    let result: number;
    try {
      result = this._initFn(path);
    } finally {
      // The core copies the path if it keeps it.
      this._lib.free(path);
    }
    // A one-byte boolean: whatever the call left above the low byte is not part of the answer.
    const ok = (result & 0xff) !== 0;
    if (ok) void isolateLoopReadMessage();
    return ok;
  }

  /** The id goes in and the core's string pointer comes back unchanged; the string stays the core's. */
  readMessage(id: bigint): Pointer {
    return this._readMessageFn(id);
  }
}

let _handlerImpl: Promise<NativeHandler> | undefined;

/** The one NativeHandler, made on first use. */
export function handlerImpl(): Promise<NativeHandler> {
  _handlerImpl ??= NativeHandler._();
  return _handlerImpl;
}
