import { Worker } from 'node:worker_threads';
import type { ContentEncoding } from '../../domain/compression.js';
import type { KeywordSearch, SearchCriteria } from '../../domain/searchCriteria.js';
import { asBuffer, type ListAnswerBytes, type ListReader } from '../listReader.js';
import type { Opened, SearchAnswer, SearchTask, WarmAnswer, WarmTask } from './searchThread.js';
import { SearchNotStarted, SearchTimeout } from '../sqliteNearest.js';
import { handOver, taskSlot, type TaskSlot } from './taskSlot.js';

const threadFile = new URL('./searchThreadStart.cjs', import.meta.url);

/** How long past its deadline a search may run before its thread is ended and replaced. */
const graceMs = 250;
/** How often running and waiting searches are checked against their deadlines. */
const watchMs = 50;
/**
 * The part of its time a search may wait for a thread. Later than that it would take most of
 * its time in the queue, and a client told at once that the service is busy can try again.
 */
const mayWaitShare = 0.1;
/** Between attempts to start a thread that failed, doubling from the first to the last. */
const firstRestartMs = 100;
const longestRestartMs = 30_000;

interface Job {
  task: SearchTask;
  /** Date.now() when it came, and the latest it may still be given to a thread. */
  arrived: number;
  startBy: number;
  resolve(answer: ListAnswerBytes): void;
  reject(error: unknown): void;
}

interface Thread {
  worker: Worker;
  /** Its place in the pool, which a thread started in its stead takes over. */
  slot: number;
  /** When it was given its search, for the pool's estimate of how long one takes. */
  givenAt: number;
  /** It said its connection is open. */
  opened: boolean;
  tasks: TaskSlot;
  /** The search it runs, or that it builds its sets. */
  running: Job | 'warming' | undefined;
  /** Its sets were those of the data when last heard of; a cold thread is warmed once idle. */
  warm: boolean;
  /** Warm, through many changes since its build: rebuilt when every other thread answers. */
  worn: boolean;
}

/** How the pool's threads stand, for tests and the bench. */
export interface PoolWarmth {
  threads: number;
  warm: number;
  warming: number;
  /** The most threads that were building at once, so far. */
  mostWarming: number;
  /** Searches answered the SQL way because their thread's sets were out of date. */
  coldAnswers: number;
  /** Warm threads that have followed so many changes that they are to build anew. */
  worn: number;
  /** Builds that ended with the thread warm, so far. */
  builds: number;
  /** Threads ended and started anew: past a deadline, or failed. */
  restarts: number;
  /** Threads that failed and wait to be started again. */
  down: number;
  /** Threads whose connection is open. */
  ready: number;
}

/** Where the pool says what went wrong with a thread: the service's log. */
export type PoolLog = (message: string) => void;

/**
 * How many threads build their sets at once: all but one, so one always answers. The SQL
 * way is slow for filters that each keep many vendors (seconds at 1,000,000), so the sooner
 * most threads are warm again the better; building one after another left the service on
 * the SQL way for a minute after each write, and behind a queue it could not clear.
 */
function warmingAtOnce(threads: number): number {
  return Math.max(1, threads - 1);
}

/**
 * SQLite searches on a few threads, each with its own read-only connection: the event
 * loop goes on answering while they work, and one process uses several cores. Each
 * thread runs one search at a time; the rest wait here in order. A search still running
 * past its deadline is stopped by ending its thread, which is replaced at once.
 *
 * After a write, each thread brings its positions and filter sets in memory up to date from
 * the change log before its next search: a few changed vendors cost it a look at their rows.
 * Reading everything again takes seconds on a large file, and no search waits for that:
 * after a change too large to follow (an import), a thread answers the SQL way (same
 * answers, slower) and says so, and the pool then gives each thread a build of its own
 * before its next search, all but one thread at a time, so one always answers, and sends
 * searches to the threads already rebuilt first. New threads (at start, or in place of an
 * ended one) warm the same way. A thread that has followed many changes says so, and
 * rebuilds once every other thread is warm, one at a time, before it must.
 *
 * Kept this small on purpose: a general task pool's bookkeeping per task (a timer and an
 * abort listener, usage accounting, wake-ups) cost the event loop more than the search
 * costs the thread, and the event loop is what every request shares.
 */
export class SqliteReadPool implements ListReader {
  /** By slot; undefined while a thread that failed waits to be started again. */
  private readonly threads: (Thread | undefined)[] = [];
  /** Failures in a row by slot, without an answer between: how long until the next start. */
  private readonly failures: number[] = [];
  private readonly restartTimers = new Set<NodeJS.Timeout>();
  private readonly waiting: Job[] = [];
  private readonly watch: NodeJS.Timeout;
  private closed = false;
  private mostWarming = 0;
  private coldAnswers = 0;
  private builds = 0;
  private restarts = 0;
  /** A search has been answered by a thread: the pool is past its start. */
  private hasAnswered = false;
  /** Milliseconds a search takes a thread, on average over the last few dozen. */
  private searchMs = 0;

  constructor(
    private readonly file: string,
    threads: number,
    private readonly options: {
      /** While its first Int32 is 0, a thread that is to build its sets waits (tests). */
      warmGate?: SharedArrayBuffer;
      log?: PoolLog;
    } = {},
  ) {
    for (let slot = 0; slot < threads; slot++) {
      this.failures.push(0);
      this.threads.push(this.startThread(slot));
    }
    this.warmIdle();
    this.watch = setInterval(() => {
      this.enforceDeadlines();
    }, watchMs).unref();
  }

  search(
    criteria: SearchCriteria,
    limit: number,
    deadline: number,
    encoding?: ContentEncoding,
  ): Promise<ListAnswerBytes> {
    return this.run({ kind: 'advanced', criteria, limit, deadline, encoding });
  }

  searchByKeyword(
    search: KeywordSearch,
    limit: number,
    deadline: number,
    encoding?: ContentEncoding,
  ): Promise<ListAnswerBytes> {
    return this.run({ kind: 'keyword', search, limit, deadline, encoding });
  }

  private run(task: SearchTask): Promise<ListAnswerBytes> {
    if (this.closed) return Promise.reject(new Error('The search threads are closed'));
    const live = this.live();
    if (live.length === 0) return Promise.reject(new SearchNotStarted('unavailable'));
    return new Promise<ListAnswerBytes>((resolve, reject) => {
      const arrived = Date.now();
      const startBy = arrived + Math.max(0, task.deadline - arrived) * mayWaitShare;
      const job: Job = { task, arrived, startBy, resolve, reject };
      // A warm thread answers from memory; a cold one only when no warm one is free.
      const ready = live.filter((thread) => thread.opened && thread.running === undefined);
      const idle = ready.find((thread) => thread.warm) ?? ready[0];
      if (idle !== undefined) this.give(idle, job);
      // The searches ahead of it, shared among the threads: it would start too late.
      else if (arrived + ((this.waiting.length + 1) * this.searchMs) / live.length > startBy)
        reject(new SearchNotStarted('busy'));
      else this.waiting.push(job);
    });
  }

  /**
   * The threads that take searches: not the slots that wait for a thread to be started again,
   * nor a thread started after failures until it has opened the file. Those at start take
   * searches at once, which wait in their slot while they open it.
   */
  private live(): Thread[] {
    return this.threads.filter(
      (thread): thread is Thread =>
        thread !== undefined && (thread.opened || this.failures[thread.slot] === 0),
    );
  }

  warmth(): PoolWarmth {
    const live = this.live();
    return {
      threads: live.length,
      warm: live.filter((thread) => thread.warm).length,
      warming: this.warming(),
      mostWarming: this.mostWarming,
      coldAnswers: this.coldAnswers,
      worn: live.filter((thread) => thread.warm && thread.worn).length,
      builds: this.builds,
      restarts: this.restarts,
      down: this.threads.length - live.length,
      ready: live.filter((thread) => thread.opened).length,
    };
  }

  private give(thread: Thread, job: Job): void {
    thread.running = job;
    thread.givenAt = performance.now();
    handOver(thread.tasks, thread.worker, job.task);
  }

  private warming(): number {
    return this.live().filter((thread) => thread.running === 'warming').length;
  }

  /** Starts builds on idle cold threads, as far as the number building at once allows, or on a worn one. */
  private warmIdle(): void {
    for (const thread of this.live()) {
      if (thread.running !== undefined) continue;
      if (!thread.warm || (thread.worn && this.othersAnswer(thread))) this.warmOne(thread);
    }
  }

  /** Starts a build on this thread, which is between tasks; false if enough are building. */
  private warmOne(thread: Thread): boolean {
    if (this.closed || this.warming() >= warmingAtOnce(this.live().length)) return false;
    thread.running = 'warming';
    this.mostWarming = Math.max(this.mostWarming, this.warming());
    const task: WarmTask = { kind: 'warm' };
    handOver(thread.tasks, thread.worker, task);
    return true;
  }

  /**
   * Whether every other thread is warm and none builds: a worn thread then rebuilds without
   * the service falling back to the SQL way anywhere. With one thread, never: it answers from
   * memory until the changes are too many to follow.
   */
  private othersAnswer(thread: Thread): boolean {
    const live = this.live();
    return (
      live.length > 1 &&
      live.every((other) => other === thread || (other.warm && other.running !== 'warming'))
    );
  }

  private startThread(slot: number): Thread {
    const tasks = taskSlot();
    const worker = new Worker(threadFile, {
      workerData: { file: this.file, tasks: tasks.shared, warmGate: this.options.warmGate },
    });
    const thread: Thread = {
      worker,
      slot,
      givenAt: 0,
      opened: false,
      tasks,
      running: undefined,
      warm: false,
      worn: false,
    };
    worker.on('message', (answer: SearchAnswer | WarmAnswer | Opened) => {
      // A thread already replaced may still have posted an answer: it has no job left, and
      // must not be given one.
      if (this.threads[slot] !== thread) return;
      if ('cannotOpen' in answer) {
        this.fail(thread, answer.cannotOpen, true);
        return;
      }
      this.failures[slot] = 0;
      if ('opened' in answer) {
        thread.opened = true;
        this.next(thread);
        this.warmIdle();
        return;
      }
      const job = thread.running;
      thread.running = undefined;
      if ('warmed' in answer) {
        // Not warmed: the data moved while it built, so it stays cold and builds again.
        thread.warm = answer.warmed;
        thread.worn = false;
        if (answer.warmed) this.builds++;
      } else {
        thread.worn = answer.worn === true;
        if (answer.cold === true) {
          this.coldAnswers++;
          // A thread warm until now means the data moved, under every thread and not only
          // this one; one already warm again finds that out at once when asked to build.
          if (thread.warm) for (const other of this.live()) other.warm = false;
        }
        if (job !== undefined && job !== 'warming') {
          this.searchMs += (performance.now() - thread.givenAt - this.searchMs) / 32;
          this.hasAnswered = true;
          if ('body' in answer) job.resolve(answerBytes(job.task, answer));
          else if ('timedOut' in answer) job.reject(new SearchTimeout());
          else job.reject(new Error(answer.failed));
        }
      }
      this.next(thread);
      // Others idle and cold may build now: this one's build ended, or the data just moved.
      this.warmIdle();
    });
    worker.on('error', (error) => {
      this.fail(thread, error.message);
    });
    worker.on('exit', () => {
      if (!this.closed && this.threads[slot] === thread) this.fail(thread, 'it stopped');
    });
    return thread;
  }

  /**
   * A thread that failed (it could not open the file, or crashed) is started again after a
   * pause that doubles with each failure in a row, and said so in the log with the file: a
   * file that went away would otherwise have new threads fail and start again many times a
   * second. Its search fails; the searches waiting go to the other threads, or wait for it.
   */
  private fail(thread: Thread, reason: string, hasNotStarted = false): void {
    const { slot } = thread;
    if (this.closed || this.threads[slot] !== thread) return;
    const job = thread.running;
    thread.running = undefined;
    this.threads[slot] = undefined;
    void thread.worker.terminate();
    const failures = (this.failures[slot] ?? 0) + 1;
    this.failures[slot] = failures;
    const pauseMs = Math.min(longestRestartMs, firstRestartMs * 2 ** (failures - 1));
    this.options.log?.(
      `A search thread failed on the SQLite database ${this.file}: ${reason}. Starting another in ${pauseMs < 1000 ? `${pauseMs} ms` : `${Math.round(pauseMs / 1000)} s`}.`,
    );
    // A search given to a thread that never opened the file has not run: another may take it.
    if (job !== undefined && job !== 'warming') {
      if (hasNotStarted) this.waiting.unshift(job);
      else job.reject(new Error(`A search thread failed: ${reason}`));
    }
    if (this.live().length === 0)
      for (const waiting of this.waiting.splice(0))
        waiting.reject(new SearchNotStarted('unavailable'));
    const timer = setTimeout(() => {
      this.restartTimers.delete(timer);
      if (this.closed) return;
      this.restarts++;
      const fresh = this.startThread(slot);
      this.threads[slot] = fresh;
      this.next(fresh);
    }, pauseMs);
    this.restartTimers.add(timer);
    for (const other of this.live()) if (other.running === undefined) this.next(other);
  }

  /**
   * A cold thread builds before it takes another search, while enough others answer: under
   * steady load it would otherwise never be idle, and stay on the slow way.
   */
  private next(thread: Thread): void {
    if (thread.running !== undefined || (!thread.warm && this.warmOne(thread))) return;
    if (thread.worn && this.othersAnswer(thread) && this.warmOne(thread)) return;
    // Until it has opened its connection, a search given to it could only wait there.
    if (!thread.opened) return;
    const job = this.waiting.shift();
    if (job !== undefined) this.give(thread, job);
  }

  /**
   * The last resort for a search that did not stop at its deadline on its own: its thread is
   * ended (the search fails with `error`) and a new one put in its place at once.
   */
  private replace(thread: Thread, error: unknown): void {
    const { slot } = thread;
    if (this.closed || this.threads[slot] !== thread) return;
    const job = thread.running;
    thread.running = undefined;
    void thread.worker.terminate();
    this.restarts++;
    const fresh = this.startThread(slot);
    this.threads[slot] = fresh;
    if (job !== 'warming') job?.reject(error);
    this.next(fresh);
  }

  private enforceDeadlines(): void {
    const late = Date.now() - graceMs;
    for (const thread of this.live()) {
      const job = thread.running;
      if (job !== undefined && job !== 'warming' && job.task.deadline < late)
        this.replace(thread, new SearchTimeout());
    }
    // A search still waiting past the part of its time it may wait would start too late,
    // once the threads have answered; until then (the service starting, its threads opening
    // their connections and building their sets) it waits until its deadline.
    const now = Date.now();
    const isAnswering = this.hasAnswered;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const job = this.waiting[i];
      if (job === undefined) continue;
      const error =
        job.task.deadline < now
          ? new SearchTimeout()
          : isAnswering && job.startBy < now
            ? new SearchNotStarted('busy')
            : undefined;
      if (error !== undefined) {
        this.waiting.splice(i, 1);
        job.reject(error);
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.watch);
    for (const timer of this.restartTimers) clearTimeout(timer);
    for (const job of this.waiting.splice(0))
      job.reject(new Error('The search threads are closed'));
    await Promise.all(
      this.live().map(async (thread) => {
        const job = thread.running;
        if (job !== undefined && job !== 'warming')
          job.reject(new Error('The search threads are closed'));
        await thread.worker.terminate();
      }),
    );
  }
}

function answerBytes(
  task: SearchTask,
  answer: { body: Uint8Array; encoded?: Uint8Array },
): ListAnswerBytes {
  const bytes: ListAnswerBytes = { body: asBuffer(answer.body) };
  if (answer.encoded !== undefined && task.encoding !== undefined)
    bytes[task.encoding] = asBuffer(answer.encoded);
  return bytes;
}
