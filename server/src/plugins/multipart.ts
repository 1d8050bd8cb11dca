import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/**
 * Multipart parsing for the upload routes of `app`, a scope of their own. Registered for the whole
 * server, the parser's two async hooks ran on every request; here they run on uploads alone, and a form
 * sent to any other route is refused as a type that route does not take.
 */
export async function acceptUploads(app: FastifyInstance): Promise<void> {
  // the API document describes these routes' body as the upload form
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, consumes: ['multipart/form-data'] };
  });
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
}
