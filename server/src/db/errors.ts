// What the two databases say when a write breaks a unique key. Checking first and writing after leaves
// a gap that a second request can fall into, so the key itself is the last word on a duplicate, and its
// refusal must be told apart from a fault.

// SQLite names the kind of constraint in an extended code; a primary key is a unique key too.
const SQLITE_UNIQUE = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);
// PostgreSQL's SQLSTATE unique_violation.
const POSTGRES_UNIQUE = '23505';

/** Whether `error` is either database refusing a row whose unique key another row already holds. */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  return code === POSTGRES_UNIQUE || (typeof code === 'string' && SQLITE_UNIQUE.has(code));
}

// The same for a reference: a row naming one that another request removed meanwhile, or a removal of a
// row that another request made a reference to meanwhile.
const SQLITE_FOREIGN_KEY = 'SQLITE_CONSTRAINT_FOREIGNKEY';
const POSTGRES_FOREIGN_KEY = '23503';

/** Whether `error` is either database refusing a write that would leave a reference to no row. */
export function isForeignKeyViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  return code === POSTGRES_FOREIGN_KEY || code === SQLITE_FOREIGN_KEY;
}

// The database out of reach: a connection refused or lost (a restart, a network cut), or a server that
// is shutting down or still starting. Nothing of the request was kept, and the same request succeeds
// once the database is back.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const POSTGRES_AWAY = new Set(['57P01', '57P02', '57P03']);
const LOST_CONNECTION = /^Connection terminated|not queryable|Connection terminated unexpectedly/;

/** Whether `error` says the database could not be reached, rather than that it refused the request. */
export function isDatabaseAway(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    (NETWORK_CODES.has(code) || POSTGRES_AWAY.has(code) || code.startsWith('08'))
  )
    return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseAway);
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}
