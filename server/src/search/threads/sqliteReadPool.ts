import { Worker } from 'node:worker_threads';
import type { ContentEncoding } from '../../domain/compression.js';
import type { KeywordSearch, SearchCriteria } from '../../domain/searchCriteria.js';
import { asBuffer, type ListAnswerBytes, type ListReader } from '../listReader.js';
import type { SearchAnswer, SearchTask, WarmAnswer, WarmTask } from './searchThread.js';
import { SearchTimeout } from '../sqliteNearest.js';
import { handOver, taskSlot, type TaskSlot } from './taskSlot.js';

const threadFile = new URL('./searchThreadStart.cjs', import.meta.url);

/** How long past its deadline a search may run before its thread is ended and replaced. */
const graceMs = 250;
/** How often running and waiting searches are checked against their deadlines. */
const watchMs = 50;

interface Job {
  task: SearchTask;
  resolve(answer: ListAnswerBytes): void;
  reject(error: unknown): void;
}

interface Thread {
  worker: Worker;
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
}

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
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private readonly watch: NodeJS.Timeout;
  private closed = false;
  private mostWarming = 0;
  private coldAnswers = 0;
  private builds = 0;

  constructor(
    private readonly file: string,
    threads: number,
    private readonly options: {
      /** While its first Int32 is 0, a thread that is to build its sets waits (tests). */
      warmGate?: SharedArrayBuffer;
    } = {},
  ) {
    for (let i = 0; i < threads; i++) this.threads.push(this.startThread());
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
    return new Promise<ListAnswerBytes>((resolve, reject) => {
      const job: Job = { task, resolve, reject };
      // A warm thread answers from memory; a cold one only when no warm one is free.
      const idle =
        this.threads.find((thread) => thread.running === undefined && thread.warm) ??
        this.threads.find((thread) => thread.running === undefined);
      if (idle === undefined) this.waiting.push(job);
      else this.give(idle, job);
    });
  }

  warmth(): PoolWarmth {
    return {
      threads: this.threads.length,
      warm: this.threads.filter((thread) => thread.warm).length,
      warming: this.warming(),
      mostWarming: this.mostWarming,
      coldAnswers: this.coldAnswers,
      worn: this.threads.filter((thread) => thread.warm && thread.worn).length,
      builds: this.builds,
    };
  }

  private give(thread: Thread, job: Job): void {
    thread.running = job;
    handOver(thread.tasks, thread.worker, job.task);
  }

  private warming(): number {
    return this.threads.filter((thread) => thread.running === 'warming').length;
  }

  /** Starts builds on idle cold threads, as far as the number building at once allows, or on a worn one. */
  private warmIdle(): void {
    for (const thread of this.threads) {
      if (thread.running !== undefined) continue;
      if (!thread.warm || (thread.worn && this.othersAnswer(thread))) this.warmOne(thread);
    }
  }

  /** Starts a build on this thread, which is between tasks; false if enough are building. */
  private warmOne(thread: Thread): boolean {
    if (this.closed || this.warming() >= warmingAtOnce(this.threads.length)) return false;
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
    return (
      this.threads.length > 1 &&
      this.threads.every((other) => other === thread || (other.warm && other.running !== 'warming'))
    );
  }

  private startThread(): Thread {
    const tasks = taskSlot();
    const worker = new Worker(threadFile, {
      workerData: { file: this.file, tasks: tasks.shared, warmGate: this.options.warmGate },
    });
    const thread: Thread = { worker, tasks, running: undefined, warm: false, worn: false };
    worker.on('message', (answer: SearchAnswer | WarmAnswer) => {
      // A thread already replaced may still have posted an answer: it has no job left, and
      // must not be given one.
      if (!this.threads.includes(thread)) return;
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
          if (thread.warm) for (const other of this.threads) other.warm = false;
        }
        if (job !== undefined && job !== 'warming') {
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
      this.replace(thread, error);
    });
    worker.on('exit', () => {
      if (!this.closed && this.threads.includes(thread))
        this.replace(thread, new Error('A search thread stopped'));
    });
    return thread;
  }

  /**
   * A cold thread builds before it takes another search, while enough others answer: under
   * steady load it would otherwise never be idle, and stay on the slow way.
   */
  private next(thread: Thread): void {
    if (thread.running !== undefined || (!thread.warm && this.warmOne(thread))) return;
    if (thread.worn && this.othersAnswer(thread) && this.warmOne(thread)) return;
    const job = this.waiting.shift();
    if (job !== undefined) this.give(thread, job);
  }

  /** Ends a thread (its search, if any, fails with `error`) and puts a new one in its place. */
  private replace(thread: Thread, error: unknown): void {
    const at = this.threads.indexOf(thread);
    if (at === -1 || this.closed) return;
    const job = thread.running;
    thread.running = undefined;
    void thread.worker.terminate();
    const fresh = this.startThread();
    this.threads[at] = fresh;
    if (job !== 'warming') job?.reject(error);
    this.next(fresh);
  }

  private enforceDeadlines(): void {
    const late = Date.now() - graceMs;
    for (const thread of [...this.threads]) {
      const job = thread.running;
      if (job !== undefined && job !== 'warming' && job.task.deadline < late)
        this.replace(thread, new SearchTimeout());
    }
    // A search still waiting at its deadline would only be started to be stopped.
    const now = Date.now();
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const job = this.waiting[i];
      if (job !== undefined && job.task.deadline < now) {
        this.waiting.splice(i, 1);
        job.reject(new SearchTimeout());
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.watch);
    for (const job of this.waiting.splice(0))
      job.reject(new Error('The search threads are closed'));
    await Promise.all(
      this.threads.map(async (thread) => {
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
