// Files on the phone through expo-file-system. Android's document directory is already the app's
// private files directory; iOS has no application-support path in the library, so it is built
// under Library. The library takes file:// URIs only (a bare path fails), offers no fsync (a
// write is handed to the OS when its stream closes), and its move over an existing file deletes
// the target before renaming; writeFileAtomic copes with both.
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FilesPort } from '../files';

function supportDirectory(): Directory {
  if (Platform.OS === 'ios') {
    return new Directory(Paths.document.parentDirectory, 'Library', 'Application Support');
  }
  return Paths.document;
}

/** A file:// URI for a URI or an absolute path (as the download hook and older callers give). */
export function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The absolute path of a file:// URI. */
export function pathOfFileUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

export class NativeFiles implements FilesPort {
  async applicationSupportDirectory(): Promise<string> {
    const dir = supportDirectory();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir.uri.replace(/\/$/, '');
  }

  async cacheDirectory(): Promise<string> {
    const dir = Paths.cache;
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir.uri.replace(/\/$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return new File(fileUri(path)).exists;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(fileUri(path)).bytes();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(fileUri(path));
    file.create({ overwrite: true, intermediates: true });
    file.write(bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await new File(fileUri(from)).move(new File(fileUri(to)), { overwrite: true });
  }

  async remove(path: string): Promise<void> {
    const file = new File(fileUri(path));
    if (file.exists) file.delete();
  }
}
