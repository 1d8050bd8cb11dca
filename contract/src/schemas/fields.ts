// The pieces the records below are built from.
import { Type } from '@sinclair/typebox';

/** Optional text with a cap, the common field of bodies. */
export function text(maxLength: number, options: { minLength?: number } = {}) {
  return Type.String({ maxLength, ...options });
}

/** A record id as a body carries it: a positive integer that fits the database's column. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The `data` of an add: the new record's id. */
export const NewId = Type.Object({ id: Type.Integer() });
