/*
 * Tests the configuration store of local_config on in-memory files, from file naming to recovery
 * after a crash. Most coordination tests hold file operations at a gate and release them one at a
 * time, so a get and a set of one key can be made to overlap at a chosen point. A property test
 * then drives random gets, sets and releases against a plain record of the current values. The
 * crash tests cut writes short, drop the store's memory and check what a fresh read finds. The
 * store keeps state between calls, so a scenario that must start from disk has to reset it first.
 */
import * as fc from 'fast-check';

import { corruptReadsAfterCrashes, crashPlan } from '../../test/config_crashes';
import { installMemoryPlatform, MemoryFiles } from '../platform/memory';
import type { FileOperation } from '../platform/memory/files';
import { decodeUtf8Strict, encodeUtf8 } from '../platform/text_codec';
import {
  localCfgFilenameFromKey,
  localCfgFullFilenameFromKey,
  localConfigGet,
  localConfigSet,
  resetLocalConfigCache,
} from './local_config';

/**
 * Lets chained awaits run on until they finish or reach a gated operation; it releases no
 * operation itself. Several turns are taken because one completed step may schedule the next.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

/** A file system whose operations each wait until the test lets them finish. */
function steppedFiles() {
  // Operations in the order they were asked for, so index 0 is the oldest one still waiting.
  const pending: { op: FileOperation; release: () => void }[] = [];
  const files = new MemoryFiles({
    gate: (op) => new Promise<void>((release) => pending.push({ op, release })),
  });
  return {
    files,
    pending,
    // The index wraps round the queue: 7 with three operations waiting releases the one at index
    // 1. The queue must not be empty, or there is no entry to release.
    async step(index: number) {
      const [next] = pending.splice(index % pending.length, 1);
      next.release();
      await flush();
    },
    // The first flush lets calls just made reach the gate. The length is read again after each
    // step, since finishing one operation may queue another.
    async drain() {
      await flush();
      while (pending.length > 0) await this.step(0);
    },
  };
}

/**
 * Looks straight into the stored bytes, past the store's memory and the gate. Undefined means no
 * file, which differs from a file holding an empty text.
 */
async function fileText(files: MemoryFiles, key: string): Promise<string | undefined> {
  const content = files.files.get(await localCfgFullFilenameFromKey(key));
  return content === undefined ? undefined : decodeUtf8Strict(content);
}

beforeEach(() => resetLocalConfigCache());

describe('file names', () => {
  it('are cfg and the SHA-256 of the key in lowercase hex', () => {
    expect(localCfgFilenameFromKey('font_weight')).toMatch(/^cfg[0-9a-f]{64}$/);
    expect(localCfgFilenameFromKey('')).toBe(
      'cfge3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(localCfgFilenameFromKey('quick_link')).not.toBe(localCfgFilenameFromKey('quick_links'));
  });
});

describe('coordination of one key', () => {
  it('reads "" for a key never stored and creates no file', async () => {
    const { files } = installMemoryPlatform();
    expect(await localConfigGet('font_weight')).toBe('');
    expect(files.files.size).toBe(0);
  });

  it('serves a get from memory while the write of a set is under way', async () => {
    const s = steppedFiles();
    installMemoryPlatform({ files: s.files });
    void localConfigSet('k', 'new');
    await flush();
    // The set's write is still held at the gate here, so an unchanged count after the get shows
    // that the answer needed no file operation.
    const before = s.files.operations.length;
    expect(await localConfigGet('k')).toBe('new');
    expect(s.files.operations.length).toBe(before);
    await s.drain();
    expect(await fileText(s.files, 'k')).toBe('new');
  });

  it('defers a set behind a read: the read writes it and returns the new value', async () => {
    const s = steppedFiles();
    installMemoryPlatform({ files: s.files });
    s.files.files.set(await localCfgFullFilenameFromKey('k'), encodeUtf8('old'));
    const get = localConfigGet('k');
    await flush();
    void localConfigSet('k', 'new');
    await flush();
    // Only the get's first operation is waiting: the set has queued nothing of its own while the
    // read is under way.
    expect(s.pending.map((p) => p.op.kind)).toEqual(['exists']);
    await s.drain();
    expect(await get).toBe('new');
    expect(await fileText(s.files, 'k')).toBe('new');
  });

  it('lets the first of two reads return what it read and the last carry out the write', async () => {
    const s = steppedFiles();
    installMemoryPlatform({ files: s.files });
    s.files.files.set(await localCfgFullFilenameFromKey('k'), encodeUtf8('old'));
    const first = localConfigGet('k');
    const second = localConfigGet('k');
    await flush();
    void localConfigSet('k', 'new');
    // Releases oldest first. Both reads began before the set, yet only the last to finish takes
    // over the new value.
    await s.drain();
    expect([await first, await second]).toEqual(['old', 'new']);
  });

  it('still writes a deferred set when the last read fails', async () => {
    const s = steppedFiles();
    installMemoryPlatform({ files: s.files });
    const path = await localCfgFullFilenameFromKey('k');
    s.files.files.set(path, encodeUtf8('old'));
    s.files.failNextReadWith(new Error('disk error'));
    const get = localConfigGet('k');
    // The read rejects during the drain, before the expectation below is attached; without this
    // handler it would count as an unhandled rejection.
    get.catch(() => undefined);
    await flush();
    void localConfigSet('k', 'new');
    await s.drain();
    await expect(get).rejects.toThrow('disk error');
    expect(await fileText(s.files, 'k')).toBe('new');
    // The record is idle again: a later set writes on its own.
    void localConfigSet('k', 'newer');
    await s.drain();
    expect(await fileText(s.files, 'k')).toBe('newer');
  });

  it('fails a get on a file that is not UTF-8', async () => {
    const { files } = installMemoryPlatform();
    // 0x66 is a plain "f", but the byte 0xff never occurs in UTF-8, so decoding must fail instead
    // of returning a partial or replaced text.
    files.files.set(await localCfgFullFilenameFromKey('k'), Uint8Array.from([0x66, 0xff]));
    await expect(localConfigGet('k')).rejects.toThrow(/UTF-8/);
  });
});

describe('against a model of the store', () => {
  type Command =
    | { kind: 'get'; key: string }
    | { kind: 'set'; key: string; value: string }
    | { kind: 'step'; pick: number };

  const key = fc.constantFrom('a', 'b');
  // Listing the step twice makes half of the commands, on average, releases, so operations finish
  // in between the gets and sets. Any pick will do, because step wraps it.
  const command: fc.Arbitrary<Command> = fc.oneof(
    fc.record({ kind: fc.constant('get' as const), key }),
    fc.record({ kind: fc.constant('set' as const), key, value: fc.string({ maxLength: 3 }) }),
    fc.record({ kind: fc.constant('step' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('step' as const), pick: fc.nat() }),
  );

  it('answers every get with a value current during it and ends with the last value set', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
        // beforeEach runs once for the whole property, so each generated sequence must clear the
        // store's memory itself.
        resetLocalConfigCache();
        const s = steppedFiles();
        installMemoryPlatform({ files: s.files });
        s.files.files.set(await localCfgFullFilenameFromKey('a'), encodeUtf8('init'));
        const current: Record<string, string> = { a: 'init', b: '' };
        const gets: {
          key: string;
          allowed: Set<string>;
          done: boolean;
          result: Promise<string>;
        }[] = [];
        const sets: Promise<void>[] = [];

        for (const c of commands) {
          if (c.kind === 'get') {
            const entry = {
              key: c.key,
              allowed: new Set([current[c.key]]),
              done: false,
              result: localConfigGet(c.key),
            };
            // Once a get has its answer, later sets must no longer widen what it may return.
            void entry.result.then(() => (entry.done = true));
            gets.push(entry);
            await flush();
          } else if (c.kind === 'set') {
            current[c.key] = c.value;
            // A get of "a" begun at "init" and still open when "x" is set may return either one. A
            // set after it has finished adds nothing.
            for (const g of gets) if (!g.done && g.key === c.key) g.allowed.add(c.value);
            sets.push(localConfigSet(c.key, c.value));
            await flush();
          } else if (s.pending.length > 0) {
            await s.step(c.pick);
          }
        }
        // Must come before the awaits below, which would otherwise wait for operations still held
        // at the gate.
        await s.drain();
        await Promise.all(sets);
        for (const g of gets) expect(g.allowed).toContain(await g.result);
        expect(await fileText(s.files, 'a')).toBe(current.a);
        const b = await fileText(s.files, 'b');
        // Even a set of the empty text must create the file, whereas gets alone must not.
        if (commands.some((c) => c.kind === 'set' && c.key === 'b')) expect(b).toBe(current.b);
        else expect(b).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });

  it('writes a burst of sets of one key at most twice', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ maxLength: 4 }), { minLength: 1, maxLength: 12 }),
        async (values) => {
          resetLocalConfigCache();
          const s = steppedFiles();
          installMemoryPlatform({ files: s.files });
          // All the sets are called in one go, before any operation is released. With 12 values,
          // at most one write may precede the one that stores the last value.
          const done = values.map((v) => localConfigSet('k', v));
          await flush();
          await s.drain();
          await Promise.all(done);
          const path = await localCfgFullFilenameFromKey('k');
          expect(s.files.writesTo(path)).toBeLessThanOrEqual(2);
          expect(await fileText(s.files, 'k')).toBe(values[values.length - 1]);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('a crash in the middle of a write', () => {
  // The new value is 13 bytes long, so each of these counts cuts it short.
  it.each([0, 1, 5, 9])(
    'leaves the old value or the new one, never part of it (crash after %i bytes)',
    async (bytes) => {
      const { files } = installMemoryPlatform();
      await localConfigSet('quick_link', 'old value');
      files.tearNextWrite(bytes);
      await expect(localConfigSet('quick_link', 'the new value')).rejects.toThrow(/interrupted/);
      resetLocalConfigCache(); // the app starts again
      expect(await localConfigGet('quick_link')).toBe('old value');
      // Checked after the get, so the interrupted write's temporary file must be gone by the time
      // the value has been read back.
      expect([...files.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([]);
    },
  );

  it('leaves no half-written file for a key that had none', async () => {
    const { files } = installMemoryPlatform();
    files.tearNextWrite(2);
    await expect(localConfigSet('k', 'value')).rejects.toThrow();
    resetLocalConfigCache();
    expect(await localConfigGet('k')).toBe('');
  });
});

describe('a crash at any change to a disk whose replace is two steps (Android)', () => {
  it('reads back the old value or the new one, and the store goes on', async () => {
    await fc.assert(
      fc.asyncProperty(crashPlan, async (rounds) => {
        const files = new MemoryFiles({ twoStepRename: true });
        installMemoryPlatform({ files });
        expect(await corruptReadsAfterCrashes(files, rounds)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('never takes a torn temporary file for a value, even for the first set of a key', async () => {
    const files = new MemoryFiles({ twoStepRename: true });
    installMemoryPlatform({ files });
    const path = await localCfgFullFilenameFromKey('k');
    // Only the temporary file exists, with nothing at the path itself, so the key must still read
    // as never stored.
    files.files.set(`${path}.tmp`, encodeUtf8('{"half'));
    expect(await localConfigGet('k')).toBe('');
  });
});
