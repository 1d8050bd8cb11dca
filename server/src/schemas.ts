// What every route's schema is built from besides the records: the envelope, the paging and the ids in
// addresses. The records are the contract's schemas; Fastify validates requests and serialises replies
// by them (a reply carries only its record's fields), and handler types come from them. Shared pieces
// are registered by id and referenced with `Type.Ref`.
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { FlowPerson, OssRecord, PersonRecord, PersonView } from '@tarvik/contract/schemas';
import { DEFAULT_PAGING, POSITIVE_INTEGER } from './paging.ts';

export { FlowPerson, OssRecord, PersonRecord, PersonView, text } from '@tarvik/contract/schemas';

/** A record id in an address: digits only, as the phones write it. */
export const IdParams = Type.Object(
  { id: Type.String({ pattern: POSITIVE_INTEGER }) },
  { $id: 'IdParams', additionalProperties: false },
);

/**
 * The paging of list queries: text digits (pageSize is capped in readPaging). Spread into a list's own
 * query. Either may be left out: the validator writes in the default before the handler reads it.
 */
export const PagingFields = {
  pageNum: Type.Optional(Type.String({ pattern: POSITIVE_INTEGER, default: String(DEFAULT_PAGING.pageNum) })),
  pageSize: Type.Optional(
    Type.String({ pattern: POSITIVE_INTEGER, default: String(DEFAULT_PAGING.pageSize) }),
  ),
};

export const PagingQuery = Type.Object(PagingFields, { $id: 'PagingQuery' });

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

/** The form field an upload carries its one file in. */
export const UPLOAD_FIELD = 'file';

/** The multipart form of an upload, for the document: the route reads the stream, not a parsed body. */
export const UploadForm = Type.Object(
  { [UPLOAD_FIELD]: Type.String({ format: 'binary', description: 'the file, with its name and type' }) },
  { additionalProperties: false },
);
