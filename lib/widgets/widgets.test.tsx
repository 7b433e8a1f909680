/*
 * Renders the small shared widgets one by one and checks what a user or a screen reader would
 * meet: text size and cutting, taps, the drawn ring, rebuilds and labels. Nothing is laid out in
 * these tests, so widgets that depend on their size are sent layout events by hand. The ring's
 * geometry is checked on the painter directly, and the rendered button is then compared with the
 * painter's own path. Notifier changes and pending timers run inside act, so the tree is up to
 * date before it is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { appGlobals, resetAppGlobals } from '../init';
import { ValueNotifier } from '../utils/notifiers';
import { chipGradient } from './colors';
import { ColorFilledButton, GradientPainter, UnicornOutlineButton } from './gradient_buttons';
import { GradientText } from './gradient_text';
import { MeasureSize } from './measure_size';
import { ValueListenableBuilderMix } from './value_listenable_builder_mix';
import { AppImage } from './app_image';
import { AppText as Text } from './app_text';

/**
 * Has the shape of React Native's onLayout event, as far as these tests need it.
 */
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

// The font factor is set on globals that the whole module shares, so without this a test that sets
// it would change the text sizes of those after it.
afterEach(() => resetAppGlobals());

describe('GradientText', () => {
  it('cuts a long text at its third line with an ellipsis, at the scaled size', () => {
    appGlobals.gFontWeight = 1.5;
    render(
      <GradientText text={'long '.repeat(200)} size={20} gradient={chipGradient} testID="t" />,
    );
    const text = screen.getByTestId('t');
    expect(text.props.numberOfLines).toBe(3);
    expect(text.props.ellipsizeMode).toBe('tail');
    // Base size 20 at factor 1.5 gives 30.
    expect(text).toHaveStyle({ fontSize: 30, fontFamily: 'Source Sans Pro' });
  });
});

describe('gradient buttons', () => {
  // Each row holds a function that makes the button, because the press handler is created anew
  // inside the test and its call count must start at zero.
  it.each([
    [
      'filled',
      (onPressed: () => void) => (
        <ColorFilledButton onPressed={onPressed} radius={25} gradient={chipGradient} testID="b">
          <Text>Small</Text>
        </ColorFilledButton>
      ),
    ],
    [
      'outlined',
      (onPressed: () => void) => (
        <UnicornOutlineButton onPressed={onPressed} gradient={chipGradient} testID="b">
          <Text>Small</Text>
        </UnicornOutlineButton>
      ),
    ],
  ])('the %s button calls onPressed once per tap', (_kind, make) => {
    const onPressed = jest.fn();
    render(make(onPressed));
    // The press is fired on the label and climbs to the nearest ancestor that handles it, as a tap
    // on the text would.
    fireEvent.press(screen.getByText('Small'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // getByRole throws on more than one match, so this also fails if a widget nests a second
    // button.
    expect(screen.getByRole('button')).toBeTruthy();
  });

  // 6 × 6 is the edge case: 3 taken from each side leaves an inner box of 0 × 0, and the corner
  // check is skipped there.
  it.each([
    [88, 40],
    [200, 48],
    [300, 120],
    [6, 6],
  ])('keeps a ring 3 wide on a %i × %i button', (width, height) => {
    const { outer, inner } = new GradientPainter(chipGradient).rings(width, height);
    expect(outer).toMatchObject({ x: 0, y: 0, width, height });
    expect(inner.x - outer.x).toBe(3);
    expect(inner.y - outer.y).toBe(3);
    expect(outer.x + outer.width - (inner.x + inner.width)).toBe(3);
    expect(outer.y + outer.height - (inner.y + inner.height)).toBe(3);
    // Concentric corners keep the ring's width around them too.
    if (inner.width > 0 && inner.height > 0) expect(outer.radius - inner.radius).toBe(3);
  });

  // Half the shorter side is 60 here, so a corner of 40 has room, and the inner one is 40 - 3 =
  // 37.
  it('uses radius 40 and 37 where the button is large enough', () => {
    const { outer, inner } = new GradientPainter(chipGradient).rings(300, 120);
    expect([outer.radius, inner.radius]).toEqual([40, 37]);
  });

  it('draws the ring once the button knows its size, with the inner shape left out', () => {
    render(
      <UnicornOutlineButton onPressed={() => undefined} gradient={chipGradient} testID="b">
        <Text>Small</Text>
      </UnicornOutlineButton>,
    );
    // Before the first layout event there is no size to draw for, so the ring must be absent, not
    // drawn at a guessed size.
    expect(screen.queryByTestId('b-ring')).toBeNull();
    fireEvent(screen.getByTestId('b-outline'), 'layout', layout(120, 40));
    const ring = screen.getByTestId('b-ring');
    expect(ring.props.d).toBe(new GradientPainter(chipGradient).path(120, 40));
  });
});

describe('ValueListenableBuilderMix', () => {
  it('rebuilds when any one of the three values changes, the third alone included', () => {
    const a = new ValueNotifier(1);
    const b = new ValueNotifier(2);
    const c = new ValueNotifier(3);
    const builder = jest.fn((x: number, y: number, z: number, child: ReactNode | undefined) => (
      <>
        <Text>{`${x}-${y}-${z}`}</Text>
        {child}
      </>
    ));
    render(
      <ValueListenableBuilderMix
        firstListenable={a}
        secondListenable={b}
        thirdListenable={c}
        builder={builder}
      />,
    );
    expect(screen.getByText('1-2-3')).toBeTruthy();
    // act flushes the render that the change sets off; without it the old text could still be on
    // screen when it is looked up.
    act(() => {
      c.value = 30;
    });
    expect(screen.getByText('1-2-30')).toBeTruthy();
    act(() => {
      a.value = 10;
    });
    // The 30 from the earlier change must still be there, next to the new first value.
    expect(screen.getByText('10-2-30')).toBeTruthy();
  });

  it('hands its child to the builder', () => {
    // One notifier fills all three slots, so the joined text is its value three times over.
    const v = new ValueNotifier('x');
    render(
      <ValueListenableBuilderMix
        firstListenable={v}
        secondListenable={v}
        thirdListenable={v}
        child={<Text>kept</Text>}
        builder={(x, y, z, child) => (
          <>
            <Text>{x + y + z}</Text>
            {child}
          </>
        )}
      />,
    );
    expect(screen.getByText('xxx')).toBeTruthy();
    expect(screen.getByText('kept')).toBeTruthy();
  });
});

describe('MeasureSize', () => {
  // Fake timers hold the report back until the test releases it, which makes the moment before it
  // observable.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports a size once after the frame, and again only when it changes', () => {
    const onChange = jest.fn();
    render(
      <MeasureSize onChange={onChange} testID="m">
        <Text>card</Text>
      </MeasureSize>,
    );
    const view = screen.getByTestId('m');
    fireEvent(view, 'layout', layout(100, 50));
    expect(onChange).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(onChange).toHaveBeenCalledWith({ width: 100, height: 50 });

    // The same size again: the count must stay at 1 even after the timers have run.
    fireEvent(view, 'layout', layout(100, 50));
    act(() => jest.runOnlyPendingTimers());
    expect(onChange).toHaveBeenCalledTimes(1);

    // Only the height differs, so a comparison of widths alone would miss this change.
    fireEvent(view, 'layout', layout(100, 80));
    act(() => jest.runOnlyPendingTimers());
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith({ width: 100, height: 80 });
  });
});

describe('AppImage', () => {
  const picture = { uri: 'data:image/png;base64,iVBORw0KGgo=' };

  it('hides a picture without a label from screen readers, as decoration beside its text', () => {
    render(
      <ColorFilledButton onPressed={() => undefined} radius={25} gradient={chipGradient}>
        <AppImage source={picture} testID="p" />
        <Text>Libraries</Text>
      </ColorFilledButton>,
    );
    // Queries here pass over elements hidden from accessibility, so null means hidden, not absent;
    // the next query asks for hidden ones too.
    expect(screen.queryByTestId('p')).toBeNull();
    const shown = screen.getByTestId('p', { includeHiddenElements: true });
    expect(shown.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(shown.props.accessibilityLabel).toBeUndefined();
    // The button's name comes from its text alone, with nothing added by the picture.
    expect(screen.getByRole('button', { name: 'Libraries' })).toBeTruthy();
  });

  it('gives a picture that means something alone its label and the image role', () => {
    render(<AppImage source={picture} label="KIV App" testID="p" />);
    // toBe compares the element itself, so role and label must sit on the same element as the
    // testID, not on a wrapper.
    expect(screen.getByRole('image', { name: 'KIV App' })).toBe(screen.getByTestId('p'));
  });
});
