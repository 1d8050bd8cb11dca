// A consistent copy of the company's data into a folder of its own, and bringing one back into an empty
// data folder. SQLite is copied by its online backup, in one step, so that writers carry on and the copy
// is the database as of one moment; PostgreSQL by pg_dump, whose one transaction gives the same. The
// uploads folder is copied after the database: every file a copied record refers to was stored before
// it, and is there unless it was removed while the copy ran. Files kept in a bucket are the object
// store's to keep (its versioning or replication); the backup names the bucket and copies what this
// machine holds. A manifest written last marks the copy finished.
import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access, copyFile, cp, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Settings } from '../settings.ts';
import { openDatabase, SQLITE_FILE } from './connect.ts';
import { pendingMigrations, provider } from './migrate.ts';

export const MANIFEST = 'manifest.json';
const DUMP = 'tarvik.dump';
const UPLOADS = 'uploads';
const FORMAT = 1;
// every remaining page in one step, so that a write meanwhile cannot make SQLite start the copy over
const ALL_PAGES = 0x7fffffff;

export interface Manifest {
  format: number;
  database: 'sqlite' | 'postgres';
  takenAt: string;
  /** the migrations the copied database holds */
  migrations: string[];
  /** the bucket whose files the records refer to, kept by the object store itself */
  bucket?: string;
}

export class BackupRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefusal';
  }
}

async function isEmptyFolder(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/** Refuses at once, before anything is read or written, when a PostgreSQL client program is missing. */
async function requireOnPath(program: string): Promise<void> {
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    try {
      await access(join(folder, program), constants.X_OK);
      return;
    } catch {
      // not in this folder
    }
  }
  throw new BackupRefusal(
    `${program} was not found on the PATH: install PostgreSQL's client programs of the database's version (Debian: apt-get install postgresql-client) or put their folder on the PATH`,
  );
}

/** Runs a PostgreSQL client program, its password in the environment rather than on its command line. */
function runPostgresTool(program: string, args: string[], databaseUrl: string): Promise<void> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args, `--dbname=${url.toString()}`], {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let said = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${program} failed (${signal ?? `exit ${code}`}): ${said.trim().slice(-2000)}`)),
    );
  });
}

async function executedMigrations(settings: Settings): Promise<string[]> {
  const { db, kind } = openDatabase(settings);
  try {
    const pending = new Set(await pendingMigrations(db, kind));
    return Object.keys(await provider(kind).getMigrations()).filter((name) => !pending.has(name));
  } finally {
    await db.destroy();
  }
}

/** Writes a copy of the data `settings` name into `target`, a new or empty folder; returns its manifest. */
export async function backup(settings: Settings, target: string): Promise<Manifest> {
  if (!(await isEmptyFolder(target)))
    throw new BackupRefusal(`The backup folder ${target} is not empty: name a new folder for the backup`);
  const database = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (database === 'postgres') await requireOnPath('pg_dump');
  const sqliteFile = join(settings.dataDir, SQLITE_FILE);
  if (database === 'sqlite' && !(await stat(sqliteFile).catch(() => undefined)))
    throw new BackupRefusal(`There is no database at ${sqliteFile}: check DATA_DIR`);
  const migrations = await executedMigrations(settings);
  await mkdir(target, { recursive: true });
  // the moment the database is copied, which is the moment the backup restores to, not the end of the
  // uploads' copy after it
  const takenAt = new Date().toISOString();
  if (database === 'postgres') {
    await runPostgresTool(
      'pg_dump',
      ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(target, DUMP)}`],
      settings.databaseUrl!,
    );
  } else {
    const source = new SQLite(sqliteFile, { readonly: true, fileMustExist: true });
    try {
      await source.backup(join(target, SQLITE_FILE), { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
  }
  const uploads = join(settings.dataDir, UPLOADS);
  if (await stat(uploads).catch(() => undefined))
    await cp(uploads, join(target, UPLOADS), { recursive: true, preserveTimestamps: true });
  const manifest: Manifest = {
    format: FORMAT,
    database,
    takenAt,
    migrations,
    ...(settings.s3 ? { bucket: settings.s3.bucket } : {}),
  };
  await writeFile(join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

async function readManifest(source: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(source, MANIFEST), 'utf8');
  } catch {
    throw new BackupRefusal(
      `${source} holds no finished backup (no ${MANIFEST}): name the folder a backup was written to`,
    );
  }
  const unreadable = () =>
    new BackupRefusal(`${join(source, MANIFEST)} is not a manifest this server can read`);
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(text) as Partial<Manifest>;
  } catch {
    throw unreadable();
  }
  if (manifest?.format !== FORMAT || (manifest.database !== 'sqlite' && manifest.database !== 'postgres'))
    throw unreadable();
  return manifest as Manifest;
}

/** The tables a PostgreSQL database holds, to refuse restoring over one in use. */
async function tablesIn(settings: Settings): Promise<number> {
  const { db } = openDatabase(settings);
  try {
    return (await db.introspection.getTables({ withInternalKyselyTables: true })).length;
  } finally {
    await db.destroy();
  }
}

/** Brings the backup in `source` back into the empty data folder (and, for PostgreSQL, the empty database) `settings` name. */
export async function restore(settings: Settings, source: string): Promise<Manifest> {
  const manifest = await readManifest(source);
  if (manifest.database === 'postgres' && !settings.databaseUrl)
    throw new BackupRefusal(
      'This backup is of a PostgreSQL database: set DATABASE_URL to the empty database to restore it into',
    );
  if (manifest.database === 'sqlite' && settings.databaseUrl)
    throw new BackupRefusal(
      'This backup is of a SQLite database: unset DATABASE_URL to restore it into DATA_DIR',
    );
  if (manifest.database === 'postgres') await requireOnPath('pg_restore');
  if (!(await isEmptyFolder(settings.dataDir)))
    throw new BackupRefusal(
      `The data folder ${settings.dataDir} is not empty: restore into an empty folder (a new DATA_DIR), so that nothing there is overwritten`,
    );
  if (manifest.database === 'postgres' && (await tablesIn(settings)) > 0)
    throw new BackupRefusal(
      'The database DATABASE_URL names already holds tables: restore into a new, empty database',
    );
  await mkdir(settings.dataDir, { recursive: true });
  if (manifest.database === 'postgres')
    await runPostgresTool(
      'pg_restore',
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', join(source, DUMP)],
      settings.databaseUrl!,
    );
  else await copyFile(join(source, SQLITE_FILE), join(settings.dataDir, SQLITE_FILE));
  if (await stat(join(source, UPLOADS)).catch(() => undefined))
    await cp(join(source, UPLOADS), join(settings.dataDir, UPLOADS), {
      recursive: true,
      preserveTimestamps: true,
    });
  return manifest;
}
