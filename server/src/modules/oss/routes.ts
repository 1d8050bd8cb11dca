import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, ServiceError } from '../../plugins/envelope.ts';
import { removeOwnUploads, storeUpload } from './service.ts';
import type { StoreContext } from './service.ts';

export function storeContext(app: FastifyInstance): StoreContext {
  return {
    db: app.db,
    uploadsDir: app.uploadsDir,
    publicUrl: app.settings.publicUrl,
    timeZone: app.settings.timeZone,
    now: app.now(),
  };
}

const idsParams = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'string', pattern: '^[0-9]{1,12}(,[0-9]{1,12}){0,99}$' } },
} as const;

export async function ossRoutes(app: FastifyInstance): Promise<void> {
  app.post('/system/oss/upload', async (request) => {
    const record = await storeUpload(storeContext(app), await request.file(), callerOf(request).userId, [
      'image',
      'audio',
      'video',
      'document',
    ]);
    return ok(record, '上传成功');
  });

  app.delete<{ Params: { ids: string } }>(
    '/system/oss/:ids',
    { schema: { params: idsParams } },
    async (request) => {
      const ids = [...new Set(request.params.ids.split(',').map(Number))];
      const removed = await removeOwnUploads(storeContext(app), callerOf(request).userId, ids);
      if (removed < ids.length) throw new ServiceError('文件不存在或无权删除');
      return done('删除成功');
    },
  );
}
