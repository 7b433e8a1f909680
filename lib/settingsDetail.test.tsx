/*
 * Renders the settings detail screen and checks that what it draws agrees with what it writes to
 * appGlobals. Tests that need a certain starting choice set the globals before rendering, because
 * the screen copies them into its state only when it mounts. Slider and chip events then drive the
 * screen, and the outcome is read from the rendered tree and the globals. The last test reaches
 * the screen through the route table and the harness's navigator.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { appGlobals } from './init';
import { onGenerateRouteHandler } from './route';
import { SettingsDetailScreen } from './settingsDetail';
import { fontSizeOf, setupScreenTest } from '../test/screen_harness';

const h = setupScreenTest();
const renderOn = h.renderOn;

describe('Settings detail screen', () => {
  it('starts from the current choices and records its page event', () => {
    appGlobals.gFontWeight = 1.25;
    appGlobals.gNotificationPeriod = 7;
    renderOn(<SettingsDetailScreen />);
    expect(screen.getByTestId('font-slider').props.value).toBe(1.25);
    // The screen passes the plain id period-7 to both kinds of chip, so the -outline id comes from
    // the outlined button alone; finding none means 7 is the filled one.
    expect(screen.queryByTestId('period-7-outline')).toBeNull();
    expect(screen.getByTestId('period-1-outline')).toBeTruthy();
    expect(h.events).toEqual(['settings_detail_page']);
  });

  it('restyles at once and stores the factor when the slider moves', async () => {
    renderOn(<SettingsDetailScreen />);
    expect(fontSizeOf('Font Size')).toBe(24);
    const slider = screen.getByTestId('font-slider');
    // The label over the slider is drawn only between slidingStart and slidingComplete, so this
    // event has to come before the label is looked up.
    fireEvent(slider, 'slidingStart', 1.0);
    fireEvent(slider, 'valueChange', 1.25);
    expect(screen.getByTestId('font-slider-label')).toHaveTextContent('Large');
    expect(appGlobals.gFontWeight).toBe(1.25);
    // AppText multiplies its size by the new factor: the title goes from 24 to 24 × 1.25 = 30, the
    // sentence from 18 to 22.5.
    expect(fontSizeOf('Font Size')).toBe(30);
    expect(fontSizeOf('Display the notification(s) within ')).toBe(22.5);
    // The "Aa" ends keep their sizes.
    expect(
      screen
        .getAllByText('Aa', { includeHiddenElements: true })
        .map((t) => Object.assign({}, ...[t.props.style].flat()).fontSize),
    ).toEqual([13.5, 27]);
    fireEvent(slider, 'slidingComplete', 1.25);
    expect(screen.queryByTestId('font-slider-label')).toBeNull();
  });

  it('tells assistive technology where the slider stands, and not the "Aa" at its ends', () => {
    appGlobals.gFontWeight = 1.25;
    renderOn(<SettingsDetailScreen />);
    const slider = screen.getByTestId('font-slider');
    expect(slider.props.accessibilityValue).toEqual({
      min: 0.75,
      max: 1.5,
      now: 1.25,
      text: 'Large, 1.25 times',
    });
    fireEvent(slider, 'valueChange', 1.5);
    expect(screen.getByTestId('font-slider').props.accessibilityValue).toMatchObject({
      now: 1.5,
      text: 'Extra Large, 1.5 times',
    });
    fireEvent(slider, 'valueChange', 1);
    expect(screen.getByTestId('font-slider').props.accessibilityValue.text).toBe(
      'Medium, 1.0 times',
    );
    // The default query skips hidden elements, so null here and two matches below mean that the
    // ends are drawn but kept from screen readers.
    expect(screen.queryByText('Aa')).toBeNull();
    expect(screen.getAllByText('Aa', { includeHiddenElements: true })).toHaveLength(2);
  });

  it.each([
    [1, '1 day'],
    [30, '30 days'],
  ])('chooses %p days from its chip %j', (days, label) => {
    // Starts from 7, which is in neither row, so each press has to move the selection.
    appGlobals.gNotificationPeriod = 7;
    renderOn(<SettingsDetailScreen />);
    // The selected chip is filled; the others are outlined.
    expect(screen.queryByTestId(`period-${days}-outline`)).not.toBeNull();
    expect(screen.getByRole('button', { name: '7 days' })).toBeSelected();
    expect(screen.getByRole('button', { name: label })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(appGlobals.gNotificationPeriod).toBe(days);
    expect(screen.queryByTestId(`period-${days}-outline`)).toBeNull();
    expect(screen.getByTestId('period-7-outline')).toBeTruthy();
    // A screen reader hears which chip is chosen from its state.
    expect(screen.getByRole('button', { name: label, selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '7 days', selected: false })).toBeTruthy();
  });

  it('is the "/settingsDetail" route and goes back on its back button', async () => {
    // Pushed first, so that the back button has a page to pop and the stack returns to the root.
    void h.p.navigator.pushNamed('/settingsDetail');
    const route = onGenerateRouteHandler({ name: '/settingsDetail' })!;
    expect(route.transition).toBe('standard');
    renderOn(route.buildPage(h.p.navigator.currentScreen()!));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(h.p.navigator.names()).toEqual(['/']);
  });
});
