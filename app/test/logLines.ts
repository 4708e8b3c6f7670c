/**
 * Every test starts with an empty record of the app's log lines and a quiet
 * console; a test reads what the app wrote with `loggedLines()`.
 */
import { setLogSink } from '../lib/log';

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  setLogSink((line) => {
    lines.push(line);
  });
});

afterEach(() => {
  setLogSink(undefined);
});

/** The lines written since the test began, oldest first. */
export function loggedLines(): readonly string[] {
  return lines;
}
