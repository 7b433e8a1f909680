/*
 * Runs WebFiles on an in-memory IndexedDB, both directly and beneath the atomic read and write
 * helpers. Each test gets a factory of its own, so no record passes from one test to the next,
 * while instances built on the same factory share one database.
 */
import { IDBFactory } from 'fake-indexeddb';

import { readFileAtomic, writeFileAtomic } from '../files';
import { NoSuchFileError, WebFiles } from './files';

const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);
const bytesOf = (s: string) => new TextEncoder().encode(s);

describe('files on IndexedDB', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });

  it('replaces a file atomically, leaving no temporary or committed file behind', async () => {
    const files = new WebFiles(factory);
    const path = `${await files.applicationSupportDirectory()}/font_weight`;
    await writeFileAtomic(files, path, bytesOf('1.25'));
    // The second write meets an existing file, so replacement is covered as well as creation.
    await writeFileAtomic(files, path, bytesOf('0.75'));
    expect(text(await readFileAtomic(files, path))).toBe('0.75');
    expect(await files.exists(`${path}.tmp`)).toBe(false);
    expect(await files.exists(`${path}.new`)).toBe(false);
  });

  it('keeps files for the next page load', async () => {
    // The two instances share only the factory, so the bytes read must come from the database and
    // not from the first instance's memory.
    await new WebFiles(factory).writeFile('/app-support/a', bytesOf('kept'));
    expect(text(await new WebFiles(factory).readBytes('/app-support/a'))).toBe('kept');
  });

  it('stores only the bytes of a view, not the whole buffer under it', async () => {
    const files = new WebFiles(factory);
    const buffer = bytesOf('xxHELLOxx');
    // The view covers bytes 2 to 6, HELLO; storing its whole buffer would bring the x's back too.
    await files.writeFile('/app-support/v', buffer.subarray(2, 7));
    buffer.fill(0);
    expect(text(await files.readBytes('/app-support/v'))).toBe('HELLO');
  });

  it('moves a file over another, and fails a move of a missing file without touching the target', async () => {
    const files = new WebFiles(factory);
    await files.writeFile('/app-support/from', bytesOf('new'));
    await files.writeFile('/app-support/to', bytesOf('old'));
    await files.rename('/app-support/from', '/app-support/to');
    expect(text(await files.readBytes('/app-support/to'))).toBe('new');
    expect(await files.exists('/app-support/from')).toBe(false);

    // The first move deleted the source, so this one finds no record and aborts before its put.
    await expect(files.rename('/app-support/from', '/app-support/to')).rejects.toBeInstanceOf(
      NoSuchFileError,
    );
    expect(text(await files.readBytes('/app-support/to'))).toBe('new');
    await expect(files.readBytes('/app-support/none')).rejects.toBeInstanceOf(NoSuchFileError);
  });
});
