// Files on the phone through expo-file-system. Android's document directory is already the app's
// private files directory; iOS has no application-support path in the library, so it is built
// under Library. The library offers no fsync: a write is handed to the OS when its stream closes,
// which is why replacing goes through a temporary file and a move (see writeFileAtomic).
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FilesPort } from '../files';

function supportDirectory(): Directory {
  if (Platform.OS === 'ios') {
    return new Directory(Paths.document.parentDirectory, 'Library', 'Application Support');
  }
  return Paths.document;
}

export class NativeFiles implements FilesPort {
  async applicationSupportDirectory(): Promise<string> {
    const dir = supportDirectory();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir.uri.replace(/\/$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    file.create({ overwrite: true, intermediates: true });
    file.write(bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await new File(from).move(new File(to), { overwrite: true });
  }

  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }
}
