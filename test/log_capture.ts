import { setLogWriter } from '../lib/utils/log';

/** Collects log lines from now until stop(); lines also stay off the console. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = setLogWriter((line) => lines.push(line));
  return { lines, stop: () => void setLogWriter(previous) };
}
