import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** SQLite only: the connection under Kysely, for the statements the nearest search prepares once. */
  sqlite?: SqliteDatabase.Database;
  /** SQLite only: the file, which the search threads open for reading on their own. */
  sqliteFile?: string;
  /** Where the data lives, without credentials, for log lines. */
  description: string;
  /** PostgreSQL only: the connections in its pool at most. */
  poolSize?: number;
  close(): Promise<void>;
}

/** PostgreSQL: the connections in the pool unless told. */
export const defaultPoolSize = 10;

export interface DatabaseOptions {
  databaseUrl?: string | undefined;
  sqliteFile: string;
  /** PostgreSQL cancels a statement that runs longer; SQLite answers from one file and has no such knob. */
  statementTimeoutMs?: number;
  poolSize?: number;
  /** PostgreSQL schema to work in (tests give each run its own); PostGIS stays in public. */
  schema?: string;
  /**
   * SQLite: read every page once before use. A file with damaged pages opens and
   * answers until a search reaches them; found here, it stops the start with its name.
   */
  checkIntegrity?: boolean;
  /**
   * SQLite: a connection for seeding or importing, which writes far more than it reads:
   * no memory map (its touched pages count as the process's memory) and a smaller cache.
   */
  isForBulkWrite?: boolean;
}

/**
 * A SQLite file that cannot be used, named in the message with what to do: `remedy` when the
 * cause is known (a full disk, a read-only folder), else the advice for a damaged file.
 */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
    remedy = 'Restore it from a backup, or move it away to start with a new one.',
  ) {
    super(`The SQLite database ${file} cannot be used: ${reason}. ${remedy}`);
  }
}

/** Below this much free space the disk counts as full: SQLite needs room for its journal. */
const nearlyFullBytes = 1024 * 1024;

function freeBytes(folder: string): number | undefined {
  try {
    const disk = fs.statfsSync(folder);
    return disk.bavail * disk.bsize;
  } catch {
    return undefined;
  }
}

function cannotWrite(target: string): NodeJS.ErrnoException | undefined {
  try {
    fs.accessSync(target, fs.constants.W_OK);
    return undefined;
  } catch (error) {
    return error as NodeJS.ErrnoException;
  }
}

/**
 * What stands in the way of a SQLite file, when it is not the file: a full disk or a folder
 * or file the service may not write (SQLite reports those as an I/O error or a file it cannot
 * open, with the advice for a damaged file). Undefined when none of them is the cause.
 */
export function storageProblem(file: string, error?: unknown): DatabaseFileError | undefined {
  const folder = path.dirname(file);
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const free = freeBytes(folder);
  if (code === 'SQLITE_FULL' || (free !== undefined && free < nearlyFullBytes))
    return new DatabaseFileError(
      file,
      `the disk that holds it is full (${free === undefined ? 'no' : `${Math.floor(free / 1024)} KB`} free)`,
      'The file is as it was before: free some space on that disk and try again.',
    );
  for (const target of [folder, file]) {
    const denied = fs.existsSync(target) ? cannotWrite(target) : undefined;
    if (denied === undefined) continue;
    const why =
      denied.code === 'EROFS' ? 'on a read-only file system' : 'not writable by this service';
    return new DatabaseFileError(
      file,
      `the database is read-only: ${target === folder ? `its folder ${folder}` : 'the file'} is ${why}, and SQLite writes beside the file (its -wal and -shm files) even to read it`,
      'Make the file and its folder writable for this service, or copy the file to a writable place and point SQLITE_FILE at it.',
    );
  }
  return undefined;
}

/** Whether an error is SQLite's about the file or its disk, which `storageProblem` may explain. */
function isStorageError(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/.test(code);
}

/**
 * Runs `work` in one transaction. When SQLite has ended the transaction itself (a full disk
 * does), the rollback that follows fails with "cannot rollback - no transaction is active",
 * which stood in for the cause: the cause is what is thrown, said plainly when it is the disk
 * or the folder.
 */
export async function inTransaction<T>(
  handle: DatabaseHandle,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  let cause: unknown;
  try {
    return await handle.db.transaction().execute(async (trx) => {
      try {
        return await work(trx);
      } catch (error) {
        cause = error;
        throw error;
      }
    });
  } catch (error) {
    const original = cause ?? error;
    const file = handle.sqliteFile;
    throw (
      (file !== undefined && isStorageError(original)
        ? storageProblem(file, original)
        : undefined) ?? original
    );
  }
}

/**
 * A file of no bytes is a database of nothing, which SQLite would open as a new one, and the
 * service would seed or serve as empty. It is what a copy cut short or a full disk leaves, so
 * it is said rather than taken for a new start (unless its write-ahead log holds its data).
 */
function refuseEmptyFile(file: string): void {
  const size = (name: string) => {
    try {
      return fs.statSync(name).size;
    } catch {
      return undefined;
    }
  };
  if (size(file) === 0 && !((size(`${file}-wal`) ?? 0) > 0))
    throw new DatabaseFileError(
      file,
      'the file is empty (0 bytes): it holds no data, as a copy cut short or a full disk leaves it',
      'Restore it from a backup, or delete it to start with a new database.',
    );
}

function openSqliteFile(file: string, checkIntegrity: boolean): SqliteDatabase.Database {
  refuseEmptyFile(file);
  let sqlite: SqliteDatabase.Database | undefined;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    if (checkIntegrity) {
      const problems = sqlite.pragma('quick_check(5)', { simple: false }) as {
        quick_check: string;
      }[];
      const found = problems.map((p) => p.quick_check).filter((p) => p !== 'ok');
      if (found.length > 0) throw new Error(`it is damaged (${found.join('; ')})`);
    }
    return sqlite;
  } catch (error) {
    sqlite?.close();
    throw (
      storageProblem(file, error) ??
      new DatabaseFileError(file, error instanceof Error ? error.message : String(error))
    );
  }
}

/** The address without its password, so that log lines never carry it. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'postgresql (unparsable address)';
  }
}

/**
 * The connection as Kysely sees it, keeping what it prepares: Kysely prepares every query
 * anew, and on SQLite that costs more than running the small queries most answers need.
 * Bounded, as inserts of varying row counts each write a new text; Kysely runs one
 * query at a time on SQLite, so a kept statement is never in use twice.
 */
function keepingStatements(
  sqlite: SqliteDatabase.Database,
  maxStatements = 200,
): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close() {
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size >= maxStatements) {
          const oldest = statements.keys().next();
          if (oldest.done !== true) statements.delete(oldest.value);
        }
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl !== undefined) {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error(`Not a plain schema name: ${options.schema}`);
    }
    const poolSize = options.poolSize ?? defaultPoolSize;
    const statementTimeoutMs = options.statementTimeoutMs ?? 10_000;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: poolSize,
      statement_timeout: statementTimeoutMs,
      // Waiting for a connection no longer than a statement may run, rather than for ever.
      connectionTimeoutMillis: statementTimeoutMs,
      ...(options.schema === undefined
        ? {}
        : { options: `-c search_path=${options.schema},public` }),
    });
    // An idle connection that the server drops must not take the whole service down.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      description: describeDatabaseUrl(options.databaseUrl),
      poolSize,
      close: () => db.destroy(),
    };
  }
  const sqlite = openSqliteFile(options.sqliteFile, options.checkIntegrity ?? false);
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Reads go through the memory map and a larger page cache instead of a read call per page.
  if (options.isForBulkWrite === true) {
    sqlite.pragma('cache_size = -32768');
  } else {
    sqlite.pragma('mmap_size = 1073741824');
    sqlite.pragma('cache_size = -65536');
  }
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    sqliteFile: options.sqliteFile,
    description: `sqlite ${options.sqliteFile}`,
    close: () => db.destroy(),
  };
}

/**
 * A read-only connection to a SQLite file another connection writes: WAL lets it read
 * while a write goes on. Its page cache is smaller, as every search thread keeps one.
 * No memory map: after another connection commits, SQLite drops the whole map of every
 * connection that reads the file, and with eight search threads doing so at once after a
 * write, the first search on each waited for the process's memory map (docs/benchmarks.md).
 * Through the page cache a search costs about the same.
 */
export function openSqliteReader(file: string): {
  db: Kysely<Database>;
  sqlite: SqliteDatabase.Database;
} {
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('mmap_size = 0');
  sqlite.pragma('cache_size = -16384');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
  return { db, sqlite };
}
