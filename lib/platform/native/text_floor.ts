// Lets a text's shrink-to-fit floor reach Android. React Native's Android text layout ignores
// minimumFontScale and reads only the paragraph's minimumFontSize (falling back to 4 dp), but the
// text component's view config does not list that prop, so the renderer drops it before it
// reaches the native side. Listing it there passes it on; nothing else reads it.
import { logw } from '../../utils/log';

interface ViewConfigRegistry {
  get(name: string): { validAttributes: Record<string, unknown> };
}

/** The host component of `Text` whose paragraph attributes Android lays out. */
export const TEXT_HOST = 'RCTText';

export function acceptTextFloor(): void {
  try {
    // The text host registers its view config when its module loads, which may not have
    // happened yet at start; the registry is React Native's own, with no typed entry point.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native/Libraries/Text/TextNativeComponent');
    const registry =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry') as ViewConfigRegistry;
    registry.get(TEXT_HOST).validAttributes.minimumFontSize ??= true;
  } catch (error) {
    logw(`TEXT no minimum font size on Android: ${String(error)}`);
  }
}
