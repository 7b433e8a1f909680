// Work started without waiting: an error it ends with is printed as the app's guarded zone would
// print it, instead of surfacing as an unhandled rejection.
import { describeUncaught } from '../guarded_zone';
import { logw } from './log';

export function unawaited(task: Promise<unknown>): void {
  task.catch((error: unknown) => logw(describeUncaught(error)));
}
