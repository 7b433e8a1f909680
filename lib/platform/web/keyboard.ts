// No on-screen keyboard to take down in a browser: the focused field loses focus instead.
import type { KeyboardPort } from '../keyboard';

export class WebKeyboard implements KeyboardPort {
  hide(): void {
    const focused = globalThis.document?.activeElement as HTMLElement | null | undefined;
    focused?.blur?.();
  }
}
