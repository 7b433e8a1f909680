// The tab shell's globals that services read.

export const shellState = {
  /** Set when the Profile tab is tapped; the profile screen's login check consumes it. */
  profileTabJustSelected: false,
};

export function resetShellState(): void {
  shellState.profileTabJustSelected = false;
}
