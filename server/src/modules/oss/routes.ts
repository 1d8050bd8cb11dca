import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok } from '../../plugins/envelope.ts';
import { acceptUploads } from '../../plugins/multipart.ts';
import { Done, Envelope, OssRecord, replies } from '../../schemas.ts';
import { readUpload, removeOwnUploads, storeUpload } from './service.ts';
import type { StoreContext } from './service.ts';

export function storeContext(app: FastifyInstance): StoreContext {
  return {
    db: app.db,
    uploadsDir: app.uploadsDir,
    files: app.files,
    publicUrl: app.settings.publicUrl,
    timeZone: app.settings.timeZone,
    now: app.now(),
  };
}

// ids are database integers: nine digits at most, like every other id in an address
export const OSS_IDS_PATTERN = '^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,99}$';
const IdsParams = Type.Object({ ids: Type.String({ pattern: OSS_IDS_PATTERN }) });

export async function ossRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(async (scope) => {
    await acceptUploads(scope);
    scope.post(
      '/system/oss/upload',
      { schema: { response: replies(Envelope(Type.Ref(OssRecord))) } },
      async (request) => {
        const record = await storeUpload(
          storeContext(app),
          await readUpload(request),
          callerOf(request).userId,
          ['image', 'audio', 'video', 'document'],
        );
        return ok(record, '上传成功');
      },
    );
  });

  app.delete(
    '/system/oss/:ids',
    { schema: { params: IdsParams, response: replies(Done) } },
    async (request) => {
      const ids = request.params.ids.split(',').map(Number);
      await removeOwnUploads(storeContext(app), callerOf(request).userId, ids);
      return done('删除成功');
    },
  );
}
