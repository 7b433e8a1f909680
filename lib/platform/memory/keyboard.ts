/*
 * Counts hide calls, so a test can tell how many happened.
 */
import type { KeyboardPort } from '../keyboard';

export class MemoryKeyboard implements KeyboardPort {
  hides = 0;

  hide(): void {
    this.hides += 1;
  }
}
