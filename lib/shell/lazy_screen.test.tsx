/*
 * Checks when a lazy screen's module is loaded, when the loading state shows and what a failed
 * load leads to. Idle callbacks go into a queue that runs only when a test drains it, and the
 * loads are promises or mocks the test controls, so each stage can be observed on its own. The
 * list of screens waiting to be preloaded belongs to the tested module and carries over from test
 * to test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ScreenErrorBoundary } from '../widgets/screen_error_boundary';
import {
  Loading,
  lazyScreen,
  preloadLazyScreens,
  retryFailedScreens,
  ScreenLoading,
} from './lazy_screen';

const idle: (() => void)[] = [];
// The tested module looks this function up at each call, so setting it after the imports is early
// enough. The timeout option is ignored: nothing runs until a test asks.
globalThis.requestIdleCallback = ((run: () => void) =>
  idle.push(run)) as unknown as typeof requestIdleCallback;

/** Runs the queued idle callbacks, and those they queue, until none is left. */
async function drainIdle() {
  // Each finished load can queue the next callback, so the length is read anew after act has let
  // the promises settle.
  while (idle.length > 0) {
    await act(async () => {
      idle.shift()!();
      await Promise.resolve();
    });
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function Counter({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="tap" onPress={() => setTaps(taps + 1)}>
      <Text>{`${label} ${taps}`}</Text>
    </Pressable>
  );
}

const shown = (Screen: React.ComponentType<{ label: string }>, label: string) => (
  <Loading fallback={<ScreenLoading testID="page-loading" />}>
    <Screen label={label} />
  </Loading>
);

describe('lazyScreen', () => {
  it('shows the loading state until the module is there, and keeps the screen built after', async () => {
    const load = deferred<typeof Counter>();
    const Screen = lazyScreen(() => load.promise);
    const view = render(shown(Screen, 'first'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => load.resolve(Counter));
    fireEvent.press(screen.getByTestId('tap'));
    // Drawn again after its module arrived, the screen keeps its state.
    view.rerender(shown(Screen, 'first'));
    // Screen picked the lazy component when it mounted and holds it in state. Switching to the
    // loaded Counter now would be another component type to React, which would mount it anew at 0.
    expect(screen.getByText('first 1')).toBeTruthy();
    // Opened again, it shows at once.
    view.unmount();
    render(shown(Screen, 'again'));
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByText('again 0')).toBeTruthy();
  });

  it('loads the screens not yet opened while idle, so their first opening shows them at once', async () => {
    await drainIdle();
    const loads = [jest.fn(async () => Counter), jest.fn(async () => Counter)];
    const [first, second] = loads.map((load) => lazyScreen(load));
    preloadLazyScreens();
    expect(loads[0]).not.toHaveBeenCalled();
    // The first test's screen is still in the list and goes first; its promise has settled, so the
    // chain moves on to these two.
    await drainIdle();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    for (const Screen of [first!, second!]) {
      const view = render(shown(Screen, 'preloaded'));
      expect(screen.queryByTestId('page-loading')).toBeNull();
      expect(screen.getByText('preloaded 0')).toBeTruthy();
      view.unmount();
    }
  });

  it('tries a module that failed to preload again when its screen is opened', async () => {
    await drainIdle();
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    preloadLazyScreens();
    await drainIdle();
    expect(load).toHaveBeenCalledTimes(1);
    // The failed preload cleared the remembered promise, so this opening calls load a second time
    // instead of meeting the old error.
    render(shown(Screen, 'retried'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(await screen.findByText('retried 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads a module again only when its screen is tried again after a failed opening', async () => {
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ScreenErrorBoundary onFailure={retryFailedScreens}>
        {shown(Screen, 'again')}
      </ScreenErrorBoundary>,
    );
    for (const tries of [1, 2]) {
      const again = await screen.findByRole('button', { name: 'Try again' });
      // The failure stays shown until asked: no load of its own while the network is down.
      await act(() => new Promise((done) => setTimeout(done, 50)));
      expect(load).toHaveBeenCalledTimes(tries);
      // The boundary has called retryFailedScreens by now, so the screen mounted by this press
      // takes a fresh lazy component; the old one would throw its stored error again.
      fireEvent.press(again);
    }
    expect(await screen.findByText('again 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
