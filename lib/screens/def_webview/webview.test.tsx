import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureLog } from '../../../test/log_capture';
import { appGlobals, resetAppGlobals } from '../../init';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { resetRouteState, routeState, showDefWebView } from '../../utils/route_state';
import { ScreenContextProvider } from '../../shell/screen_context';
import { resetHttpreqState, showBannerIfNoConflict } from '../../utils/httpreq';
import { resetUrlHandlerState, urlHandlerState } from '../../utils/url_handler_state';
import { Dwv } from './webview';
import {
  beginDwvActivityIndicator,
  dwvState,
  resetDwvState,
  stopDwvActivityIndicator,
} from '../../utils/webview_state';
import { backgroundSettled } from '../../utils/background';
import { bareConfig } from '../../../test/bare_web_view';

let p: MemoryPlatform;
let closed: Promise<void>;

function openScreen(title = 'Timetable') {
  urlHandlerState.dwvTitle = title;
  urlHandlerState.dwvWebView = bareConfig();
  closed = showDefWebView(p.navigator.currentScreen()!);
  const route = p.navigator.routeNamed('/defWebView')!;
  urlHandlerState.dwvCtx = route;
  render(
    <ScreenContextProvider value={route}>
      <Dwv />
    </ScreenContextProvider>,
  );
  return route;
}

beforeEach(() => {
  // The indicator's safety stop is a timer; none may outlive its test.
  jest.useFakeTimers({ now: 1_000_000 });
  p = installMemoryPlatform();
  resetAppGlobals();
  resetUrlHandlerState();
  resetDwvState();
  resetRouteState();
  resetHttpreqState();
});

afterEach(() => jest.useRealTimers());

describe('web view screen', () => {
  it('shows the title it was opened with and hosts one live web view', () => {
    openScreen('Financial Info');
    expect(screen.getByText('Financial Info')).toBeTruthy();
    expect(p.webview.created).toHaveLength(1);
    expect(p.webview.live.config).toBe(urlHandlerState.dwvWebView);
  });

  it('goes back one page when there is history, and stays open', async () => {
    openScreen();
    p.webview.live.setHistory(['https://a.example/1', 'https://a.example/2']);
    const log = captureLog();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
      await backgroundSettled();
    });
    log.stop();
    expect(log.lines).toContain('back icon onpressed');
    expect(p.webview.live.calls.map((c) => c.op)).toEqual(['canGoBack', 'goBack']);
    expect(urlHandlerState.goingBack).toBe(true);
    expect(p.navigator.names()).toEqual(['/', '/defWebView']);
    expect(routeState.dwvShowing).toBe(true);
  });

  it('closes on back without history, and a new screen can be opened after it', async () => {
    openScreen();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
      await backgroundSettled();
    });
    await closed;
    expect(p.navigator.names()).toEqual(['/']);
    // Left: the counter is far below zero, so late page callbacks do nothing.
    expect(appGlobals.urlLoadCountAfterCreated).toBe(-2147483648);
    expect(routeState.dwvShowing).toBe(false);
    screen.unmount();
    openScreen();
    expect(p.navigator.names()).toEqual(['/', '/defWebView']);
  });

  it('closes on the cross even with history, and only once', async () => {
    openScreen();
    p.webview.live.setHistory(['https://a.example/1', 'https://a.example/2']);
    const log = captureLog();
    act(() => {
      fireEvent.press(screen.getByLabelText('Close'));
      fireEvent.press(screen.getByLabelText('Close'));
    });
    log.stop();
    await closed;
    expect(log.lines.filter((l) => l === 'quit icon onpressed')).toHaveLength(2);
    expect(p.navigator.popCount).toBe(1);
    expect(dwvState.dwvIndicatorEnabled).toBe(true);
  });

  it('does nothing on back once the screen has been left', async () => {
    openScreen();
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
      await backgroundSettled();
    });
    expect(p.webview.live.calls).toEqual([]);
    expect(p.navigator.popCount).toBe(1);
  });

  it('refuses a second web view screen while one is open', async () => {
    openScreen();
    const log = captureLog();
    const message =
      'Unexpected error defWebView is already showing. This only occurs when you have bug!';
    await expect(showDefWebView(p.navigator.currentScreen()!)).rejects.toThrow(message);
    log.stop();
    expect(log.lines).toEqual([message]);
    expect(p.navigator.names()).toEqual(['/', '/defWebView']);
  });

  it('clears the flag and passes the error on when the push fails', async () => {
    p.navigator.failNextPush(new Error('navigator gone'));
    await expect(showDefWebView(p.navigator.currentScreen()!)).rejects.toThrow('navigator gone');
    expect(routeState.dwvShowing).toBe(false);
  });

  it('shows the status banner inside the screen', () => {
    const route = openScreen();
    act(() => showBannerIfNoConflict(route));
    expect(p.banner.showing().map((b) => b.context)).toEqual([route]);
  });
});

describe('activity indicator', () => {
  const indicator = () => screen.queryByTestId('dwv-indicator');

  it('covers the screen until it is stopped, and never shows twice', () => {
    openScreen();
    act(() => beginDwvActivityIndicator());
    expect(indicator()).toBeTruthy();
    expect(urlHandlerState.pageStartedSinceFinish).toBe(true);
    act(() => beginDwvActivityIndicator());
    expect(screen.getAllByTestId('dwv-indicator')).toHaveLength(1);
    act(() => stopDwvActivityIndicator(urlHandlerState.dwvCtx));
    expect(indicator()).toBeNull();
  });

  it('is taken away by the safety stop 6 seconds after a load that never ends', () => {
    openScreen();
    act(() => beginDwvActivityIndicator());
    act(() => jest.advanceTimersByTime(5999));
    expect(indicator()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(indicator()).toBeNull();
  });

  it('leaves a newer indicator shown less than 3 s ago to its own timer', () => {
    openScreen();
    act(() => beginDwvActivityIndicator());
    act(() => jest.advanceTimersByTime(4000));
    act(() => stopDwvActivityIndicator(urlHandlerState.dwvCtx));
    act(() => beginDwvActivityIndicator());
    // The first timer fires 2 s after the second indicator came up: too young to stop.
    act(() => jest.advanceTimersByTime(2000));
    expect(indicator()).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(indicator()).toBeNull();
  });

  it('is not shown while disabled (the press list), and leaving turns it back on', () => {
    openScreen();
    dwvState.dwvIndicatorEnabled = false;
    act(() => beginDwvActivityIndicator());
    expect(indicator()).toBeNull();
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    expect(dwvState.dwvIndicatorEnabled).toBe(true);
  });

  it('is hidden when the screen is left, and a late start does nothing', () => {
    openScreen();
    act(() => beginDwvActivityIndicator());
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    expect(dwvState.indicatorShowing).toBe(false);
    act(() => beginDwvActivityIndicator());
    expect(dwvState.indicatorShowing).toBe(false);
  });
});
