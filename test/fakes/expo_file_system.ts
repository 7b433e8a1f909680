// A stand-in for expo-file-system 57.0.7 (the File and Directory API) that keeps the rules the
// Android side of the library enforces (FileSystemFile.kt, FileSystemPath.kt,
// fsops/CopyMoveStrategy.kt, JavaFile.kt and expo-modules-core's FilePermissionService):
// - a path must be a file:// URI; a bare path fails at the first operation, as java.io.File(URI)
//   refuses a URI that is not absolute;
// - reads and writes are allowed only under the app's files (Paths.document) and cache folders;
//   anywhere else a new file cannot be created;
// - create() without intermediates needs the parent folder, and refuses an existing file unless
//   overwrite is set (which deletes it first);
// - write() replaces the whole content; open('w') does not truncate;
// - move() with overwrite deletes the target and then renames: two steps, with a moment between
//   them in which neither name holds the file.
// Every change to the disk is one step; `crashAfter(n)` lets n steps happen and then stops the
// "process": the step that crashes takes no effect (a write keeps only the first half of its
// bytes), and every later operation fails until `revive()`.
export const DOCUMENT_DIR = '/data/user/0/example.kiv.app/files';
export const CACHE_DIR = '/data/user/0/example.kiv.app/cache';

export class CrashError extends Error {
  constructor() {
    super('the process was killed');
    this.name = 'CrashError';
  }
}

const disk = {
  files: new Map<string, Uint8Array>(),
  dirs: new Set<string>(),
  steps: 0,
  crashAt: null as number | null,
  crashed: false,
};

export const fsFake = {
  disk,
  reset(): void {
    disk.files = new Map();
    disk.dirs = new Set(['/', '/data', '/data/user', '/data/user/0', DOCUMENT_DIR, CACHE_DIR]);
    disk.steps = 0;
    disk.crashAt = null;
    disk.crashed = false;
  },
  /** Lets `steps` more changes reach the disk; the one after them is the crash. */
  crashAfter(steps: number): void {
    disk.crashAt = disk.steps + steps;
  },
  revive(): void {
    disk.crashAt = null;
    disk.crashed = false;
  },
  /** The text of a file by its plain path, or undefined. */
  text(path: string): string | undefined {
    const bytes = disk.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  },
};
fsFake.reset();

/** One change to the disk; false when the crash happens at this step. */
function step(): boolean {
  if (disk.crashed) throw new CrashError();
  if (disk.crashAt !== null && disk.steps >= disk.crashAt) {
    disk.crashed = true;
    return false;
  }
  disk.steps += 1;
  return true;
}

function alive(): void {
  if (disk.crashed) throw new CrashError();
}

function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) {
    throw new Error(`java.lang.IllegalArgumentException: URI is not absolute: ${uri}`);
  }
  const path = decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function mayWrite(path: string): boolean {
  return [DOCUMENT_DIR, CACHE_DIR].some((dir) => path === dir || path.startsWith(`${dir}/`));
}

function join(parts: (string | File | Directory)[]): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  return [first.replace(/\/+$/, ''), ...rest.map((r) => encodeURIComponent(r))].join('/');
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class Directory {
  readonly uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = `${join(uris).replace(/\/+$/, '')}/`;
  }

  get exists(): boolean {
    alive();
    return disk.dirs.has(pathOf(this.uri));
  }

  get parentDirectory(): Directory {
    return new Directory(`file://${parentOf(pathOf(this.uri))}`);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (!mayWrite(path)) throw new Error(`Missing 'WRITE' permission for accessing the file`);
    if (disk.dirs.has(path)) {
      if (options.idempotent) return;
      throw new Error('Unable to create directory: it already exists');
    }
    if (!disk.dirs.has(parentOf(path)) && !options.intermediates) {
      throw new Error('Unable to create directory: parent does not exist');
    }
    if (!step()) throw new CrashError();
    for (let p = path; !disk.dirs.has(p); p = parentOf(p)) disk.dirs.add(p);
  }
}

export class File {
  uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = join(uris);
  }

  get name(): string {
    return pathOf(this.uri).split('/').pop() ?? '';
  }

  get exists(): boolean {
    alive();
    return disk.files.has(pathOf(this.uri));
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    alive();
    const path = pathOf(this.uri);
    if (!mayWrite(path)) throw new Error(`Missing 'WRITE' permission for accessing the file`);
    if (disk.files.has(path) && !options.overwrite) {
      throw new Error('Unable to create file: it already exists');
    }
    if (disk.files.has(path)) {
      if (!step()) throw new CrashError();
      disk.files.delete(path);
    }
    if (options.intermediates && !disk.dirs.has(parentOf(path))) {
      new Directory(`file://${parentOf(path)}`).create({ intermediates: true });
    }
    if (!disk.dirs.has(parentOf(path))) {
      throw new Error('java.io.IOException: No such file or directory');
    }
    if (!step()) throw new CrashError();
    disk.files.set(path, new Uint8Array(0));
  }

  write(content: string | Uint8Array): void {
    alive();
    const path = pathOf(this.uri);
    if (!mayWrite(path)) throw new Error(`Missing 'WRITE' permission for accessing the file`);
    if (!disk.files.has(path)) this.create();
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    if (!step()) {
      disk.files.set(path, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new CrashError();
    }
    disk.files.set(path, bytes.slice());
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    alive();
    const path = pathOf(this.uri);
    if (mode !== FileMode.ReadOnly && !mayWrite(path)) {
      throw new Error(`Missing 'WRITE' permission for accessing the file`);
    }
    if (!disk.files.has(path)) {
      if (mode === FileMode.ReadOnly) throw new Error('java.io.FileNotFoundException');
      this.create();
    }
    return new FileHandle(path);
  }

  async bytes(): Promise<Uint8Array> {
    alive();
    const content = disk.files.get(pathOf(this.uri));
    if (content === undefined) throw new Error('java.io.FileNotFoundException');
    return content.slice();
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  delete(): void {
    alive();
    const path = pathOf(this.uri);
    if (!disk.files.has(path)) throw new Error(`Unable to delete '${this.uri}': it does not exist`);
    if (!step()) throw new CrashError();
    disk.files.delete(path);
  }

  async move(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
    alive();
    const from = pathOf(this.uri);
    const target = pathOf(to.uri);
    if (!mayWrite(from) || !mayWrite(target)) {
      throw new Error(`Missing 'WRITE' permission for accessing the file`);
    }
    const content = disk.files.get(from);
    if (content === undefined) throw new Error('Unable to move: the source does not exist');
    if (!disk.dirs.has(parentOf(target))) throw new Error('Destination does not exist');
    if (disk.files.has(target)) {
      if (!options.overwrite) throw new Error('Destination already exists');
      if (!step()) throw new CrashError();
      disk.files.delete(target);
    }
    if (!step()) throw new CrashError();
    disk.files.delete(from);
    disk.files.set(target, content);
    this.uri = to.uri;
  }
}

export class FileHandle {
  offset = 0;

  constructor(private path: string | null) {}

  writeBytes(bytes: Uint8Array): void {
    if (this.path === null) throw new Error('The file handle is closed');
    alive();
    const old = disk.files.get(this.path) ?? new Uint8Array(0);
    const kept = step() ? bytes : bytes.slice(0, Math.floor(bytes.length / 2));
    const next = new Uint8Array(Math.max(old.length, this.offset + kept.length));
    next.set(old);
    next.set(kept, this.offset);
    disk.files.set(this.path, next);
    this.offset += kept.length;
    if (kept !== bytes) throw new CrashError();
  }

  close(): void {
    this.path = null;
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory(`file://${DOCUMENT_DIR}`);
  },
  get cache(): Directory {
    return new Directory(`file://${CACHE_DIR}`);
  },
};
