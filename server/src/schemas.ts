// The shapes of requests and replies, written once as TypeBox schemas: Fastify validates requests and
// serialises replies by them (a reply carries only its contract's fields), and handler types come
// from them. Shared pieces are registered by id and referenced with `Type.Ref`.
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { POSITIVE_INTEGER } from './paging.ts';

/** A record id in an address: digits only, as the phones write it. */
export const IdParams = Type.Object(
  { id: Type.String({ pattern: POSITIVE_INTEGER }) },
  { $id: 'IdParams', additionalProperties: false },
);

/** The paging of list queries: text digits (pageSize is capped in readPaging). Spread into a list's own query. */
export const PagingFields = {
  pageNum: Type.String({ pattern: POSITIVE_INTEGER, default: '1' }),
  pageSize: Type.String({ pattern: POSITIVE_INTEGER, default: '10' }),
};

export const PagingQuery = Type.Object(PagingFields, { $id: 'PagingQuery' });

/**
 * A person as the pickers hand it on in spList, csList and the like. The server reads only `userId`
 * (or a task's `cyrId`); whatever else the phone sends along travels and is ignored.
 */
export const FlowPerson = Type.Object(
  {
    userId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
    userName: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { $id: 'FlowPerson' },
);

/** A person as replies show one. */
export const PersonView = Type.Object(
  {
    userId: Type.Integer(),
    userName: Type.String(),
    avatar: Type.String(),
  },
  { $id: 'PersonView' },
);

/** A colleague as the pickers, the phonebook and listByNames list one. */
export const PersonRecord = Type.Object(
  {
    userId: Type.Integer(),
    userName: Type.String(),
    avatar: Type.String(),
    phonenumber: Type.String(),
    deptName: Type.String(),
  },
  { $id: 'PersonRecord' },
);

/** A stored file as uploads answer it. */
export const OssRecord = Type.Object(
  { ossId: Type.Integer(), url: Type.String(), fileName: Type.String(), originalName: Type.String() },
  { $id: 'OssRecord' },
);

const SHARED = [IdParams, PagingQuery, FlowPerson, PersonView, PersonRecord, OssRecord];

export function registerSharedSchemas(app: FastifyInstance): void {
  for (const schema of SHARED) app.addSchema(schema);
}

// Every answer is the envelope. `data`, `rows` and `total` are optional because a refusal answers
// through the same route with `code` and `msg` only.

export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Optional(data),
  });
}

export const Done = Type.Object({ code: Type.Integer(), msg: Type.String() });

export function PageOf<T extends TSchema>(row: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Optional(Type.Array(row)),
    total: Type.Optional(Type.Integer()),
  });
}

/** A reply schema for status 200, the only status the API answers with. */
export function replies<T extends TSchema>(schema: T) {
  return { 200: schema };
}

/** Optional text with a cap, the common field of bodies. */
export function text(maxLength: number, options: { minLength?: number } = {}) {
  return Type.String({ maxLength, ...options });
}
