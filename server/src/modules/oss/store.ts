// Where uploaded files are kept once they have passed their checks: the local uploads folder, or an
// S3-compatible bucket that every server process behind one address shares.
import { constants } from 'node:fs';
import { access, rename, unlink } from 'node:fs/promises';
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
}

function diskStore(uploadsDir: string): FileStore {
  return {
    keep: (name, localPath) => rename(localPath, join(uploadsDir, name)),
    async remove(names) {
      for (const name of names) await unlink(join(uploadsDir, name)).catch(() => undefined);
    },
    probe: () => access(uploadsDir, constants.R_OK | constants.W_OK),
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
  if (!settings.s3) return diskStore(uploadsDir);
  const { s3Store } = await import('./s3Store.ts');
  return s3Store(settings.s3, log);
}
