import { SearchNotStarted, SearchTimeout } from './sqliteNearest.js';

/** The part of its time a search may wait for a turn, as with the search threads. */
const mayWaitShare = 0.1;

interface Turn {
  startBy: number;
  start(): void;
  refuse(error: Error): void;
}

/**
 * The searches that run on PostgreSQL at once, and each one's deadline over all of it.
 *
 * A search waits for one of a few turns (fewer than the pool's connections, so the other
 * answers always find one), at most a tenth of its time, and is refused as busy past that.
 * Once it has a turn, its answer is given up at the deadline, whether it waits for a
 * connection or for the server: 503, not an answer after 15 s. The statement time-out then
 * ends the query itself, and the turn is only free again once it has.
 */
export class SearchGate {
  private running = 0;
  private readonly waiting: Turn[] = [];
  private readonly watch: NodeJS.Timeout;

  constructor(private readonly turns: number) {
    this.watch = setInterval(() => {
      this.refuseLate();
    }, 50).unref();
  }

  async run<T>(deadline: number, work: () => Promise<T>): Promise<T> {
    await this.turn(deadline);
    const running = work().finally(() => {
      this.running--;
      this.waiting.shift()?.start();
    });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => {
          reject(new SearchTimeout());
        },
        Math.max(0, deadline - Date.now()),
      );
    });
    // Given up at the deadline, the query's own failure later has no one to tell.
    running.catch(() => undefined);
    try {
      return await Promise.race([running, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    clearInterval(this.watch);
    for (const turn of this.waiting.splice(0)) turn.refuse(new Error('The service is closing'));
  }

  private turn(deadline: number): Promise<void> {
    if (this.running < this.turns) {
      this.running++;
      return Promise.resolve();
    }
    const now = Date.now();
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({
        startBy: now + Math.max(0, deadline - now) * mayWaitShare,
        start: () => {
          this.running++;
          resolve();
        },
        refuse: reject,
      });
    });
  }

  private refuseLate(): void {
    const now = Date.now();
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const turn = this.waiting[i];
      if (turn !== undefined && turn.startBy < now) {
        this.waiting.splice(i, 1);
        turn.refuse(new SearchNotStarted('busy'));
      }
    }
  }
}
