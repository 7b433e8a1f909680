// Keyboard.dismiss blurs the app's focused input, which takes the keyboard down with it. A field
// inside a web page is not the app's: on Android it may keep its keyboard (verify on device).
import { Keyboard } from 'react-native';

import type { KeyboardPort } from '../keyboard';

export class NativeKeyboard implements KeyboardPort {
  hide(): void {
    Keyboard.dismiss();
  }
}
