// Plain listenable objects for the app's shared state; components subscribe through useListenable.

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /**
   * Counts the notifications so far. A notifier may notify without a change of fields (a corner
   * arrived), so subscribers compare this count rather than the object.
   */
  readonly version: number;
}

export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
  private notifications = 0;

  get version(): number {
    return this.notifications;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Runs every listener synchronously; a listener added or removed meanwhile takes effect next time. */
  notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener (tests reset shared state between cases). */
  disposeListeners(): void {
    this.listeners = [];
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
