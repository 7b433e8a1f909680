// The files port: the app's private application-support and cache directories and whole-file
// access.

export interface FilesPort {
  /** The app's private application-support directory, without a trailing slash. */
  applicationSupportDirectory(): Promise<string>;
  /**
   * The app's private cache directory, without a trailing slash: the system may clear it, and
   * it is left out of backups and device transfer.
   */
  cacheDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content and resolves once it has been handed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves a file to another name, replacing a file there. Not always one step: on Android the
   * target is deleted first and the file renamed after, so a crash between leaves neither name.
   */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

// A write goes to `.tmp` first, where a crash can tear it; only a whole write is renamed to
// `.new`, so a `.new` is always complete and newer than the file itself. The last step, onto the
// file, may itself be two steps (see rename), which is why a `.new` left behind is the value.
const temporaryOf = (path: string): string => `${path}.tmp`;
const committedOf = (path: string): string => `${path}.new`;

/**
 * Replaces a file so that a crash at any moment leaves the old or the new content, never a torn
 * or empty file, as read back by readFileAtomic.
 */
export async function writeFileAtomic(
  files: FilesPort,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const temporary = temporaryOf(path);
  const committed = committedOf(path);
  // Finish a replace that a crash interrupted, or the next write's rename onto `.new` could lose
  // the value it holds.
  if (await files.exists(committed)) await files.rename(committed, path);
  try {
    await files.writeFile(temporary, bytes);
    await files.rename(temporary, committed);
  } catch (error) {
    await files.remove(temporary).catch(() => undefined);
    throw error;
  }
  await files.rename(committed, path);
}

/** The content of a file written by writeFileAtomic, or null when there is none. */
export async function readFileAtomic(files: FilesPort, path: string): Promise<Uint8Array | null> {
  const committed = committedOf(path);
  if (await files.exists(committed)) return files.readBytes(committed);
  if (!(await files.exists(path))) return null;
  return files.readBytes(path);
}
