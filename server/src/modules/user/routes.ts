import { createHash } from 'node:crypto';
import { acceptedCoding, EncodedBody, sendEncoded, type Coding } from '../../plugins/compression.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, ServiceError } from '../../plugins/envelope.ts';
import { acceptUploads } from '../../plugins/multipart.ts';
import { Done, Envelope, OssRecord, PersonRecord, replies } from '../../schemas.ts';
import { ClientIdBody, UpdatePwdBody, UsersByDept } from '@tarvik/contract/schemas';

import { readUpload, storeContext, storeUpload } from '../oss/index.ts';
import { checkClientId } from '../push/index.ts';
import {
  allPeople,
  changePassword,
  inspectorIds,
  keptPeopleList,
  peopleByDepartment,
  peopleNamed,
  setAvatar,
  setClientId,
} from './service.ts';

const People = Type.Array(Type.Ref(PersonRecord));

/** Whether an If-None-Match header names `tag` (a list, weak tags or "*"), in any of its codings. */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const codings = new Set([tag, codedTag(tag, 'br'), codedTag(tag, 'gzip')]);
  return header.split(',').some((one) => {
    const candidate = one.trim().replace(/^W\//, '');
    return candidate === '*' || codings.has(candidate);
  });
}

/** The tag of the same list in a coding: other bytes, so another tag, that still names this list. */
function codedTag(tag: string, coding: Coding | undefined): string {
  return coding ? `${tag.slice(0, -1)}-${coding}"` : tag;
}

interface BuiltList {
  body: EncodedBody;
  tag: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A people list serialised once by the route's own response schema, with the tag of those bytes. */
function builtList(reply: FastifyReply, answer: unknown): BuiltList {
  const json = Buffer.from(reply.serialize(answer) as string);
  return { body: new EncodedBody(json), tag: `"${createHash('sha1').update(json).digest('base64url')}"` };
}

/**
 * The people lists run to hundreds of kilobytes in a large company and change seldom: the phone keeps
 * the last one and asks with its tag, and an unchanged list costs it an empty 304 instead.
 */
function sendList(request: FastifyRequest, reply: FastifyReply, list: BuiltList): FastifyReply {
  const coding = acceptedCoding(list.body, request.headers['accept-encoding']);
  reply.header('etag', codedTag(list.tag, coding)).header('cache-control', 'private, no-cache');
  if (tagMatches(request.headers['if-none-match'], list.tag)) return reply.code(304).send();
  // bytes go out as they are; their shape is the schema's already
  return sendEncoded(request, reply, list.body, JSON_TYPE, coding);
}

export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/trvk/user/app/dept/users',
    { schema: { response: replies(Envelope(UsersByDept)) } },
    async (request, reply) =>
      sendList(
        request,
        reply,
        await keptPeopleList(app.db, 'by department', async () =>
          builtList(reply, ok(await peopleByDepartment(app.db))),
        ),
      ),
  );
  app.get(
    '/trvk/user/app/users',
    { schema: { response: replies(Envelope(People)) } },
    async (request, reply) =>
      sendList(
        request,
        reply,
        await keptPeopleList(app.db, 'everyone', async () => builtList(reply, ok(await allPeople(app.db)))),
      ),
  );

  // who holds the inspectors' post: a picker puts them first, posts are not in the people lists
  app.get(
    '/trvk/user/app/inspectors',
    { schema: { response: replies(Envelope(Type.Array(Type.Integer()))) } },
    async () => ok(await inspectorIds(app.db)),
  );

  app.post(
    '/trvk/user/app/listByNames',
    {
      schema: {
        body: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 500 }),
        response: replies(Envelope(People)),
      },
    },
    async (request) => ok(await peopleNamed(app.db, request.body)),
  );

  app.put(
    '/trvk/user/app/updatePwd',
    { schema: { body: UpdatePwdBody, response: replies(Done) } },
    async (request) => {
      await changePassword(app.db, app.sessions, callerOf(request), request.body, app.settings.scryptCost);
      return done('修改成功');
    },
  );

  app.put(
    '/system/user/update-clientid',
    {
      schema: {
        // text with something besides spaces (the spaces around it are not part of the id), or a
        // maker's id with the service that issued it
        body: ClientIdBody,
        response: replies(Done),
      },
    },
    async (request) => {
      const body = request.body;
      const [clientId, provider] =
        typeof body === 'string' ? [body.trim(), null] : [body.clientId.trim(), body.provider];
      const refusal = provider ? undefined : checkClientId(clientId, app);
      if (refusal) throw new ServiceError(refusal);
      await setClientId(app.db, callerOf(request).userId, clientId, provider);
      return done();
    },
  );

  await app.register(async (scope) => {
    await acceptUploads(scope);
    scope.post(
      '/trvk/user/app/avatar',
      { schema: { response: replies(Envelope(Type.Ref(OssRecord))) } },
      async (request) => {
        const caller = callerOf(request);
        const record = await storeUpload(storeContext(app), await readUpload(request), caller.userId, [
          'image',
        ]);
        await setAvatar(app.db, caller.userId, record.url);
        return ok(record, '上传成功');
      },
    );
  });
}
