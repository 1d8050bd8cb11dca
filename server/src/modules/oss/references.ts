// Which records refer to stored files. Every business that keeps file addresses registers how its
// records refer to them, as the approval engine's businesses register with it; the file module asks
// them all before it removes a file, so that no stored record is left pointing to nothing. The file
// module never reads a business table itself.
import { sql, type ExpressionBuilder, type Kysely, type StringReference } from 'kysely';
import type { Database } from '../../db/schema.ts';

/**
 * Of the stored files named `fileNames`, finds one that a record of this business refers to, and
 * names that record as a user knows it ("报销申请（2026-03-02 09:00:00 提交）"); undefined when none.
 */
export type FileUse = (db: Kysely<Database>, fileNames: readonly string[]) => Promise<string | undefined>;

const uses = new Map<string, FileUse>();

/** Registers how one business refers to files; registering the same name again replaces it. */
export function registerFileUse(name: string, use: FileUse): void {
  uses.set(name, use);
}

/** The first record, of any business, that refers to one of these files. */
export async function recordUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  if (!fileNames.length) return undefined;
  for (const use of uses.values()) {
    const record = await use(db, fileNames);
    if (record) return record;
  }
  return undefined;
}

/**
 * A column holding file addresses (one, several joined with ",", or markup) that names one of the
 * files. Stored names are 32 random hex digits with an ending, so a name found in the text is that
 * file and no other, whatever address was put in front of it.
 */
export function mentionsFile<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: StringReference<DB, TB>,
  fileNames: readonly string[],
) {
  return eb.or(fileNames.map((name) => sql<boolean>`${eb.ref(column)} like ${`%/files/${name}%`}`));
}
