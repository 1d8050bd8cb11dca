// The pieces the records below are built from.
import { Type } from '@sinclair/typebox';
import { AMOUNT_TEXT } from '../money.js';

/**
 * The schema keyword that carries the product's own refusal of a field: one sentence for any rule the
 * field breaks, or one per rule (`minItems`, `pattern`, ...). The server answers it instead of its
 * generic sentence, so a rule stated in the schema refuses in the words the service would have used.
 */
export const REFUSAL = 'x-refusal';

export type Refusal =
  | string
  | Partial<
      Record<
        | 'anyOf'
        | 'minLength'
        | 'maxLength'
        | 'pattern'
        | 'minItems'
        | 'maxItems'
        | 'minimum'
        | 'maximum'
        | 'enum'
        | 'type',
        string
      >
    >;

/** The options of a schema whose rules refuse with `refusal`. */
export const refusing = (refusal: Refusal) => ({ [REFUSAL]: refusal });

/** Optional text with a cap, the common field of bodies. */
export function text(maxLength: number, options: { minLength?: number } = {}) {
  return Type.String({ maxLength, ...options });
}

// The text forms of days, months, times and amounts that the services read. The services still check
// what a pattern cannot (a 30 February, a time within the clock's tolerance, an amount's range).
const MONTH = '[0-9]{4}-(0[1-9]|1[0-2])';
const DAY = `${MONTH}-(0[1-9]|[12][0-9]|3[01])`;
const MINUTE = `${DAY} ([01][0-9]|2[0-3]):[0-5][0-9]`;

/** yyyy-mm */
export const MONTH_PATTERN = `^${MONTH}$`;
/** yyyy-mm-dd */
export const DAY_PATTERN = `^${DAY}$`;
/** yyyy-mm-dd HH:MM */
export const MINUTE_PATTERN = `^${MINUTE}$`;
/** yyyy-mm-dd HH:MM:SS */
export const SECOND_PATTERN = `^${MINUTE}:[0-5][0-9]$`;
/** An amount of money as typed: digits with at most two decimals (`AMOUNT_TEXT`). */
export const AMOUNT_PATTERN = AMOUNT_TEXT.source;

/** `pattern` (anchored) with the spaces around the text allowed, for fields the services trim. */
export const padded = (pattern: string) => `^ *(?:${pattern.slice(1, -1)}) *$`;

/** Text with something besides spaces, for a field the services trim and then require. */
export const NOT_BLANK = '\\S';

/** A record id as a body carries it: a positive integer that fits the database's column. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The `data` of an add: the new record's id. */
export const NewId = Type.Object({ id: Type.Integer() });
