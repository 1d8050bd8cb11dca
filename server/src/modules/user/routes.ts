import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, ServiceError } from '../../plugins/envelope.ts';
import { storeContext, storeUpload } from '../oss/index.ts';
import {
  allPeople,
  changePassword,
  peopleByDepartment,
  peopleNamed,
  setAvatar,
  setClientId,
} from './service.ts';

const passwordText = { type: 'string', maxLength: 128 } as const;
const updatePwdBody = {
  type: 'object',
  required: ['oldPassword', 'newPassword', 'rePassword'],
  properties: {
    oldPassword: { ...passwordText, minLength: 1 },
    newPassword: passwordText,
    rePassword: passwordText,
  },
} as const;
const namesBody = { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 64 } } as const;
const clientIdBody = { type: 'string', maxLength: 128 } as const;

interface UpdatePwd {
  oldPassword: string;
  newPassword: string;
  rePassword: string;
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/trvk/user/app/dept/users', async () => ok(await peopleByDepartment(app.db)));
  app.get('/trvk/user/app/users', async () => ok(await allPeople(app.db)));

  app.post<{ Body: string[] }>(
    '/trvk/user/app/listByNames',
    { schema: { body: namesBody } },
    async (request) => ok(await peopleNamed(app.db, request.body)),
  );

  app.put<{ Body: UpdatePwd }>(
    '/trvk/user/app/updatePwd',
    { schema: { body: updatePwdBody } },
    async (request) => {
      await changePassword(app.db, callerOf(request), request.body, app.settings.scryptCost);
      return done('修改成功');
    },
  );

  app.put<{ Body: string }>(
    '/system/user/update-clientid',
    { schema: { body: clientIdBody } },
    async (request) => {
      const clientId = request.body.trim();
      if (!clientId) throw new ServiceError('推送客户端标识不能为空');
      await setClientId(app.db, callerOf(request).userId, clientId);
      return done();
    },
  );

  app.post('/trvk/user/app/avatar', async (request) => {
    const caller = callerOf(request);
    const record = await storeUpload(storeContext(app), await request.file(), caller.userId, ['image']);
    await setAvatar(app.db, caller.userId, record.url);
    return ok(record, '上传成功');
  });
}
