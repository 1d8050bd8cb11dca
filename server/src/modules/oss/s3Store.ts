// Uploaded files in an S3-compatible bucket, under the same made-up names they have on disk; the
// server's private files (report exports) below `private/`, which no upload name can start with.
import { createReadStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  NoSuchBucket,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { FastifyBaseLogger } from 'fastify';
import type { ObjectStoreSettings } from '../../settings.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { privateKey, type FileStore, type OpenedFile } from './store.ts';

export const MSG_STORE_DOWN = '文件存储暂时不可用，请稍后重试';

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/**
 * A failed store call: the reason goes to the log for whoever runs the server (the error's name, words
 * and status only, never the request with its signature), the user gets a sentence to act on.
 */
function storeDown(log: FastifyBaseLogger, action: string, file: string, error: unknown): ServiceError {
  const reason =
    error instanceof Error
      ? { name: error.name, message: error.message, status: statusOf(error) }
      : { message: String(error) };
  log.error({ store: reason, file }, `file store could not ${action}`);
  return new ServiceError(MSG_STORE_DOWN);
}

export function s3Store(settings: ObjectStoreSettings, log: FastifyBaseLogger): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where S3 demands them: not every S3-compatible store knows the newer trailers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that does not answer must not hold an upload or a picture for minutes.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 60_000 },
    // The client's own remarks join the server's log instead of the console; each failure it ends in
    // is logged once more below, with the file it was about.
    logger: {
      debug: () => undefined,
      info: () => undefined,
      warn: (message: unknown) => log.warn({ store: String(message) }, 'file store client'),
      error: (message: unknown) => log.warn({ store: String(message) }, 'file store client'),
    },
  });
  const Bucket = settings.bucket;

  /** Sends the file at `localPath` under `Key`; the local file is removed either way. */
  async function put(Key: string, localPath: string, contentType: string, action: string): Promise<void> {
    try {
      const { size } = await stat(localPath);
      // The file is opened once the client starts reading it. A store that cannot be reached fails
      // the send before that, the file is removed below, and the open that comes after fails on a
      // stream nobody reads any more: that failure is heard here, not left to end the process.
      const body = createReadStream(localPath).on('error', () => undefined);
      await client.send(
        new PutObjectCommand({ Bucket, Key, Body: body, ContentLength: size, ContentType: contentType }),
      );
    } catch (error) {
      throw storeDown(log, action, Key, error);
    } finally {
      await unlink(localPath).catch(() => undefined);
    }
  }

  return {
    keep: (name, localPath, contentType) => put(name, localPath, contentType, 'keep an upload'),

    async remove(names) {
      if (!names.length) return;
      let failed: { Key?: string; Code?: string; Message?: string } | undefined;
      try {
        const answer = await client.send(
          new DeleteObjectsCommand({
            Bucket,
            Delete: { Objects: names.map((Key) => ({ Key })), Quiet: true },
          }),
        );
        failed = answer.Errors?.[0];
      } catch (error) {
        throw storeDown(log, 'remove files', names.join(','), error);
      }
      if (failed)
        throw storeDown(
          log,
          'remove files',
          failed.Key ?? names.join(','),
          new Error(`${failed.Code}: ${failed.Message}`),
        );
    },

    // the bucket's existence and our key's hold on it, without reading or writing a file
    async probe() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },

    async open(name, ask): Promise<OpenedFile | null> {
      try {
        const answer = await client.send(
          new GetObjectCommand({ Bucket, Key: name, Range: ask.range, IfNoneMatch: ask.ifNoneMatch }),
        );
        return {
          body: answer.Body instanceof Readable ? answer.Body : Readable.from([]),
          contentType: answer.ContentType,
          size: answer.ContentLength,
          etag: answer.ETag,
          lastModified: answer.LastModified,
          contentRange: answer.ContentRange,
        };
      } catch (error) {
        const status = statusOf(error);
        if (status === 304 || status === 416) return { status };
        // a missing bucket is a store set up wrong, not a file that is gone
        if (status === 404 && !(error instanceof NoSuchBucket)) return null;
        throw storeDown(log, 'serve a file', name, error);
      }
    },

    privateFiles: {
      async keep(folder, name, localPath, contentType) {
        const Key = privateKey(folder, name);
        try {
          await put(Key, localPath, contentType, 'keep a private file');
        } catch (error) {
          // A send cut off on the way is not kept by S3, but a store that took the body and lost the
          // answer may hold it: nothing of a failed write may stay behind to be found later.
          await client.send(new DeleteObjectCommand({ Bucket, Key })).catch(() => undefined);
          throw error;
        }
      },

      async open(folder, name) {
        const Key = privateKey(folder, name);
        try {
          const answer = await client.send(new GetObjectCommand({ Bucket, Key }));
          return {
            body: answer.Body instanceof Readable ? answer.Body : Readable.from([]),
            size: answer.ContentLength,
          };
        } catch (error) {
          if (statusOf(error) === 404 && !(error instanceof NoSuchBucket)) return null;
          throw storeDown(log, 'hand out a private file', Key, error);
        }
      },

      async remove(folder, name) {
        const Key = privateKey(folder, name);
        try {
          await client.send(new DeleteObjectCommand({ Bucket, Key }));
        } catch (error) {
          if (statusOf(error) === 404 && !(error instanceof NoSuchBucket)) return;
          throw storeDown(log, 'remove a private file', Key, error);
        }
      },
    },
  };
}
