// The app's files in the browser's IndexedDB, one record per path. A write resolves once its
// transaction has completed, and a rename moves the record in one transaction, so the temporary
// file and move of writeFileAtomic keep their meaning: a page closed at any moment leaves the old
// or the new content.
import type { FilesPort } from '../files';

const DB_NAME = 'kiv-app-files';
const STORE = 'files';
const DIRECTORY = '/app-support';
const CACHE_DIRECTORY = '/cache';

export class NoSuchFileError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'NoSuchFileError';
  }
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('file transaction aborted'));
    tx.onerror = () => reject(tx.error);
  });
}

export class WebFiles implements FilesPort {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly name = DB_NAME,
  ) {}

  async applicationSupportDirectory(): Promise<string> {
    return DIRECTORY;
  }

  async cacheDirectory(): Promise<string> {
    return CACHE_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    return ((await done(tx.objectStore(STORE).count(path))) as number) > 0;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    const value = (await done(tx.objectStore(STORE).get(path))) as ArrayBuffer | undefined;
    if (value === undefined) throw new NoSuchFileError(path);
    return new Uint8Array(value);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    // Only the view's own bytes: its buffer may be larger than the file.
    tx.objectStore(STORE).put(bytes.slice().buffer, path);
    await completed(tx);
  }

  async rename(from: string, to: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(STORE);
    const finished = completed(tx);
    const read = store.get(from);
    read.onsuccess = () => {
      if (read.result === undefined) {
        tx.abort();
        return;
      }
      store.put(read.result, to);
      store.delete(from);
    };
    try {
      await finished;
    } catch (error) {
      throw read.readyState === 'done' && read.result === undefined
        ? new NoSuchFileError(from)
        : error;
    }
  }

  async remove(path: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(path);
    await completed(tx);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }
}
