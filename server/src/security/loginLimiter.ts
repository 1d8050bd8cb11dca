// Counts login attempts per phone number and per client address in the database. An attempt is written
// before its password is checked and only then are the rows counted: the n-th attempt to be written sees
// at least n, so of any burst, however many arrive at once, only the first few reach the password check.
// A success removes the attempts of its number (and its own row for the address); a failure stays until
// the window has passed; a refused attempt removes itself, so that retrying while shut out does not
// prolong the wait.
//
// A number is shut out after a few failures; an address only after many, so that colleagues behind one
// office router or reverse proxy are not locked out by one person's typos.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const PHONE_MAX_FAILURES = 5;
export const ADDRESS_MAX_FAILURES = 100;

export const phoneKey = (phone: string) => `phone:${phone.slice(0, 40)}`;
export const addressKey = (ip: string) => `ip:${ip.slice(0, 60)}`;

export interface Attempt {
  /** The attempt's rows, to be removed if it succeeds. */
  ids: number[];
  /** Over a limit: refuse without checking the password. */
  blocked: boolean;
}

export class LoginLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Records an attempt for the number and the address and tells whether either is over its limit. */
  async begin(phone: string, ip: string): Promise<Attempt> {
    const at = this.now().getTime();
    const since = at - LOGIN_WINDOW_MS;
    await this.db.deleteFrom('sys_login_attempt').where('at', '<=', since).execute();
    const keys = [phoneKey(phone), addressKey(ip)];
    const ids: number[] = [];
    for (const key of keys) {
      const row = await this.db
        .insertInto('sys_login_attempt')
        .values({ attempt_key: key, at })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const counts = await Promise.all(
      keys.map(async (key) => {
        const { count } = await this.db
          .selectFrom('sys_login_attempt')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('attempt_key', '=', key)
          .where('at', '>', since)
          .executeTakeFirstOrThrow();
        return Number(count);
      }),
    );
    const blocked = counts[0] > PHONE_MAX_FAILURES || counts[1] > ADDRESS_MAX_FAILURES;
    if (blocked) await this.db.deleteFrom('sys_login_attempt').where('id', 'in', ids).execute();
    return { ids, blocked };
  }

  /** A successful login: the number's failures are forgiven, and this attempt never counted. */
  async succeeded(phone: string, attempt: Attempt): Promise<void> {
    await this.db
      .deleteFrom('sys_login_attempt')
      .where((eb) => eb.or([eb('attempt_key', '=', phoneKey(phone)), eb('id', 'in', attempt.ids)]))
      .execute();
  }
}
