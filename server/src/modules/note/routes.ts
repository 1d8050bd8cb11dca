import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingQuery, replies } from '../../schemas.ts';
import { Id, NoteRecord, refusing } from '@tarvik/contract/schemas';
import { POSITIVE_INTEGER } from '../../paging.ts';
import { localDateTime } from '../../time.ts';
import {
  addNote,
  deleteNote,
  MAX_CONTENT_BYTES,
  noteDetail,
  noteId,
  ownNotes,
  updateNote,
} from './service.ts';

// Characters, not bytes: the service measures the body in bytes and says so in its own words.
const title = Type.String({ maxLength: 100 });
const content = Type.String();

const AddBody = Type.Object({
  // the server hands out ids; a new note arrives with an empty one
  id: Type.Optional(Type.String({ maxLength: 0 })),
  title,
  content,
});

const UpdateBody = Type.Object({
  // the record comes back as the server gave it (a number), though a digit text is fine too; every
  // wrong id gets the same sentence
  id: Type.Union([Id, Type.String({ pattern: POSITIVE_INTEGER })], refusing('参数 id 应为正整数')),
  title,
  content,
});

// The body may hold a whole megabyte of note plus its title and JSON quoting; anything the service
// refuses should still arrive, so that the refusal names the note's limit.
const NOTE_BODY_LIMIT = 2 * MAX_CONTENT_BYTES + 64 * 1024;

export async function noteRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const now = () => localDateTime(app.now(), app.settings.timeZone);
  const base = '/trvk/note/app';

  const oneNote = replies(Envelope(NoteRecord));
  app.post(
    base,
    { schema: { body: AddBody, response: oneNote }, bodyLimit: NOTE_BODY_LIMIT },
    async (request) => ok(await addNote(app.db, callerOf(request).userId, request.body, now())),
  );

  app.put(
    base,
    { schema: { body: UpdateBody, response: oneNote }, bodyLimit: NOTE_BODY_LIMIT },
    async (request) =>
      ok(await updateNote(app.db, callerOf(request).userId, noteId(request.body.id), request.body, now())),
  );

  app.get(
    `${base}/list`,
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(NoteRecord)) } },
    async (request) => {
      const { rows, total } = await ownNotes(app.db, callerOf(request).userId, readPaging(request.query));
      return page(rows, total);
    },
  );

  app.get(`${base}/:id`, { schema: { params: Type.Ref(IdParams), response: oneNote } }, async (request) =>
    ok(await noteDetail(app.db, callerOf(request).userId, Number(request.params.id))),
  );

  app.delete(
    `${base}/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    async (request) => {
      await deleteNote(app.db, callerOf(request).userId, Number(request.params.id));
      return done();
    },
  );
}
