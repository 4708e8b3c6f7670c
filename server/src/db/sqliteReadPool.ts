import { Worker } from 'node:worker_threads';
import type { ContentEncoding } from '../domain/compression.js';
import type { SearchCriteria } from '../domain/searchCriteria.js';
import { asBuffer, type ListAnswerBytes, type ListReader } from './listReader.js';
import type { SearchAnswer, SearchTask } from './searchThread.js';
import { SearchTimeout } from './sqliteNearest.js';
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
  running: Job | undefined;
}

/**
 * SQLite searches on a few threads, each with its own read-only connection: the event
 * loop goes on answering while they work, and one process uses several cores. Each
 * thread runs one search at a time; the rest wait here in order. A search still running
 * past its deadline is stopped by ending its thread, which is replaced at once.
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

  constructor(
    private readonly file: string,
    threads: number,
  ) {
    for (let i = 0; i < threads; i++) this.threads.push(this.startThread());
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
    return this.run({ kind: 'advanced', criteria, limit, deadline, encoding, file: this.file });
  }

  searchByKeyword(
    keyword: string,
    limit: number,
    deadline: number,
    encoding?: ContentEncoding,
  ): Promise<ListAnswerBytes> {
    return this.run({ kind: 'keyword', keyword, limit, deadline, encoding, file: this.file });
  }

  private run(task: SearchTask): Promise<ListAnswerBytes> {
    if (this.closed) return Promise.reject(new Error('The search threads are closed'));
    return new Promise<ListAnswerBytes>((resolve, reject) => {
      const job: Job = { task, resolve, reject };
      const idle = this.threads.find((thread) => thread.running === undefined);
      if (idle === undefined) this.waiting.push(job);
      else this.give(idle, job);
    });
  }

  private give(thread: Thread, job: Job): void {
    thread.running = job;
    handOver(thread.tasks, thread.worker, job.task);
  }

  private startThread(): Thread {
    const tasks = taskSlot();
    const worker = new Worker(threadFile, { workerData: { tasks: tasks.shared } });
    const thread: Thread = { worker, tasks, running: undefined };
    worker.on('message', (answer: SearchAnswer) => {
      const job = thread.running;
      thread.running = undefined;
      if (job !== undefined) {
        if ('body' in answer) job.resolve(answerBytes(job.task, answer));
        else if ('timedOut' in answer) job.reject(new SearchTimeout());
        else job.reject(new Error(answer.failed));
      }
      this.next(thread);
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

  private next(thread: Thread): void {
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
    job?.reject(error);
    this.next(fresh);
  }

  private enforceDeadlines(): void {
    const late = Date.now() - graceMs;
    for (const thread of [...this.threads]) {
      if (thread.running !== undefined && thread.running.task.deadline < late)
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
        thread.running?.reject(new Error('The search threads are closed'));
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
