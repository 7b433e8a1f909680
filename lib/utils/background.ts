// Work the app starts without waiting for it. Nothing in the app awaits its end, so an error it
// ends with is printed the way the guarded zone prints, and tests can wait for all of it to end.
import { describeUncaught } from './guarded_zone';
import { logw } from './log';

type Sink = (error: unknown) => void;

const printUncaught: Sink = (error) => logw(describeUncaught(error));

let uncaughtSink: Sink = printUncaught;
const running = new Set<Promise<void>>();

export function runInBackground(task: (() => Promise<unknown>) | Promise<unknown>): void {
  const run = (async () => {
    try {
      await (typeof task === 'function' ? task() : task);
    } catch (error) {
      uncaughtSink(error);
    }
  })();
  running.add(run);
  void run.then(() => running.delete(run));
}

/**
 * Lets a task under way go on by itself. Unlike runInBackground it is not waited for by
 * backgroundSettled: it may last as long as a screen stays open.
 */
export function unawaited(task: Promise<unknown>): void {
  task.catch((error: unknown) => uncaughtSink(error));
}

/** Waits until the background work started so far (and what it starts) has ended. */
export async function backgroundSettled(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}

/** Tests: where background errors go; null restores the app's print. */
export function setUncaughtSink(sink: Sink | null): void {
  uncaughtSink = sink ?? printUncaught;
}
