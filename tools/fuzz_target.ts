// What every `*.fuzz.ts` file beside the code default-exports: one entry per reader or function
// under fuzzing. `npm run fuzz` runs them all and prints one row per target.

export interface FuzzReport {
  /** Generated inputs tried. */
  cases: number;
  /** Inputs that threw where the code must fail with its own error or not at all. */
  crashes: number;
  /** Inputs that took longer than a second. */
  hangs: number;
  /** Inputs that gave a wrong result (a leaked secret, a half-updated list, ...). */
  wrong: number;
  /** Loads that left an activity indicator on (screen-level targets only). */
  frozen?: number;
  /** A few shrunk counterexamples, for the log. */
  examples: string[];
}

export interface FuzzTarget {
  name: string;
  run(options: { runs: number; seed: number }): Promise<FuzzReport>;
}
