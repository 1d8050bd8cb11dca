// The search boxes of the lists: a typed text matched anywhere in a column, whatever marks it holds.
import { sql, type RawBuilder } from 'kysely';

/** A search text made literal inside a LIKE pattern (written with `escape '\'`). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => '\\' + mark);
}

/** Whether `column` contains `text`, ignoring case, on both databases. */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  const pattern = '%' + escapeLike(text.toLowerCase()) + '%';
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
