// The files port: the app's private application-support directory and whole-file access.

export interface FilesPort {
  /** The app's private application-support directory, without a trailing slash. */
  applicationSupportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content and resolves once it has been handed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another in one step, replacing it. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * Replaces a file so that a crash at any moment leaves the old or the new content, never a torn
 * or empty file: the bytes go to a temporary file beside it, which is then renamed over it.
 */
export async function writeFileAtomic(
  files: FilesPort,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const temporary = `${path}.tmp`;
  try {
    await files.writeFile(temporary, bytes);
    await files.rename(temporary, path);
  } catch (error) {
    await files.remove(temporary).catch(() => undefined);
    throw error;
  }
}
