import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, ServiceError } from '../../plugins/envelope.ts';
import { Done, Envelope, OssRecord, replies } from '../../schemas.ts';
import { removeOwnUploads, storeUpload } from './service.ts';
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

const IdsParams = Type.Object({ ids: Type.String({ pattern: '^[0-9]{1,12}(,[0-9]{1,12}){0,99}$' }) });

export async function ossRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/system/oss/upload',
    { schema: { response: replies(Envelope(Type.Ref(OssRecord))) } },
    async (request) => {
      const record = await storeUpload(storeContext(app), await request.file(), callerOf(request).userId, [
        'image',
        'audio',
        'video',
        'document',
      ]);
      return ok(record, '上传成功');
    },
  );

  app.delete(
    '/system/oss/:ids',
    { schema: { params: IdsParams, response: replies(Done) } },
    async (request) => {
      const ids = [...new Set(request.params.ids.split(',').map(Number))];
      const removed = await removeOwnUploads(storeContext(app), callerOf(request).userId, ids);
      if (removed < ids.length) throw new ServiceError('文件不存在或无权删除');
      return done('删除成功');
    },
  );
}
