import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EncodedBody, sendEncoded } from '../../plugins/compression.ts';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Envelope, PageOf, PagingQuery, replies } from '../../schemas.ts';
import { Notice } from '@tarvik/contract/schemas';
import { newestNotice, noticePage } from './service.ts';
import { noticeAdminRoutes } from './adminRoutes.ts';

// Every employee reads the same notices, and the list is the app's hottest read: a page is answered
// from memory for a second after it was read, so a notice published from elsewhere shows within one.
export const NOTICE_PAGE_MS = 1000;
const PAGES_KEPT = 100;
const JSON_TYPE = 'application/json; charset=utf-8';

export async function noticeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const answers = new Map<string, { body: EncodedBody; madeAt: number }>();
  await app.register(noticeAdminRoutes);
  app.get(
    '/trvk/notice/app/new',
    { schema: { response: replies(Envelope(Type.Union([Notice, Type.Null()]))) } },
    async () => ok(await newestNotice(app.db)),
  );
  app.get(
    '/trvk/notice/app/list',
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(Notice)) } },
    // not async: a page answered from memory costs no promise
    (request, reply) => {
      const paging = readPaging(request.query);
      const key = `${paging.pageNum}/${paging.pageSize}`;
      const at = app.now().getTime();
      const kept = answers.get(key);
      // bytes go out as they are; their shape is the schema's already; the same address is answered
      // before the framework until the page is made again
      if (kept && at - kept.madeAt < NOTICE_PAGE_MS && at >= kept.madeAt) {
        app.frontLane.keep(request.url, kept.body, kept.madeAt, kept.madeAt + NOTICE_PAGE_MS);
        return void sendEncoded(request, reply, kept.body, JSON_TYPE);
      }
      return noticePage(app.db, paging).then(({ rows, total }) => {
        // serialised once by the route's own response schema, and encoded once
        const json = Buffer.from(reply.serialize(page(rows, total)) as string);
        const made = { body: new EncodedBody(json), madeAt: at };
        if (answers.size >= PAGES_KEPT) answers.delete(answers.keys().next().value!);
        answers.set(key, made);
        app.frontLane.keep(request.url, made.body, at, at + NOTICE_PAGE_MS);
        void sendEncoded(request, reply, made.body, JSON_TYPE);
      });
    },
  );
}
