/**
 * The app's diagnostic lines all leave through `log`, so there is one place
 * to see what the app writes and one seam where tests read it
 * (test/logLines.ts) instead of watching the console in every file. The
 * texts are fixed: support and the tests read them as they stand.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Tests read the lines through their own sink; `undefined` puts the console back. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

/** What a caught value says about itself, for a log line; a thrown non-Error is shown as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
