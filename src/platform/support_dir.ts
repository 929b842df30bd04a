// The app's private support directory. The origin private file system has no paths, so the
// directory is a fixed folder in it and a fixed absolute path stands for it.

export const SUPPORT_DIR_NAME = 'application-support';
export const SUPPORT_DIR_PATH = `/${SUPPORT_DIR_NAME}`;

export interface SupportDirectory {
  /** Absolute path that names the directory towards the native core. */
  readonly path: string;
  readonly handle: FileSystemDirectoryHandle;
}

/** Creates the directory on first use; fails where the origin private file system is missing. */
export async function getApplicationSupportDirectory(): Promise<SupportDirectory> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new Error('No application support directory: this browser offers no origin private file system');
  }
  const root = await storage.getDirectory();
  const handle = await root.getDirectoryHandle(SUPPORT_DIR_NAME, { create: true });
  return { path: SUPPORT_DIR_PATH, handle };
}
