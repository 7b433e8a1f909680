// Benchmark of the configuration store on a disk whose replace is two steps, as on Android:
//   npx tsx lib/utils/local_config.bench.ts
// prints how many crash sequences read back a value that was neither the old nor the new one,
// and how many times a burst of sets of one key writes the file.
import * as fc from 'fast-check';

import { corruptReadsAfterCrashes, crashPlan } from '../../test/config_crashes';
import { installMemoryPlatform, MemoryFiles } from '../platform/memory';
import { localCfgFullFilenameFromKey, localConfigSet, resetLocalConfigCache } from './local_config';
import { setLogWriter } from './log';

const SEQUENCES = 1000;
const BURST = 100;

async function main(): Promise<void> {
  setLogWriter(() => undefined);
  let corrupt = 0;
  for (const rounds of fc.sample(crashPlan, { numRuns: SEQUENCES, seed: 42 })) {
    const files = new MemoryFiles({ twoStepRename: true });
    installMemoryPlatform({ files });
    if ((await corruptReadsAfterCrashes(files, rounds)).length > 0) corrupt += 1;
  }
  console.log(`corrupt values: ${corrupt} over ${SEQUENCES} crash sequences`);

  resetLocalConfigCache();
  const files = new MemoryFiles({ twoStepRename: true });
  installMemoryPlatform({ files });
  await Promise.all(Array.from({ length: BURST }, (_, i) => localConfigSet('k', `value ${i}`)));
  const writes = files.writesTo(await localCfgFullFilenameFromKey('k'));
  console.log(`file writes for a burst of ${BURST} sets: ${writes}`);
}

void main();
