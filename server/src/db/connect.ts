// Opens the database the settings name: the embedded SQLite file by default, PostgreSQL when a
// postgres:// address is given. Everything above this file speaks Kysely only.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type DialectKind = 'sqlite' | 'postgres';

export interface Connection {
  db: Kysely<Database>;
  kind: DialectKind;
  /** PostgreSQL's pool now: connections lent out, idle, and queries waiting for one. */
  poolUse?: () => { busy: number; idle: number; waiting: number };
}

// Counts and bigint columns come back from PostgreSQL as text by default; ours all fit a JS number.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** The SQLite database's file in the data folder. */
export const SQLITE_FILE = 'tarvik.db';

/** The most connections one process keeps to PostgreSQL. */
export const POOL_SIZE = 10;

export function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  /** Told of a pooled connection lost between statements (a database restart, a terminated backend). */
  onIdleError?: (error: Error) => void;
}): Connection {
  if (options.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(options.databaseUrl)) {
      throw new Error(
        'DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite file)',
      );
    }
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: pgTypes, max: POOL_SIZE });
    // A connection lost while it sits in the pool, or while it is lent out between two statements,
    // tells its client, and an error nobody listens to would end the whole process. Every client is
    // heard once, from its first connection: the pool drops a lost one (at once when it is idle, when
    // it is given back when lent) and opens another when one is needed, and the work that held it
    // learns of the loss from its next statement.
    pool.on('connect', (client) => client.on('error', (error) => options.onIdleError?.(error)));
    pool.on('error', () => undefined);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
      poolUse: () => ({
        busy: pool.totalCount - pool.idleCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      }),
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(join(options.dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new WritingSqliteDialect({ database: withStatementCache(file) }) }),
    kind: 'sqlite',
  };
}

/**
 * SQLite's dialect, its transactions taking the write lock as they begin. A plain BEGIN takes it at the
 * first write, and when another process has written since the transaction's first read, that write
 * fails at once, without waiting (several workers share the file); waiting at the start instead is
 * what the busy timeout does.
 */
class WritingSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

// The queries are a few hundred fixed texts; preparing one anew on every request was the largest single
// cost of a hot read. Statements run synchronously to the end, so one prepared statement serves them all.
const STATEMENTS_KEPT = 1000;
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = file.prepare(sql);
        if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Fails unless the database answers a statement now. */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
