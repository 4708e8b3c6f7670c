import { Piscina } from 'piscina';
import type { SearchCriteria } from '../domain/searchCriteria.js';
import { asBuffer, type ListReader } from './listReader.js';
import type { SearchResult, SearchTask } from './searchThread.js';
import { SearchTimeout } from './sqliteNearest.js';

const threadFile = new URL('./searchThread.ts', import.meta.url).href;

/**
 * SQLite searches on a few threads, each with its own read-only connection: the event
 * loop goes on answering while they work, and one process uses several cores. A search
 * still running at its deadline is stopped by ending its thread, which piscina replaces.
 */
export class SqliteReadPool implements ListReader {
  private readonly pool: Piscina<SearchTask, SearchResult>;

  constructor(
    private readonly file: string,
    threads: number,
  ) {
    this.pool = new Piscina({ filename: threadFile, minThreads: threads, maxThreads: threads });
  }

  search(criteria: SearchCriteria, limit: number, deadline: number): Promise<Buffer> {
    return this.run({ kind: 'advanced', criteria, limit, deadline, file: this.file });
  }

  searchByKeyword(keyword: string, limit: number, deadline: number): Promise<Buffer> {
    return this.run({ kind: 'keyword', keyword, limit, deadline, file: this.file });
  }

  private async run(task: SearchTask): Promise<Buffer> {
    // A little after the thread's own check, which stops a search more cheaply.
    const signal = AbortSignal.timeout(Math.max(0, task.deadline - Date.now()) + 250);
    let result: SearchResult;
    try {
      result = await this.pool.run(task, { signal });
    } catch (error) {
      if (signal.aborted) throw new SearchTimeout();
      throw error;
    }
    if (!(result instanceof Uint8Array)) throw new SearchTimeout();
    return asBuffer(result);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
