// Where uploaded files are kept once they have passed their checks: the local uploads folder, or an
// S3-compatible bucket that every server process behind one address shares.
import { constants, createReadStream } from 'node:fs';
import { access, mkdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../settings.ts';

/** One stored file on its way out; or the store's word that the asker's copy is still good (304), or
 * that the asked byte range is not in the file (416). */
export type OpenedFile =
  | {
      body: Readable;
      contentType?: string;
      size?: number;
      etag?: string;
      lastModified?: Date;
      /** Set when only the asked byte range comes back: "bytes start-end/total". */
      contentRange?: string;
    }
  | { status: 304 | 416 };

/**
 * The server's own files that are nobody's upload (a report export): kept apart from the uploads, so
 * that no public address ever reaches them; each is handed out only by the route that checks who asks.
 */
export type PrivateFolder = 'exports';

/** The private file's name inside its folder: letters, digits, dots, dashes, never a path. */
const PRIVATE_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,127}$/;

export function checkPrivateName(name: string): string {
  if (!PRIVATE_NAME.test(name) || name.includes('..')) throw new Error(`not a private file name: ${name}`);
  return name;
}

/** Where a store off this machine keeps a private file: below a prefix no upload name can start with. */
export const privateKey = (folder: PrivateFolder, name: string) =>
  `private/${folder}/${checkPrivateName(name)}`;

/** A local folder of the data directory that holds one kind of private file. */
export const privateDir = (dataDir: string, folder: PrivateFolder) => join(dataDir, folder);

export interface PrivateFiles {
  /**
   * Takes the finished file at `localPath` in under `name`; the local file is gone afterwards either
   * way. When this fails, nothing is left under `name`.
   */
  keep(folder: PrivateFolder, name: string, localPath: string, contentType: string): Promise<void>;
  /** The file to stream out; null when there is no such file (any more). */
  open(folder: PrivateFolder, name: string): Promise<{ body: Readable; size?: number } | null>;
  /** A file that is already gone is no failure. */
  remove(folder: PrivateFolder, name: string): Promise<void>;
}

export interface FileStore {
  /** Takes the checked upload at `localPath` (a file in the uploads folder) in under `name`. */
  keep(name: string, localPath: string, contentType: string): Promise<void>;
  /** Removes stored files; a name that is already gone is no failure. */
  remove(names: readonly string[]): Promise<void>;
  /**
   * A store whose files are not on this machine's disk serves them itself; null when there is no such
   * file. The local folder has none: its files are served straight from disk.
   */
  open?(name: string, ask: { range?: string; ifNoneMatch?: string }): Promise<OpenedFile | null>;
  /** Fails when the store cannot take or give files now (the folder gone, the bucket unreachable). */
  probe(): Promise<void>;
  privateFiles: PrivateFiles;
}

/** Private files on this machine's disk, each kind in its folder of the data directory. */
function diskPrivateFiles(dataDir: string): PrivateFiles {
  const pathOf = (folder: PrivateFolder, name: string) =>
    join(privateDir(dataDir, folder), checkPrivateName(name));
  return {
    async keep(folder, name, localPath) {
      const path = pathOf(folder, name);
      try {
        await mkdir(privateDir(dataDir, folder), { recursive: true });
        await rename(localPath, path);
      } finally {
        await unlink(localPath).catch(() => undefined);
      }
    },
    async open(folder, name) {
      const path = pathOf(folder, name);
      const found = await stat(path).catch(() => null);
      return found?.isFile() ? { body: createReadStream(path), size: found.size } : null;
    },
    remove: (folder, name) => unlink(pathOf(folder, name)).catch(() => undefined),
  };
}

function diskStore(uploadsDir: string, dataDir: string): FileStore {
  return {
    keep: (name, localPath) => rename(localPath, join(uploadsDir, name)),
    async remove(names) {
      for (const name of names) await unlink(join(uploadsDir, name)).catch(() => undefined);
    },
    probe: () => access(uploadsDir, constants.R_OK | constants.W_OK),
    privateFiles: diskPrivateFiles(dataDir),
  };
}

/**
 * The store the settings name: the bucket when one is configured, else the uploads folder. The bucket's
 * client is loaded only then, so a server on its own disk never carries it.
 */
export async function createFileStore(
  settings: Settings,
  uploadsDir: string,
  log: FastifyBaseLogger,
): Promise<FileStore> {
  if (!settings.s3) return diskStore(uploadsDir, settings.dataDir);
  const { s3Store } = await import('./s3Store.ts');
  return s3Store(settings.s3, log);
}
