// The keyboard port: hides the on-screen keyboard, whoever asked for it.

export interface KeyboardPort {
  hide(): void;
}
