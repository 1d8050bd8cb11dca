import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { pagingQuery, POSITIVE_INTEGER, readPaging, type PagingQuery } from '../../paging.ts';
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

interface NoteBody {
  id: unknown;
  title: string;
  content: string;
}

// Characters, not bytes: the service measures the body in bytes and says so in its own words.
const noteText = {
  title: { type: 'string', maxLength: 100 },
  content: { type: 'string' },
} as const;

const addSchema = {
  body: {
    type: 'object',
    required: ['title', 'content'],
    // the server hands out ids; a new note arrives with an empty one
    properties: { id: { type: 'string', maxLength: 0 }, ...noteText },
  },
} as const;

const updateSchema = {
  body: {
    type: 'object',
    required: ['id', 'title', 'content'],
    properties: {
      // the record comes back as the server gave it (a number), though a digit text is fine too;
      // the service checks it, so every wrong id gets the same sentence
      id: {},
      ...noteText,
    },
  },
} as const;

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: POSITIVE_INTEGER } },
  },
} as const;

// The body may hold a whole megabyte of note plus its title and JSON quoting; anything the service
// refuses should still arrive, so that the refusal names the note's limit.
const NOTE_BODY_LIMIT = 2 * MAX_CONTENT_BYTES + 64 * 1024;

export async function noteRoutes(app: FastifyInstance): Promise<void> {
  const now = () => localDateTime(app.now(), app.settings.timeZone);
  const base = '/trvk/note/app';

  app.post<{ Body: NoteBody }>(base, { schema: addSchema, bodyLimit: NOTE_BODY_LIMIT }, async (request) =>
    ok(await addNote(app.db, callerOf(request).userId, request.body, now())),
  );

  app.put<{ Body: NoteBody }>(base, { schema: updateSchema, bodyLimit: NOTE_BODY_LIMIT }, async (request) =>
    ok(await updateNote(app.db, callerOf(request).userId, noteId(request.body.id), request.body, now())),
  );

  app.get<{ Querystring: PagingQuery }>(
    `${base}/list`,
    { schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (request) => {
      const { rows, total } = await ownNotes(app.db, callerOf(request).userId, readPaging(request.query));
      return page(rows, total);
    },
  );

  app.get<{ Params: { id: string } }>(`${base}/:id`, { schema: idParams }, async (request) =>
    ok(await noteDetail(app.db, callerOf(request).userId, Number(request.params.id))),
  );

  app.delete<{ Params: { id: string } }>(`${base}/:id`, { schema: idParams }, async (request) => {
    await deleteNote(app.db, callerOf(request).userId, Number(request.params.id));
    return done();
  });
}
