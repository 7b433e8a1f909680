import type { FilesPort } from '../files';

export type FileOperation = {
  kind: 'read' | 'write' | 'rename' | 'remove' | 'exists';
  path: string;
};

export interface MemoryFilesOptions {
  directory?: string;
  /** Awaited before each operation takes effect, so a test decides the order operations finish in. */
  gate?: (operation: FileOperation) => Promise<void>;
}

/** A file system in a map, with a counter of writes and a switch that tears the next write. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly operations: FileOperation[] = [];
  private readonly directory: string;
  private readonly gate?: (operation: FileOperation) => Promise<void>;
  private tearNextWriteAfter: number | null = null;
  private failNextRead: Error | null = null;

  constructor(options: MemoryFilesOptions = {}) {
    this.directory = options.directory ?? '/data/app-support';
    this.gate = options.gate;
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
    this.files.delete(from);
    this.files.set(to, content);
  }

  async remove(path: string): Promise<void> {
    await this.step({ kind: 'remove', path });
    this.files.delete(path);
  }

  private async step(operation: FileOperation): Promise<void> {
    this.operations.push(operation);
    if (this.gate) await this.gate(operation);
  }
}
