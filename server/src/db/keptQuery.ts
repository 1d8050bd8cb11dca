// Building and compiling a Kysely query costs more than running a small one on SQLite. A hot query is
// therefore compiled once per database with stand-in numbers, and each run swaps its own numbers in.
import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Database } from './schema.ts';

// Stand-ins no real argument takes; each marks the position of one argument among the parameters.
const STAND_IN = -7_340_000_000;

/**
 * A query of numeric arguments, compiled on its first run against each database. `build` must pass its
 * arguments to Kysely as bound values only (where, limit, offset), never into the query's shape.
 */
export function keptQuery<Row, Args extends number[]>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compiledFor = new WeakMap<Kysely<Database>, { compiled: CompiledQuery<Row>; slots: number[] }>();
  return async (db, ...args) => {
    let kept = compiledFor.get(db);
    if (!kept) {
      const standIns = args.map((_, i) => STAND_IN - i) as Args;
      const compiled = build(db, ...standIns).compile();
      const slots = compiled.parameters.map((value) =>
        typeof value === 'number' && value <= STAND_IN && value > STAND_IN - args.length
          ? STAND_IN - value
          : -1,
      );
      const used = slots.filter((slot) => slot >= 0);
      if (used.length !== args.length || new Set(used).size !== args.length)
        throw new Error(`every argument of a kept query must be one bound value: ${compiled.sql}`);
      kept = { compiled, slots };
      compiledFor.set(db, kept);
    }
    const { compiled, slots } = kept;
    const parameters = compiled.parameters.map((value, i) => (slots[i] >= 0 ? args[slots[i]] : value));
    // the query node and id stay those of the first run; no plugin of ours reads them
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
