// Crash sequences for the configuration store: sets of one key, each run cut short by a crash at
// a chosen change to the disk, then a fresh start that reads the key back. Shared by the store's
// tests and its benchmark.
import * as fc from 'fast-check';

import type { FilesPort } from '../lib/platform/files';
import { CrashError } from '../lib/platform/memory/files';
import { localConfigGet, localConfigSet, resetLocalConfigCache } from '../lib/utils/local_config';

export interface CrashRound {
  values: string[];
  /** How many changes reach the disk before the crash. */
  crashAfter: number;
}

export interface Crashable extends FilesPort {
  crashAfter(changes: number): void;
  revive(): void;
}

export const crashPlan: fc.Arbitrary<CrashRound[]> = fc.array(
  fc.record({
    values: fc.array(fc.string({ minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 4 }),
    crashAfter: fc.nat({ max: 16 }),
  }),
  { minLength: 1, maxLength: 3 },
);

const KEY = 'quick_link';

/**
 * Runs the rounds on a file system that can crash; returns the values read back after each start
 * that were neither the last value whose set completed nor the one being set at the crash.
 */
export async function corruptReadsAfterCrashes(
  files: Crashable,
  rounds: CrashRound[],
): Promise<string[]> {
  const corrupt: string[] = [];
  resetLocalConfigCache();
  let stored = '';
  for (const round of rounds) {
    let inFlight: string | null = null;
    files.crashAfter(round.crashAfter);
    for (const value of round.values) {
      try {
        await localConfigSet(KEY, value);
        stored = value;
      } catch (error) {
        if (!(error instanceof CrashError) && !/killed/.test(String(error))) throw error;
        inFlight = value;
        break;
      }
    }
    files.revive();
    resetLocalConfigCache();
    const read = await localConfigGet(KEY);
    if (read !== stored && read !== inFlight) corrupt.push(read);
    stored = read;
  }
  // The store goes on from whatever a crash left: a new value is read back after another start.
  await localConfigSet(KEY, 'after the crashes');
  resetLocalConfigCache();
  const last = await localConfigGet(KEY);
  if (last !== 'after the crashes') corrupt.push(last);
  return corrupt;
}
