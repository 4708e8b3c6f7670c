import pino from 'pino';

/**
 * Gathered into writes of about this size: some two hundred request lines. Each write wakes a
 * thread of libuv's pool, which with smaller writes still cost the event loop time on every
 * request (docs/benchmarks.md).
 */
export const batchBytes = 64 * 1024;
/** How long a line may wait for others before it is written anyway. */
export const logFlushMs = 100;

export interface LogDestination {
  /** What the logger writes its lines to. */
  readonly stream: pino.DestinationStream;
  /** Writes every line held so far; resolves once they are out. */
  flush(): Promise<void>;
}

let shared: LogDestination | undefined;

/**
 * Standard output for the log, written `batchBytes` at a time. A write for each line cost the event
 * loop about a tenth of a request: each write is handed to libuv's thread pool, which wakes one
 * of its threads, and its completion comes back as another callback. Lines wait at most
 * `logFlushMs`, and the process writes what it holds when it exits (pino's exit handler) and
 * when the app closes; killed outright (SIGKILL), it loses the lines of its last `logFlushMs`
 * at most (under load, a batch or two). One for the process: all of it writes to the same descriptor.
 */
export function standardOutputLog(): LogDestination {
  shared ??= batchedLog(1, logFlushMs);
  return shared;
}

/** Lines to `fd` in writes of `batchBytes`, each line out within `flushMs` (see above). */
export function batchedLog(fd: number, flushMs: number): LogDestination {
  // Each line goes in as bytes: given text, the destination measured the batch held so far, as
  // one string, on every line, which cost more than the line itself.
  const destination = pino.destination({
    fd,
    minLength: batchBytes,
    maxWrite: 2 * batchBytes,
    sync: false,
    contentMode: 'buffer',
  });
  // Counted as the destination counts them, so that a quiet service writes nothing at all.
  let held = 0;
  destination.on('write', (written: number) => {
    held -= written;
  });
  setInterval(() => {
    if (held > 0) destination.flush();
  }, flushMs).unref();
  return {
    stream: {
      write(line: string) {
        const bytes = Buffer.from(line);
        held += bytes.length;
        // Typed for text; in buffer mode it takes bytes.
        destination.write(bytes as unknown as string);
      },
    },
    flush: () =>
      new Promise((resolve) => {
        // The error is that of fsync on a pipe or a terminal, once the lines are out.
        destination.flush(() => {
          resolve();
        });
      }),
  };
}
