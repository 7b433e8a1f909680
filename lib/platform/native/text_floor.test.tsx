// AppText's shrink-to-fit floor on Android, through React Native's own prop filter (the real view
// config of the text host and the renderer's attribute payload) into a model of its Android text
// layout, which honours only minimumFontSize.
import { render, screen } from '@testing-library/react-native';
import { PixelRatio, Platform } from 'react-native';

import { fittedFontSize, type Screen } from '../../../test/fakes/android_text_layout';
import { appGlobals } from '../../init';
import { AppText } from '../../widgets/app_text';
import { acceptTextFloor, TEXT_HOST } from './text_floor';

// The real text host's view config, which the preset's mocked Text never loads.
jest.requireActual('react-native/Libraries/Text/TextNativeComponent');
const { get } = jest.requireActual(
  'react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry',
) as { get(name: string): { validAttributes: Record<string, unknown> } };
const { create } = jest.requireActual(
  'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload',
) as { create(props: object, valid: object): Record<string, unknown> | null };

const phone: Screen = { density: 2.75, fontScale: 1.3 };
const TITLE =
  'Registration for the summer term opens on Monday for every faculty of the university';

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(PixelRatio, 'get').mockReturnValue(phone.density);
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(phone.fontScale);
});
afterEach(() => {
  jest.restoreAllMocks();
  appGlobals.gFontWeight = 1;
});

/** The size, in dp at font scale 1, that Android draws the text at in a box this wide. */
function drawnSize(text: string, widthDp: number, props: object): number {
  render(<AppText {...props}>{text}</AppText>);
  const host = screen.getByText(text).props as Record<string, unknown>;
  const payload = create(host, get(TEXT_HOST).validAttributes) ?? {};
  return fittedFontSize(
    {
      text,
      fontSize: Number(payload.fontSize),
      numberOfLines: payload.numberOfLines as number | undefined,
      adjustsFontSizeToFit: payload.adjustsFontSizeToFit === true,
      minimumFontSize: payload.minimumFontSize as number | undefined,
      minimumFontScale: payload.minimumFontScale as number | undefined,
    },
    widthDp,
    phone,
  );
}

describe('AppText on Android', () => {
  beforeAll(() => acceptTextFloor());

  it.each([
    [1.0, 16, 0.75],
    [1.5, 16, 0.75],
    [1.0, 13, 0.6],
  ])(
    'shrinks a long text no further than its floor (factor %s, size %s, scale %s)',
    (f, size, scale) => {
      appGlobals.gFontWeight = f;
      const drawn = drawnSize(TITLE, 150, { size, numberOfLines: 2, minimumFontScale: scale });
      expect(drawn).toBeGreaterThanOrEqual(size * f * scale);
      expect(drawn).toBeLessThan(size * f * scale + 0.5);
    },
  );

  it('keeps a text that fits at its own size', () => {
    expect(
      drawnSize('Library', 150, { size: 16, numberOfLines: 1, minimumFontScale: 0.75 }),
    ).toBeCloseTo(16, 0);
  });

  it('passes the scale as it was on other platforms', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(<AppText minimumFontScale={0.75}>{TITLE}</AppText>);
    const host = screen.getByText(TITLE).props as Record<string, unknown>;
    expect(host.minimumFontScale).toBe(0.75);
    expect(host.minimumFontSize).toBeUndefined();
  });
});
