// What the app does with an error nothing caught: print it and go on. The print is masked as log
// lines are (an error text can quote a cookie or a ticket), and a release build prints nothing.
import { logLinesEnabled, redactSecrets } from './log';

type Print = (text: string) => void;

/** The error's text, a line break and its stack, as one text. */
export function describeUncaught(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

const maskedPrint: Print = (text) => {
  if (logLinesEnabled()) console.log(redactSecrets(text));
};
let zonePrint: Print = maskedPrint;

/** Prints an error the way the guarded zone does; a screen that failed to draw reports here. */
export function printUncaught(error: unknown): void {
  zonePrint(describeUncaught(error));
}

/** Routes uncaught errors and unhandled rejections to one print each, and nothing else. */
export function installGuardedZone(print: Print = maskedPrint): void {
  zonePrint = print;
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  g.ErrorUtils?.setGlobalHandler((error) => printUncaught(error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => printUncaught(error),
    onHandled: () => undefined,
  });
}
