// A local S3-compatible server on a temporary folder with one empty bucket, for the uploads kept in a
// bucket; and what a test needs to look into that bucket from outside the server.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { FastifyInstance } from 'fastify';
import type { ObjectStoreSettings } from '../../src/settings.ts';

export type StoreKind = 'disk' | 'S3';
export const STORES: StoreKind[] = ['disk', 'S3'];

// s3rver checks signatures against its one built-in key pair
export const TEST_ACCESS_KEY_ID = 'S3RVER';
export const TEST_SECRET_ACCESS_KEY = 'S3RVER';

export interface ObjectStore {
  settings: ObjectStoreSettings;
  /** The keys in the bucket, as another process would see them. */
  keys: () => Promise<string[]>;
  close: () => Promise<void>;
}

export async function startObjectStore(bucket = 'tarvik-uploads'): Promise<ObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'tarvik-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const settings: ObjectStoreSettings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    accessKeyId: TEST_ACCESS_KEY_ID,
    secretAccessKey: TEST_SECRET_ACCESS_KEY,
    forcePathStyle: true,
  };
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: TEST_ACCESS_KEY_ID, secretAccessKey: TEST_SECRET_ACCESS_KEY },
  });
  let closed = false;
  return {
    settings,
    keys: async () => {
      const answer = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (answer.Contents ?? []).map((entry) => entry.Key ?? '').sort();
    },
    close: async () => {
      if (closed) return;
      closed = true;
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * Every uploaded file a server keeps: the files in its uploads folder (where uploads wait while they
 * are checked, and stay on disk) plus, with a bucket, the bucket's keys.
 */
export async function keptFiles(app: FastifyInstance, store?: ObjectStore): Promise<string[]> {
  const local = readdirSync(app.uploadsDir).filter((name) => name !== 'seed');
  return [...local, ...(store ? await store.keys() : [])].sort();
}
