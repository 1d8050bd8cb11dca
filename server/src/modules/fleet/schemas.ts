// The queries of the vehicle lists, and the answer of an add. The records themselves are the
// contract's.
import { Type } from '@fastify/type-provider-typebox';
import { NewId } from '@tarvik/contract/schemas';
import { Envelope, PagingFields, replies, text } from '../../schemas.ts';

export const Created = replies(Envelope(NewId));

export const JournalQuery = Type.Object({
  ...PagingFields,
  useTime: Type.Optional(text(10)),
  carNum: Type.Optional(text(32)),
});

export const DayQuery = Type.Object({ ...PagingFields, time: Type.Optional(text(10)) });
