import type { FilesPort } from '../files';

export type FileOperation = {
  kind: 'read' | 'write' | 'rename' | 'remove' | 'exists';
  path: string;
};

export interface MemoryFilesOptions {
  directory?: string;
  cacheDirectory?: string;
  /** Awaited before each operation takes effect, so a test decides the order operations finish in. */
  gate?: (operation: FileOperation) => Promise<void>;
  /** Rename as Android's move does it: delete the target, then rename; a crash can fall between. */
  twoStepRename?: boolean;
}

export class CrashError extends Error {
  constructor() {
    super('the process was killed');
    this.name = 'CrashError';
  }
}

/**
 * A file system in a map, with a counter of writes, a switch that tears the next write, and a
 * crash after a given number of changes (a write, a remove, each step of a rename).
 */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly operations: FileOperation[] = [];
  private readonly directory: string;
  private readonly cache: string;
  private readonly gate?: (operation: FileOperation) => Promise<void>;
  private tearNextWriteAfter: number | null = null;
  private failNextRead: Error | null = null;
  private readonly twoStepRename: boolean;
  private changesLeft: number | null = null;
  private crashed = false;

  constructor(options: MemoryFilesOptions = {}) {
    this.directory = options.directory ?? '/data/app-support';
    this.cache = options.cacheDirectory ?? '/data/cache';
    this.gate = options.gate;
    this.twoStepRename = options.twoStepRename ?? false;
  }

  /**
   * Lets `changes` more changes happen; the next one is a crash: a write keeps the first half of
   * its bytes, a rename step or remove does not happen, and every operation fails until revive().
   */
  crashAfter(changes: number): void {
    this.changesLeft = changes;
  }

  revive(): void {
    this.changesLeft = null;
    this.crashed = false;
  }

  /** The next write stores only its first `bytes` bytes and then fails, as a crash would leave it. */
  tearNextWrite(bytes: number): void {
    this.tearNextWriteAfter = bytes;
  }

  failNextReadWith(error: Error): void {
    this.failNextRead = error;
  }

  writesTo(path: string): number {
    return this.operations.filter(
      (op) =>
        (op.kind === 'write' && op.path === path) || (op.kind === 'rename' && op.path === path),
    ).length;
  }

  async applicationSupportDirectory(): Promise<string> {
    return this.directory;
  }

  async cacheDirectory(): Promise<string> {
    return this.cache;
  }

  async exists(path: string): Promise<boolean> {
    await this.step({ kind: 'exists', path });
    return this.files.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.step({ kind: 'read', path });
    if (this.failNextRead) {
      const error = this.failNextRead;
      this.failNextRead = null;
      throw error;
    }
    const content = this.files.get(path);
    if (!content) throw new Error(`no such file: ${path}`);
    return content.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.step({ kind: 'write', path });
    if (!this.change()) {
      this.files.set(path, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new CrashError();
    }
    if (this.tearNextWriteAfter !== null) {
      const kept = this.tearNextWriteAfter;
      this.tearNextWriteAfter = null;
      this.files.set(path, bytes.slice(0, kept));
      throw new Error(`write of ${path} interrupted`);
    }
    this.files.set(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    // Recorded under the target so writesTo counts the replace a reader can see.
    await this.step({ kind: 'rename', path: to });
    const content = this.files.get(from);
    if (!content) throw new Error(`no such file: ${from}`);
    if (this.twoStepRename && this.files.has(to)) {
      if (!this.change()) throw new CrashError();
      this.files.delete(to);
    }
    if (!this.change()) throw new CrashError();
    this.files.delete(from);
    this.files.set(to, content);
  }

  async remove(path: string): Promise<void> {
    await this.step({ kind: 'remove', path });
    if (!this.change()) throw new CrashError();
    this.files.delete(path);
  }

  private async step(operation: FileOperation): Promise<void> {
    if (this.crashed) throw new CrashError();
    this.operations.push(operation);
    if (this.gate) await this.gate(operation);
  }

  /** False when this change is the crash. */
  private change(): boolean {
    if (this.crashed) throw new CrashError();
    if (this.changesLeft === null) return true;
    if (this.changesLeft === 0) {
      this.crashed = true;
      return false;
    }
    this.changesLeft -= 1;
    return true;
  }
}
