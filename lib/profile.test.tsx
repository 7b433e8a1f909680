import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { captureLog } from '../test/log_capture';
import { appGlobals, resetAppGlobals } from './init';
import { LoginStatusProvider } from './shell/login_status_provider';
import { installMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { ProfileScreen } from './profile';
import { resetRouteState } from './utils/route_state';
import { ScreenContextProvider } from './shell/screen_context';
import { resetShellState, shellState } from './utilities';
import { overrideBuildSettings, resetBuildSettings } from './utils/build_settings';
import { resetUrlHandlerState, urlHandlerState } from './utils/url_handler_state';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from './utils/user_simul';
import { spokenName } from '../test/spoken';

let p: MemoryPlatform;

beforeEach(() => {
  p = installMemoryPlatform();
  resetAppGlobals();
  resetLoginStatus();
  resetShellState();
  resetRouteState();
  resetUrlHandlerState();
  resetBuildSettings();
  overrideBuildSettings({ KIVPORTAL_HOST: 'cas.kiv.example' });
  Dimensions.set({ window: { width: 430, height: 900, scale: 2, fontScale: 1 } });
});

// The card turns on the next frame and its animation ends later; let both land inside act.
afterEach(async () => {
  await act(async () => new Promise((r) => setTimeout(r, 50)));
});

function renderProfile() {
  const context = p.navigator.currentScreen()!;
  return render(
    <LoginStatusProvider value={gLoginStatus}>
      <ScreenContextProvider value={context}>
        <ProfileScreen />
      </ScreenContextProvider>
    </LoginStatusProvider>,
  );
}

function signOn(identity: Identity, number: string, name: string) {
  const auth = new CASAuth();
  auth.userNumber = number;
  auth.userName = name;
  act(() => gLoginStatus.setCASAuthAndIdentity(auth, identity));
}

// The card draws its identity's pattern file, every shape of it, rather than a pattern of its own.
function expectPatternAsset(kind: string) {
  const asset = readFileSync(
    path.join(__dirname, '..', 'assets', 'images', `${kind}_card_bg.svg`),
    'utf8',
  );
  const [pattern] = screen.getAllByTestId(`profile-card-pattern-${kind}`);
  for (const [tag, host] of [
    ['circle', 'RNSVGCircle'],
    ['path', 'RNSVGPath'],
  ]) {
    const inAsset = asset.split(`<${tag}`).length - 1;
    expect(pattern.findAll((n) => n.type === host)).toHaveLength(inAsset);
  }
}

/**
 * The screen's late work (its login request, the card's turn) waits for the next frame; frame
 * callbacks run in the order they were asked for, so once this one has run, theirs have.
 */
const afterNextFrame = () =>
  act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const webViewPushes = () => p.navigator.pushed.filter((r) => r.name === '/defWebView').length;
// The face turned away is hidden from the user (and from queries).
const detailsShown = () => screen.queryByTestId('profile-card-details-face') !== null;

describe('guest', () => {
  it('opens the login screen once per tap on the Profile tab', async () => {
    shellState.profileTabJustSelected = true;
    const log = captureLog();
    const view = renderProfile();
    await waitFor(() => expect(webViewPushes()).toBe(1));
    log.stop();
    expect(log.lines).toContain('need to do login');
    expect(urlHandlerState).toMatchObject({
      dwvTitle: 'Login',
      urlToLoad: '',
      loadUrlOnCreate: false,
    });

    // Closing the login screen brings the tab back without a second login screen.
    act(() => p.navigator.pop());
    view.rerender(
      <LoginStatusProvider value={gLoginStatus}>
        <ScreenContextProvider value={p.navigator.currentScreen()!}>
          <ProfileScreen />
        </ScreenContextProvider>
      </LoginStatusProvider>,
    );
    await afterNextFrame();
    expect(webViewPushes()).toBe(1);
  });

  it('keeps the asked-for login when the session notifies before the next frame', async () => {
    shellState.profileTabJustSelected = true;
    renderProfile();
    // Corners arriving make the session notify, and the screen builds again at once.
    act(() => gLoginStatus.notifyListeners());
    await waitFor(() => expect(webViewPushes()).toBe(1));
    expect(shellState.profileTabJustSelected).toBe(false);
  });

  it('opened as a route asks for no login until "Login" is tapped', async () => {
    renderProfile();
    await afterNextFrame();
    expect(webViewPushes()).toBe(0);

    fireEvent.press(screen.getByTestId('profile-login'));
    await waitFor(() => expect(webViewPushes()).toBe(1));
    // A second tap while the login screen is open is ignored.
    fireEvent.press(screen.getByTestId('profile-login'));
    await afterNextFrame();
    expect(webViewPushes()).toBe(1);
  });
});

describe('signed-in card', () => {
  it.each([
    [
      Identity.student,
      '3123456789',
      'University Number: \n3123456789',
      'STUDENT REGISTRATION',
      'student',
    ],
    [Identity.staff, '12345', 'Staff Number: 12345', 'STAFF', 'staff'],
  ])(
    'a %s sees the card turn to its details after a sign-on',
    async (identity, number, line, caption, kind) => {
      renderProfile();
      expect(screen.getByTestId('profile-login')).toBeTruthy();

      signOn(identity, number, 'Chan Tai Man');
      expect(screen.queryByTestId('profile-login')).toBeNull();
      expect(screen.getByText('My Profile')).toBeTruthy();
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(detailsShown()).toBe(true);
      // A long name shrinks to its one line instead of wrapping.
      expect(screen.getByTestId('profile-name')).toHaveTextContent('Chan Tai Man');
      expect(screen.getByTestId('profile-name').props).toMatchObject({
        numberOfLines: 1,
        adjustsFontSizeToFit: true,
      });
      expect(screen.getByTestId('profile-number').props.children).toBe(line);
      const captionText = screen.getByTestId('profile-caption');
      expect(captionText).toHaveTextContent(caption);
      expect(captionText).toHaveStyle({ fontSize: 14, fontWeight: 'bold' });
      expectPatternAsset(kind);

      // A tap turns it back; no automatic turn follows.
      fireEvent.press(screen.getByTestId('profile-card'));
      await afterNextFrame();
      expect(detailsShown()).toBe(false);
      expect(screen.getByTestId('profile-card-title-face')).toBeTruthy();
    },
  );

  it('is named by the face it shows, and says that a tap turns it over', async () => {
    renderProfile();
    signOn(Identity.student, '3123456789', 'Chan Tai Man');
    // Before its first turn the card shows its title picture, which is all its name.
    const card = screen.getByTestId('profile-card');
    expect(screen.getByRole('button', { name: 'KIV University student card' })).toBe(card);
    expect(card.props.accessibilityHint).toBe('Turns the card over');
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(detailsShown()).toBe(true);
    expect(spokenName(card)).toBe(
      'Chan Tai Man University Number: \n3123456789 STUDENT REGISTRATION',
    );
  });

  it('scales the caption with the screen width', async () => {
    Dimensions.set({ window: { width: 215, height: 800, scale: 2, fontScale: 1 } });
    signOn(Identity.staff, '12345', 'Lee');
    renderProfile();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(detailsShown()).toBe(true);
    expect(screen.getByTestId('profile-caption')).toHaveStyle({ fontSize: 7 });
  });

  it.each([
    [1.0, 18],
    [1.5, null],
  ])(
    'sets the name and number in one size at font factor %s on a 360-wide screen',
    async (factor, expected) => {
      appGlobals.gFontWeight = factor;
      Dimensions.set({ window: { width: 360, height: 800, scale: 2, fontScale: 1 } });
      signOn(Identity.student, '3123456789', 'CHAN Tai Man');
      renderProfile();
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      fireEvent(screen.getByTestId('profile-card-logo'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 10, width: 280, height: 50 } },
      });
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      const size = StyleSheet.flatten(screen.getByTestId('profile-number').props.style).fontSize;
      if (expected !== null) expect(size).toBe(expected);
      // That they end above the caption is measured on real boxes by the layout journey.
      expect(StyleSheet.flatten(screen.getByTestId('profile-name').props.style).fontSize).toBe(
        size,
      );
    },
  );

  it('goes back to the guest view after a logout', async () => {
    signOn(Identity.staff, '12345', 'Lee');
    renderProfile();
    act(() => gLoginStatus.clearAll());
    expect(screen.getByTestId('profile-login')).toBeTruthy();
  });

  it('opens the portal logout page from "Logout"', async () => {
    signOn(Identity.student, '3123456789', 'Chan');
    renderProfile();
    // The card's first turn, asked for on the next frame, lands before the tap.
    await afterNextFrame();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(webViewPushes()).toBe(1);
    expect(urlHandlerState).toMatchObject({
      dwvTitle: 'Logout',
      urlToLoad: 'https://cas.kiv.example/cas/mobilelogout',
      loadUrlOnCreate: true,
    });
  });

  it('does nothing on "Logout" when its screen is covered', async () => {
    signOn(Identity.student, '3123456789', 'Chan');
    renderProfile();
    await afterNextFrame();
    act(() => void p.navigator.pushNamed('/settingsDetail'));
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(webViewPushes()).toBe(0);
  });
});
