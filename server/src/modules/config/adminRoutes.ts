// The console's settings the phone reads, one line per endpoint; each names the right it needs.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AppSettings,
  CountersignDefaultsBody,
  ServiceUrlBody,
  VersionBody,
  VersionParams,
} from '@tarvik/contract/schemas';
import { done, ok } from '../../plugins/envelope.ts';
import { Done, Envelope, replies } from '../../schemas.ts';
import { appSettings, setCountersignDefaults, setServiceUrl, setVersion } from './admin.ts';

const BASE = '/admin/settings';

export async function configAdminRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const read = { permission: 'system:config:list' } as const;
  const edit = { permission: 'system:config:edit' } as const;

  app.get(BASE, { config: read, schema: { response: replies(Envelope(AppSettings)) } }, async () =>
    ok(await appSettings(app.db)),
  );

  app.put(
    `${BASE}/serviceUrl`,
    { config: edit, schema: { body: ServiceUrlBody, response: replies(Done) } },
    async (request) => {
      await setServiceUrl(app.db, request, request.body.serviceUrl);
      return done('保存成功');
    },
  );

  app.put(
    `${BASE}/versions/:system`,
    { config: edit, schema: { params: VersionParams, body: VersionBody, response: replies(Done) } },
    async (request) => {
      await setVersion(app.db, request, request.params.system, request.body);
      return done('发布成功，手机下次检查更新时会提示');
    },
  );

  app.put(
    `${BASE}/countersign`,
    { config: edit, schema: { body: CountersignDefaultsBody, response: replies(Done) } },
    async (request) => {
      await setCountersignDefaults(app.db, request, request.body);
      return done('保存成功');
    },
  );
}
