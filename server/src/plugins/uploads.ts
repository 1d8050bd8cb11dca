// Uploaded files live in DATA_DIR/uploads under names the server makes up; they are served back under
// /files/ and only names of that shape are ever looked up.
import fp from 'fastify-plugin';
import { copyFile, mkdir, readdir, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { STORED_EXTENSIONS } from '../modules/oss/index.ts';

// A plain path join: bundlers rewrite `new URL(file, import.meta.url)` when the server is loaded by the
// app's screen tests, and the media folder must stay a file path there too.
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'media');
const SEED_FILE = /^[a-z0-9-]+\.(png|jpg|mp4|mp3)$/;
const extensions = STORED_EXTENSIONS.join('|');
export const SERVED_NAME = new RegExp(
  `^/(seed/[a-z0-9-]+\\.(png|jpg|mp4|mp3)|[0-9a-f]{32}\\.(${extensions}))$`,
);

/** Puts the demo pictures and videos where uploads live, so both are served the same way. */
async function publishSeedMedia(uploadsDir: string): Promise<void> {
  const target = join(uploadsDir, 'seed');
  await mkdir(target, { recursive: true });
  for (const name of await readdir(MEDIA_DIR)) {
    if (!SEED_FILE.test(name)) continue;
    const destination = join(target, name);
    try {
      await access(destination);
    } catch {
      await copyFile(join(MEDIA_DIR, name), destination);
    }
  }
}

export async function registerUploads(app: FastifyInstance): Promise<void> {
  const uploadsDir = join(app.settings.dataDir, 'uploads');
  await mkdir(uploadsDir, { recursive: true });
  await publishSeedMedia(uploadsDir);
  app.decorate('uploadsDir', uploadsDir);

  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: app.settings.uploadMaxMb * 1024 * 1024,
      files: 1,
      fields: 10,
      parts: 12,
      fieldSize: 4096,
    },
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => SERVED_NAME.test(pathName),
    // Stored names are 128 random bits, so an address is known only to those it was shown to; no shared
    // cache on the way keeps a copy of someone's picture.
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'private, max-age=86400');
    },
  });
}

// Multipart parsing and the stored files under /files/.
export const uploadsPlugin = fp(async (app: FastifyInstance) => registerUploads(app), {
  name: 'tarvik-uploads',
  dependencies: ['tarvik-envelope'],
  decorators: { fastify: ['settings'] },
});
