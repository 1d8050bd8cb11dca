// Uploaded files live in DATA_DIR/uploads (or the configured bucket) under names the server makes up;
// they are served back under /files/ and only names of that shape are ever looked up.
import fp from 'fastify-plugin';
import { copyFile, mkdir, readdir, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createFileStore, FILE_KINDS, STORED_EXTENSIONS } from '../modules/oss/index.ts';
import type { FileStore } from '../modules/oss/index.ts';
import { SECURITY_HEADERS } from './security.ts';

// A plain path join: bundlers rewrite `new URL(file, import.meta.url)` when the server is loaded by the
// app's screen tests, and the media folder must stay a file path there too.
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'media');
const SEED_FILE = /^[a-z0-9-]+\.(png|jpg|mp4|mp3)$/;
const extensions = STORED_EXTENSIONS.join('|');
export const SERVED_NAME = new RegExp(
  `^/(seed/[a-z0-9-]+\\.(png|jpg|mp4|mp3)|[0-9a-f]{32}\\.(${extensions}))$`,
);
const UPLOADED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${extensions})$`);

const FILE_POLICY = `${SECURITY_HEADERS['content-security-policy']};sandbox`;
const PICTURE_ENDING = new RegExp(
  `\\.(${FILE_KINDS.filter((kind) => kind.family === 'image')
    .map((kind) => kind.ext)
    .join('|')})$`,
);

/** Headers of every file served under /files/, from disk or from the bucket. */
function fileHeaders(reply: FastifyReply, name: string): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  // Stored names are 128 random bits, so an address is known only to those it was shown to; no shared
  // cache on the way keeps a copy of someone's picture.
  reply.header('Cache-Control', 'private, max-age=86400');
  // A stored file is never a page of this origin: opened on its own it is sandboxed, without the
  // origin and without scripts. Pictures are shown where they are opened; anything else (a PDF above
  // all, which a browser would draw in its own viewer at this origin) is handed over as a download.
  // Players and viewers inside the app load it all the same.
  reply.header('Content-Security-Policy', FILE_POLICY);
  if (!PICTURE_ENDING.test(name)) reply.header('Content-Disposition', 'attachment');
}

/** The type a stored name is served with: the one recorded at upload, if its ending allows it. */
function servedType(name: string, recorded: string | undefined): string {
  const kinds = FILE_KINDS.filter((kind) => name.endsWith(`.${kind.ext}`));
  return (kinds.find((kind) => kind.mime === recorded) ?? kinds[0]).mime;
}

/** /files/ for a store off this machine: each upload streamed from the store, seed media stays on disk. */
function serveFromStore(app: FastifyInstance, open: NonNullable<FileStore['open']>): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    if (!UPLOADED_NAME.test(name)) return reply.callNotFound();
    const range = request.headers.range;
    const ifNoneMatch = request.headers['if-none-match'];
    let file;
    try {
      file = await open(name, { range, ifNoneMatch });
    } catch {
      // the store has logged why
      return reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable\n');
    }
    if (!file) return reply.callNotFound();
    fileHeaders(reply, name);
    reply.header('Accept-Ranges', 'bytes');
    if ('status' in file) return reply.code(file.status).send();
    reply.type(servedType(name, file.contentType));
    if (file.size !== undefined) reply.header('Content-Length', file.size);
    if (file.etag) reply.header('ETag', file.etag);
    if (file.lastModified) reply.header('Last-Modified', file.lastModified.toUTCString());
    if (file.contentRange) reply.code(206).header('Content-Range', file.contentRange);
    return reply.send(file.body);
  });
}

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
  const store = await createFileStore(app.settings, uploadsDir, app.log);
  app.decorate('files', store);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => SERVED_NAME.test(pathName),
    setHeaders: (reply, path) => fileHeaders(reply, path),
  });
  if (store.open) serveFromStore(app, store.open);
}

// The stored files under /files/.
export const uploadsPlugin = fp(async (app: FastifyInstance) => registerUploads(app), {
  name: 'tarvik-uploads',
  dependencies: ['tarvik-envelope'],
  decorators: { fastify: ['settings'] },
});
