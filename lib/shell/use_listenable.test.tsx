/*
 * Checks that a component using useListenable draws again after notifications, even when the
 * listened object stays the same and a notification comes before the subscription. It also checks
 * that unmounting removes the listener.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useListenable } from './use_listenable';
import { ChangeNotifier } from '../utils/notifiers';
import { AppText } from '../widgets/app_text';

// A session whose fields change without the object changing, as the login status does.
class Session extends ChangeNotifier {
  name = 'guest';
  rename(name: string): void {
    this.name = name;
    this.notifyListeners();
  }
}

function Shown({ session }: { session: Session }) {
  return <AppText>{useListenable(session).name}</AppText>;
}

// Runs after the first render of its siblings but before their subscriptions take effect.
function RenameEarly({ session }: { session: Session }) {
  useLayoutEffect(() => session.rename('Chan Tai Man'), [session]);
  return null;
}

describe('useListenable', () => {
  it('sees a notification that lands between the first render and the subscription', () => {
    const session = new Session();
    render(
      <>
        <Shown session={session} />
        <RenameEarly session={session} />
      </>,
    );
    // No listener was there for the rename, so the new name can only come from the version being
    // compared again after subscribing.
    expect(screen.getByText('Chan Tai Man')).toBeTruthy();
  });

  it('re-renders on every notification, fields changed or not, and lets go on unmount', () => {
    const session = new Session();
    const rendered = jest.fn();
    function Counted() {
      useListenable(session);
      rendered();
      return null;
    }
    const view = render(<Counted />);
    // Counted from here, so that only renders caused by the notifications matter.
    const before = rendered.mock.calls.length;
    // Each notification gets its own act; inside a single one React could merge both into one
    // render.
    act(() => session.notifyListeners());
    act(() => session.notifyListeners());
    expect(rendered).toHaveBeenCalledTimes(before + 2);
    view.unmount();
    expect(session.hasListeners).toBe(false);
  });
});
