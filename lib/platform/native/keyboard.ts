// Keyboard.dismiss blurs the app's own focused input only. A field inside a web page belongs to the
// page, and Android keeps its keyboard up until the page blurs it, so every live web view is asked
// to blur its focused element as well.
import { Keyboard } from 'react-native';

import type { KeyboardPort } from '../keyboard';

/** Runs a script in a live web view's page. */
type PageRunner = (script: string) => void;

const livePages = new Set<PageRunner>();

// Editable elements only: blurring a focused link or button would move nothing but the focus ring.
export const BLUR_FOCUSED_FIELD_SCRIPT =
  '(function(){var e=document.activeElement;if(e&&(e.isContentEditable||/^(INPUT|TEXTAREA|SELECT)$/.test(e.tagName))){e.blur();}})();true;';

/** A web view host registers its page while it is mounted; returns the way to unregister. */
export function registerLivePage(run: PageRunner): () => void {
  livePages.add(run);
  return () => {
    livePages.delete(run);
  };
}

export class NativeKeyboard implements KeyboardPort {
  hide(): void {
    Keyboard.dismiss();
    for (const run of livePages) run(BLUR_FOCUSED_FIELD_SCRIPT);
  }
}
