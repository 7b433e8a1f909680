/*
 * Renders the message view on the in-memory platform and reads back what its web view was told to
 * load, how it was configured and which analytics events were sent. A message with full content is
 * shown untouched; one without gets a page built by mkHtmlForTitleAndBody, whose fixed parts are
 * checked on their own at the end. Each test starts with a new platform, an empty event list and
 * known build settings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installHooks, resetHooks } from '../../init';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { overrideBuildSettings, resetBuildSettings } from '../../utils/build_settings';
import { Dmv } from './msgview';
import { mkHtmlForTitleAndBody } from './msgview_html';

let p: MemoryPlatform;
let events: string[];

beforeEach(() => {
  p = installMemoryPlatform();
  events = [];
  resetHooks();
  // Analytics is reported as present here, so that events reach the list.
  installHooks({
    isAnalyticsNullFp: () => false,
    logGAeventFp: (name) => void events.push(name),
  });
  resetBuildSettings();
  // The overrides follow the reset, which would otherwise discard them. The logo address and the
  // institution's name turn up in the generated page.
  overrideBuildSettings({
    APP_LOGO_URL: 'https://www.kiv.example/logo.png',
    INSTITUTION_NAME: 'KIV University',
  });
});

/**
 * Looks only at the first call on the web view. Throwing on anything but loadHtmlString gives a
 * clear failure and lets TypeScript know that the call has html.
 */
const shownHtml = () => {
  const [call] = p.webview.live.calls;
  if (call?.op !== 'loadHtmlString') throw new Error('no HTML was loaded');
  return call.html;
};

describe('message view', () => {
  it('shows a message without full content from its title and body, markup as text', () => {
    render(
      <Dmv
        args={{ title: 'Fees <b>due</b>', body: `Pay by "Friday" & don't wait </p>`, fullcont: '' }}
      />,
    );
    expect(screen.getByText('KIV Message')).toBeTruthy();
    const html = shownHtml();
    // Markup in the message must arrive as visible text: "<b>" becomes "&lt;b&gt;", and the slash
    // of a closing tag becomes "&#47;".
    expect(html).toContain('<p style="font-size: 24px;">Fees &lt;b&gt;due&lt;&#47;b&gt;</p>');
    expect(html).toContain(
      '<p style="font-size: 18px;">Pay by &quot;Friday&quot; &amp; don&#39;t wait &lt;&#47;p&gt;</p>',
    );
    // The logo address is escaped in the same way; a browser decodes the attribute, so it still
    // points to the same image.
    expect(html).toContain(
      '<img style="width:40%; margin-top:20px;" src="https:&#47;&#47;www.kiv.example&#47;logo.png" alt="KIV University">',
    );
    expect(events).toEqual(['view_notification']);
  });

  it('shows the full content as it is, without the logo page or the event', () => {
    const fullcont = '<html><body><h1>Closure</h1></body></html>';
    render(<Dmv args={{ title: 'T', body: 'B', fullcont }} />);
    // The comparison is exact: full content is not escaped or wrapped.
    expect(shownHtml()).toBe(fullcont);
    expect(events).toEqual([]);
  });

  it('records the event once per opening, however often it renders', () => {
    const args = { title: 'T', body: 'B', fullcont: '' };
    const { rerender } = render(<Dmv args={args} />);
    // The copied object has equal texts but a new identity, so an event tied to the identity of
    // args would be sent twice here. The separate render below is a new opening and does count.
    rerender(<Dmv args={{ ...args }} />);
    expect(events).toEqual(['view_notification']);
    render(<Dmv args={args} />);
    expect(events).toEqual(['view_notification', 'view_notification']);
  });

  it('configures its own web view: JavaScript on, no channel, no navigation callbacks', () => {
    render(<Dmv args={{ title: 'T', body: 'B', fullcont: '<p>x</p>' }} />);
    const { config } = p.webview.live;
    expect(config).toMatchObject({
      javaScriptEnabled: true,
      javaScriptChannels: [],
      zoomEnabled: true,
      debuggingEnabled: false,
      gestureNavigationEnabled: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserGesture: true,
    });
    // toMatchObject ignores extra keys, so the absence of the callbacks needs checks of its own.
    expect(config.onNavigationRequest).toBeUndefined();
    expect(config.onPageFinished).toBeUndefined();
  });

  it('closes with the cross', async () => {
    // The push only puts the route on the in-memory navigator; the view is rendered separately.
    // Pressing the cross must pop that route, which settles the promise and leaves "/".
    const closed = p.navigator.pushNamed('/defMsgView');
    render(<Dmv args={{ title: 'T', body: 'B', fullcont: '<p>x</p>' }} />);
    fireEvent.press(screen.getByLabelText('Close'));
    await closed;
    expect(p.navigator.names()).toEqual(['/']);
  });
});

describe('mkHtmlForTitleAndBody', () => {
  it('is an English HTML5 page titled "KIV Message" with a fixed viewport', () => {
    const html = mkHtmlForTitleAndBody('a', 'b');
    // Anchored at the start, so nothing may come before the doctype.
    expect(html).toMatch(/^<!DOCTYPE html><html lang="en"><head><title>KIV Message<\/title>/);
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    );
    expect(html).toContain('<meta name="HandheldFriendly" content="true">');
    expect(html).toContain('<body style="width:100vw;"><table style="width: 100%;">');
  });
});
