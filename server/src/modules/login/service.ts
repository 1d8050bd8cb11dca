import type { Kysely } from 'kysely';
import type { MenuNode } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import type { SessionEnds } from '../../plugins/auth.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { hashPassword, needsRehash, verifyPassword } from '../../security/password.ts';
import type { LoginLimiter } from '../../security/loginLimiter.ts';
import { newToken, tokenHash } from '../../security/tokens.ts';
import { localDateTime } from '../../time.ts';

export const MSG_BAD_LOGIN = '手机号或密码错误';
export const MSG_TOO_MANY = '登录失败次数过多，请15分钟后再试';
export const MSG_DISABLED = '账号已停用，请联系管理员';

export interface LoginContext {
  db: Kysely<Database>;
  limiter: LoginLimiter;
  now: () => Date;
  tokenTtlHours: number;
  timeZone: string;
  /** The scrypt cost of new hashes; a login with an older, cheaper hash is rehashed at this cost. */
  scryptCost: number;
  /** Told of every refused login, by why it was refused. */
  refused?: (reason: LoginRefusal) => void;
}

export type LoginRefusal = 'credentials' | 'too_many' | 'disabled';

function refuse(ctx: LoginContext, reason: LoginRefusal, message: string): never {
  ctx.refused?.(reason);
  throw new ServiceError(message);
}

// Unknown numbers are checked against a hash of the same cost, so that they take as long as a known
// number with a wrong password and the time of the answer tells nobody which numbers exist.
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (!hash) dummyHashes.set(cost, (hash = hashPassword('not a password of anyone', cost)));
  return hash;
}

/** Checks the credentials and opens a login; the token is handed out once and kept only as a digest. */
export async function login(
  ctx: LoginContext,
  phonenumber: string,
  password: string,
  clientIp: string,
): Promise<string> {
  const phone = phonenumber.trim();
  const attempt = await ctx.limiter.begin(phone, clientIp);
  if (attempt.blocked) refuse(ctx, 'too_many', MSG_TOO_MANY);
  const user = await ctx.db
    .selectFrom('sys_user')
    .select(['user_id', 'password_hash', 'status'])
    .where('phonenumber', '=', phone)
    .executeTakeFirst();
  // Unknown numbers and wrong passwords read alike, so the answer tells nobody which numbers exist;
  // only the right password of a disabled account learns that it was disabled, and whom to ask.
  const valid = await verifyPassword(password, user?.password_hash ?? (await dummyHash(ctx.scryptCost)));
  if (!user || !valid) refuse(ctx, 'credentials', MSG_BAD_LOGIN);
  if (user.status !== 0) refuse(ctx, 'disabled', MSG_DISABLED);
  await ctx.limiter.succeeded(phone, attempt);
  if (needsRehash(user.password_hash, ctx.scryptCost))
    await ctx.db
      .updateTable('sys_user')
      .set({ password_hash: await hashPassword(password, ctx.scryptCost) })
      .where('user_id', '=', user.user_id)
      .execute();
  const token = newToken();
  const now = ctx.now();
  await ctx.db
    .insertInto('sys_token')
    .values({
      token_hash: tokenHash(token),
      user_id: user.user_id,
      expires_at: now.getTime() + ctx.tokenTtlHours * 3600 * 1000,
      create_time: localDateTime(now, ctx.timeZone),
    })
    .execute();
  await ctx.db
    .deleteFrom('sys_token')
    .where('user_id', '=', user.user_id)
    .where('expires_at', '<=', now.getTime())
    .execute();
  return token;
}

interface MenuRow {
  menu_id: number;
  parent_id: number;
  path: string;
  component: string;
  title: string;
  icon: string;
}

/** The menu tree granted to the user's roles; a node shows only when its parent is granted too. */
export async function menuTree(db: Kysely<Database>, userId: number): Promise<MenuNode[]> {
  const rows: MenuRow[] = await db
    .selectFrom('sys_menu')
    .select([
      'sys_menu.menu_id',
      'sys_menu.parent_id',
      'sys_menu.path',
      'sys_menu.component',
      'sys_menu.title',
      'sys_menu.icon',
    ])
    .where('sys_menu.menu_id', 'in', (eb) =>
      eb
        .selectFrom('sys_role_menu')
        .innerJoin('sys_user_role', 'sys_user_role.role_id', 'sys_role_menu.role_id')
        .select('sys_role_menu.menu_id')
        .where('sys_user_role.user_id', '=', userId),
    )
    .orderBy('sys_menu.order_num')
    .orderBy('sys_menu.menu_id')
    .execute();
  const build = (parentId: number): MenuNode[] =>
    rows
      .filter((row) => row.parent_id === parentId)
      .map((row) => ({
        path: row.path,
        component: row.component,
        meta: { title: row.title, icon: row.icon },
        children: build(row.menu_id),
      }));
  return build(0);
}

/**
 * Ends the caller's login on the server: the token is deleted, whatever the phone does next, and no
 * process believes it or keeps a channel of it open once this returns.
 */
export async function logout(
  db: Kysely<Database>,
  sessions: SessionEnds,
  tokenHashOfCaller: string,
): Promise<void> {
  await db.deleteFrom('sys_token').where('token_hash', '=', tokenHashOfCaller).execute();
  await sessions.end({ tokenHash: tokenHashOfCaller });
}
