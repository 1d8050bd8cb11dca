import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * Whether `column` holds `text` anywhere, taken as typed: a "%" or "_" in a search box stands for
 * itself, not for LIKE's wildcards. The escape character is named, as SQLite has none by default.
 */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
