// Log masking under generated lines: a line is wrong when a secret or personal value is still in
// it after masking, or an ordinary word of it is gone.
import * as fc from 'fast-check';

import { maskingFaults, secretLine } from '../../test/secret_lines';
import type { FuzzReport, FuzzTarget } from '../../tools/fuzz_target';
import { redactSecrets } from './log';

const MAX_EXAMPLES = 5;

const targets: FuzzTarget[] = [
  {
    name: 'logw masking',
    async run({ runs, seed }): Promise<FuzzReport> {
      const report: FuzzReport = { cases: 0, crashes: 0, hangs: 0, wrong: 0, examples: [] };
      for (const line of fc.sample(secretLine, { numRuns: runs, seed })) {
        report.cases += 1;
        const started = Date.now();
        let masked: string;
        try {
          masked = redactSecrets(line.line);
        } catch (error) {
          report.crashes += 1;
          if (report.examples.length < MAX_EXAMPLES) {
            report.examples.push(`${JSON.stringify(line.line)} threw ${String(error)}`);
          }
          continue;
        }
        if (Date.now() - started > 1000) report.hangs += 1;
        const faults = maskingFaults(masked, line);
        if (faults.length > 0) {
          report.wrong += 1;
          if (report.examples.length < MAX_EXAMPLES) {
            report.examples.push(`${JSON.stringify(masked)}: ${faults.join(', ')}`);
          }
        }
      }
      return report;
    },
  },
];

export default targets;
