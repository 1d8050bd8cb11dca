import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { done, ok } from '../../plugins/envelope.ts';
import { Done, Envelope, IdParams, replies } from '../../schemas.ts';
import {
  AdminDictBody,
  AdminDictEditBody,
  AdminDictEntry,
  DictData,
  DictQuery,
  NewId,
  OffBody,
} from '@tarvik/contract/schemas';
import type { Change } from '../org/index.ts';
import { dictEntries } from './service.ts';
import { addDictEntry, adminDictEntries, editDictEntry, switchDictEntry } from './admin.ts';

export async function dictRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const change = (request: FastifyRequest): Change => ({ db: app.db, dialect: app.dialect, source: request });
  const id = (request: { params: { id: string } }) => Number(request.params.id);
  const byId = { params: Type.Ref(IdParams) };
  const base = app.settings.dictPath.replace(/\/+$/, '');
  app.get(
    `/${base}/:dictType`,
    {
      schema: {
        params: Type.Object({ dictType: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: replies(Envelope(Type.Array(DictData))),
      },
    },
    async (request) => ok(await dictEntries(app.db, request.params.dictType)),
  );

  app.get(
    '/admin/dicts',
    {
      config: { permission: 'system:dict:list' },
      schema: { querystring: DictQuery, response: replies(Envelope(Type.Array(AdminDictEntry))) },
    },
    async (request) => ok(await adminDictEntries(app.db, request.query.dictType)),
  );
  app.post(
    '/admin/dicts',
    {
      config: { permission: 'system:dict:edit' },
      schema: { body: AdminDictBody, response: replies(Envelope(NewId)) },
    },
    async (request) => ok(await addDictEntry(change(request), request.body)),
  );
  app.put(
    '/admin/dicts/:id',
    {
      config: { permission: 'system:dict:edit' },
      schema: { ...byId, body: AdminDictEditBody, response: replies(Done) },
    },
    async (request) => (await editDictEntry(change(request), id(request), request.body), done()),
  );
  app.put(
    '/admin/dicts/:id/state',
    {
      config: { permission: 'system:dict:edit' },
      schema: { ...byId, body: OffBody, response: replies(Done) },
    },
    async (request) => (await switchDictEntry(change(request), id(request), request.body.off), done()),
  );
}
