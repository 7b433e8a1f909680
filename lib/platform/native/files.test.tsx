// The files adapter over a stand-in that keeps expo-file-system's Android rules.
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { corruptReadsAfterCrashes, crashPlan } from '../../../test/config_crashes';
import { CACHE_DIR, DOCUMENT_DIR, fsFake } from '../../../test/fakes/expo_file_system';
import { installMemoryPlatform } from '../memory';
import { NativeFiles } from './files';

// The adapter and the fsFake import share this one module instance, so a write through NativeFiles
// shows up in fsFake.text.
jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../test/fakes/expo_file_system'),
);

beforeEach(() => {
  fsFake.reset();
  // supportDirectory reads Platform.OS on each call, so replacing it before a test is enough to
  // select the document directory.
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('NativeFiles on Android', () => {
  it('keeps settings in the private files folder, by file URI', async () => {
    const files = new NativeFiles();
    const dir = await files.applicationSupportDirectory();
    expect(dir).toBe(`file://${DOCUMENT_DIR}`);
    // The path built here is already a file URI, which fileUri passes through unchanged; encoding
    // it again would spoil the scheme.
    await files.writeFile(`${dir}/cfgabc`, new TextEncoder().encode('1.25'));
    expect(fsFake.text(`${DOCUMENT_DIR}/cfgabc`)).toBe('1.25');
  });

  it('keeps the offline copies in the cache folder, apart from the settings', async () => {
    const files = new NativeFiles();
    const dir = await files.cacheDirectory();
    expect(dir).toBe(`file://${CACHE_DIR}`);
    await files.writeFile(`${dir}/offline/press.json`, new TextEncoder().encode('{}'));
    expect(fsFake.text(`${CACHE_DIR}/offline/press.json`)).toBe('{}');
  });

  it.each([
    ['a bare path in the files folder', `${DOCUMENT_DIR}/downloads/Übung 1.pdf`, true],
    [
      'the external files folder',
      '/storage/emulated/0/Android/data/example.kiv.app/files/Download/a.pdf',
      false,
    ],
  ])('writes %s only where the library lets it', async (_, path, allowed) => {
    // The promise is kept without awaiting it, so that either outcome can be asserted below. The
    // bare paths also go through fileUri, which encodes the space and the Ü of the first case.
    const write = new NativeFiles().writeFile(path, Uint8Array.of(1, 2));
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow(/WRITE/);
  });

  it('lets the settings store read back the old or the new value after a crash at any step', async () => {
    const native = new NativeFiles();
    // Object.assign adds the two crash controls to the instance itself, so the adapter's methods
    // stay reachable through its prototype. Spreading the instance into a new object would lose
    // them.
    const files = Object.assign(native, {
      crashAfter: (n: number) => fsFake.crashAfter(n),
      revive: () => fsFake.revive(),
    });
    await fc.assert(
      fc.asyncProperty(crashPlan, async (rounds) => {
        // beforeEach runs once for the whole property, not for each of its 150 runs, so files left
        // by one crash plan must be cleared here before the next.
        fsFake.reset();
        installMemoryPlatform({ files });
        // The helper returns the corrupt reads it met; an empty list means that none of the rounds
        // in this plan produced one.
        expect(await corruptReadsAfterCrashes(files, rounds)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});
