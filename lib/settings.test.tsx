import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appGlobals } from './init';
import { Constant, resetConstant } from './shell/constant';
import { MemoryDevice } from './platform/memory';
import { SettingsScreen } from './settings';
import { setFontWeight } from './settings/settings_service';
import { localConfigSet } from './utils/local_config';
import { quickLinkState, resetQuickLinkState } from './utils/quick_link';
import { urlHandlerState } from './utils/url_handler_state';
import { APP_FONT_FAMILY } from './widgets/app_text';
import { fontSizeOf, setupScreenTest } from '../test/screen_harness';

const h = setupScreenTest();
const renderOn = h.renderOn;

beforeEach(() => {
  resetConstant();
  resetQuickLinkState();
});

describe('Settings page', () => {
  it('lists its five entries in order', () => {
    renderOn(<SettingsScreen />);
    const titles = ['Settings', 'Quick Access', 'Privacy Policy', 'Contact Us', 'About KIV App'];
    for (const title of titles) expect(screen.getByRole('button', { name: title })).toBeTruthy();
    const order = titles.map((t) => JSON.stringify(screen.toJSON()).indexOf(`"${t}"`));
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('takes the font size chosen in the detail screen for its titles and the home rows', async () => {
    renderOn(<SettingsScreen />);
    expect(Constant.itemHeight).toBe(112);
    fireEvent.press(screen.getByTestId('settings-detail-entry'));
    expect(h.p.navigator.names()).toEqual(['/', '/settingsDetail']);

    setFontWeight(1.5);
    // Still 112 while the detail screen is open: the home rows change only when it closes.
    expect(Constant.itemHeight).toBe(112);
    await act(async () => h.p.navigator.pop());
    expect(Constant.itemHeight).toBe(168);
    expect(fontSizeOf('Quick Access')).toBe(30);
  });

  it('reloads Quick Access when the editor closes', async () => {
    renderOn(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-quick-access-entry'));
    expect(h.p.navigator.names()).toEqual(['/', '/myFavourites']);
    expect(quickLinkState.quickLink).toEqual([]);
    // The editor stored two empty slots.
    await localConfigSet('quick_link', '[{"uid":""},{"uid":""}]');
    await act(async () => h.p.navigator.pop());
    await waitFor(() => expect(quickLinkState.quickLink).toHaveLength(2));
  });

  it.each([
    [
      'settings-privacy-entry',
      'Privacy Policy',
      'https://www.kiv.example/en/about/policies/privacy-policy',
      ['view_privacy_policy_page https://www.kiv.example/en/about/policies/privacy-policy'],
    ],
    [
      'settings-contact-entry',
      'Contact Us',
      'https://app.kiv.example/mobile-app/contact-us.html',
      [],
    ],
  ])('%s opens the public page %j', (testID, title, url, expectedEvents) => {
    renderOn(<SettingsScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(h.p.navigator.names()).toEqual(['/', '/defWebView']);
    expect(urlHandlerState).toMatchObject({
      dwvTitle: title,
      urlToLoad: url,
      loadUrlOnCreate: true,
    });
    expect(h.events).toEqual(expectedEvents);
  });
});

describe('About dialog', () => {
  it('shows the version, and the build line only from the 22nd quick tap', async () => {
    h.install(new MemoryDevice({ package: { version: '2.4.0' } }));
    renderOn(<SettingsScreen />);
    const tap = async () => {
      fireEvent.press(screen.getByTestId('settings-about-entry'));
      await screen.findByTestId('about-dialog');
    };
    await tap();
    expect(screen.getByText('KIV App')).toBeTruthy();
    expect(screen.getByText('2.4.0')).toBeTruthy();
    for (let i = 0; i < 20; i += 1) await tap();
    expect(screen.queryByTestId('about-build-line')).toBeNull();
    await tap();
    expect(screen.getByTestId('about-build-line')).toHaveTextContent(
      /^NDEBUG=true KIVPORTAL_HOST=cas\.kiv\.example /,
    );

    fireEvent.press(screen.getByTestId('about-close'));
    await waitFor(() => expect(screen.queryByTestId('about-dialog')).toBeNull());
  });

  it("sets Close like the dialog's other texts: the app font, at the user's size", async () => {
    appGlobals.gFontWeight = 1.5;
    h.install(new MemoryDevice({ package: { version: '2.4.0' } }));
    renderOn(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-about-entry'));
    await screen.findByTestId('about-dialog');
    expect(screen.getByText('Close')).toHaveStyle({ fontFamily: APP_FONT_FAMILY, fontSize: 21 });
    expect(screen.getByText('2.4.0')).toHaveStyle({ fontSize: 21 });
  });

  it('shows nothing when the package query fails', async () => {
    const device = new MemoryDevice();
    device.packageInfo = () => Promise.reject(new Error('no package info'));
    h.install(device);
    renderOn(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-about-entry'));
    await waitFor(() => expect(h.uncaught).toHaveLength(1));
    expect(screen.queryByTestId('about-dialog')).toBeNull();
  });
});
