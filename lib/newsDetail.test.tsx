/*
 * Checks what the route handler makes of the two news routes: the transition, the detail page with
 * its bar, and the notice number it logs.
 */
import { render, screen } from '@testing-library/react-native';

import { captureLog } from '../test/log_capture';
import { installMemoryPlatform } from './platform/memory';
import { onGenerateRouteHandler } from './route';

beforeEach(() => {
  installMemoryPlatform();
});

describe('the news routes', () => {
  it('builds the news list as a standard page without arguments', () => {
    expect(onGenerateRouteHandler({ name: '/newsList' })?.transition).toBe('standard');
  });

  it('shows the app bar over an empty page and writes the notice number', async () => {
    // Capturing starts before the render because the page writes its number while rendering.
    const log = captureLog();
    const route = onGenerateRouteHandler({ name: '/newsDetail', arguments: 42 });
    expect(route?.transition).toBe('standard');
    render(route!.buildPage({ routeKey: 'k', routeName: '/newsDetail' }));
    expect(await screen.findByTestId('news-app-bar')).toBeTruthy();
    expect(screen.getByTestId('custom-app-bar')).toBeTruthy();
    expect(screen.queryByTestId('news-filter-action')).toBeNull();
    expect(log.lines).toContain('42');
  });

  // A numeric string, a fraction and absent arguments are refused while the route is being made,
  // before there is a page to build.
  it.each([['42'], [4.2], [undefined], [null]])('fails with a type error for %j', (args) => {
    expect(() => onGenerateRouteHandler({ name: '/newsDetail', arguments: args })).toThrow(
      TypeError,
    );
  });
});
