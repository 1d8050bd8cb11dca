// The console's people on both databases: who may do what, adding (one number once, however many
// adds race for it), editing, disabling and enabling, password resets, the last administrator, the
// idle end of a console login, and the audit row written in the transaction of every change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminUserRow, AuditRow, ConsoleMe, PasswordIssued, PeopleChoices } from '@tarvik/contract';
import { CONSOLE_ROLE } from '@tarvik/contract';
import { bearer, DATABASES, EMPLOYEE_PHONE, GM_PHONE, startServer } from './support/server.ts';
import type { Envelope, TestServer } from './support/server.ts';
import { multipartBody, PNG } from './support/multipart.ts';
import { ensureAdministratorRemains } from '../src/modules/admin/index.ts';

/**
 * Each race is repeated, since a single round could pass by luck of timing.
 */
const RACE_ROUNDS = 5;
/**
 * Adds sent at once for one number: one must win and the other five must be refused.
 */
const RACERS = 6;

describe.each(DATABASES)('the console people on %s', (kind) => {
  let server: TestServer;
  // Replaced during the run by cases that end the login it holds. The helpers read it at each
  // call, so they follow the change.
  let admin: Record<string, string>;
  let deptId: number;
  let postId: number;
  let employeeRole: number;
  let consoleRole: number;
  // Raised before use, so the first number handed out is 13900000001. The counter starts again for
  // each database, and a number is not handed out twice within one.
  let nextNumber = 13900000000;
  const newNumber = () => String(++nextNumber);

  // The payload key is left out when none is given, while an empty object is still sent as a body.
  // Disabling a person uses the first form, resetting a password the second.
  const call = (
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    headers: Record<string, string>,
    payload?: unknown,
  ) =>
    server.call({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
  // Builds a valid person and lets fields override parts of it, so a case names only what it is
  // about. A new number is drawn even when the caller brings its own, which merely leaves a gap in
  // the numbers.
  const add = (fields: Record<string, unknown> = {}, headers = admin) =>
    call('POST', '/api/admin/users', headers, {
      userName: '新同事',
      phonenumber: newNumber(),
      deptId,
      postIds: [postId],
      roleIds: [employeeRole],
      avatar: '',
      ...fields,
    });
  // Rows come newest first, so callers take the first one as the latest change. A refused request
  // has no rows and gives an empty list.
  const auditOf = async (entityId: number | string) =>
    ((await call('GET', `/api/admin/audit?pageSize=100&entityId=${entityId}`, admin)).rows ??
      []) as AuditRow[];
  // Throws when nobody has the number, so a wrong one stops the case here.
  const idOfPhone = async (phone: string) =>
    (
      await server.app.db
        .selectFrom('sys_user')
        .select('user_id')
        .where('phonenumber', '=', phone)
        .executeTakeFirstOrThrow()
    ).user_id;
  // Reads the table directly, so it works after a race whoever has kept the rights to ask the
  // console.
  const rolesOf = async (userId: number) =>
    (
      await server.app.db
        .selectFrom('sys_user_role')
        .select('role_id')
        .where('user_id', '=', userId)
        .execute()
    ).map((row) => row.role_id);
  // read by whoever still holds the console's rights (`as`): after a race either may have lost them
  const personBody = async (userId: number, change: Record<string, unknown>, as = admin) => {
    // The person is picked out of one page of 100, so this holds while the list fits in it.
    const row = ((await call('GET', `/api/admin/users?pageSize=100`, as)).rows as AdminUserRow[]).find(
      (person) => person.userId === userId,
    )!;
    // An edit sends the whole person. The list gives posts and roles as objects while the request
    // takes their ids, hence the mapping, and the change comes last so that it wins.
    return {
      userName: row.userName,
      phonenumber: row.phonenumber,
      deptId: row.deptId,
      postIds: row.posts.map((post) => post.id),
      roleIds: row.roles.map((role) => role.id),
      avatar: row.avatar,
      ...change,
    };
  };

  beforeAll(async () => {
    server = await startServer(kind);
    admin = bearer(await server.login(GM_PHONE));
    // The ids are looked up by name or key because the database assigns them. A missing seed row
    // throws here, before any case runs.
    const db = server.app.db;
    deptId = (
      await db
        .selectFrom('sys_dept')
        .select('dept_id')
        .where('dept_name', '=', '测绘一部')
        .executeTakeFirstOrThrow()
    ).dept_id;
    postId = (
      await db
        .selectFrom('sys_post')
        .select('post_id')
        .where('post_name', '=', '测绘员')
        .executeTakeFirstOrThrow()
    ).post_id;
    const role = (key: string) =>
      db.selectFrom('sys_role').select('role_id').where('role_key', '=', key).executeTakeFirstOrThrow();
    employeeRole = (await role('employee')).role_id;
    consoleRole = (await role(CONSOLE_ROLE.key)).role_id;
  });
  afterAll(async () => {
    await server?.close();
  });

  describe('rights', () => {
    it('gives the administrator his name and every right, and an employee none of the console', async () => {
      const me = (await call('GET', '/api/admin/me', admin)).data as ConsoleMe;
      // The thirty idle minutes told to the console are the limit that the idle case at the end
      // measures with the clock.
      expect(me).toMatchObject({ userName: '王建国', phonenumber: GM_PHONE, idleMinutes: 30 });
      expect(me.permissions).toEqual(
        expect.arrayContaining(['system:user:edit', 'system:role:edit', 'system:audit:list']),
      );
      const employee = bearer(await server.login(EMPLOYEE_PHONE));
      // This refusal is for the console as a whole. Someone who may enter but lacks one right gets
      // the other message, as the next case shows.
      expect(await call('GET', '/api/admin/me', employee)).toEqual({ code: 500, msg: '无权访问管理后台' });
    });

    it('refuses a change to a person whose roles may only look', async () => {
      const db = server.app.db;
      // The role is written straight to the tables with a single right, to list people. Its link
      // to the person is not removed afterwards, so he stays a viewer in the later cases.
      const viewer = await db
        .insertInto('sys_role')
        .values({ role_key: `viewer-${kind}`, role_name: '人员查看' })
        .returning('role_id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('sys_role_permission')
        .values({ role_id: viewer.role_id, permission: 'system:user:list' })
        .execute();
      const phone = '13800000005';
      await db
        .insertInto('sys_user_role')
        .values({ user_id: await idOfPhone(phone), role_id: viewer.role_id })
        .execute();
      const looker = bearer(await server.login(phone));
      // Passing here shows that he is let into the console, so the two refusals below are about
      // the single right and not about entry.
      expect((await call('GET', '/api/admin/users', looker)).code).toBe(200);
      expect(await add({}, looker)).toEqual({ code: 500, msg: '没有该操作的权限' });
      expect(await call('GET', '/api/admin/audit', looker)).toEqual({ code: 500, msg: '没有该操作的权限' });
    });
  });

  describe('the list', () => {
    // The expected lists are exact, so these cases depend on running early. Once the seventh
    // generated number, 13900000007, belongs to someone, it matches 00000007 too, and a person
    // left disabled would join the search by state.
    it.each([
      ['a part of a name', 'keyword=海', ['张海涛']],
      ['a part of a number', 'keyword=00000007', ['赵敏']],
      ['a state', 'status=1', ['冯磊']],
    ])('searches by %s', async (_case, query, names) => {
      const answer = await call('GET', `/api/admin/users?pageSize=100&${query}`, admin);
      expect((answer.rows as AdminUserRow[]).map((row) => row.userName)).toEqual(names);
      expect(answer.total).toBe(names.length);
    });

    it.each([
      ['_', 'A_B'],
      ['%', 'C%D'],
    ])('takes a typed %s as itself, not as a wildcard', async (mark, name) => {
      // Adds A_B and then AXB, and searches for A_. Taken as a wildcard the underscore would match
      // the X as well and both would come back. C%D works the same way with CXD.
      await add({ userName: name });
      await add({ userName: name.replace(mark, 'X') });
      // The keyword must be encoded, as a bare percent sign is not valid in a query: C% is sent as
      // C%25.
      const answer = await call(
        'GET',
        `/api/admin/users?keyword=${encodeURIComponent(name.slice(0, 2))}`,
        admin,
      );
      expect((answer.rows as AdminUserRow[]).map((row) => row.userName)).toEqual([name]);
    });

    it('filters by department, post and role, and pages on the server', async () => {
      const all = (await call('GET', `/api/admin/users?pageSize=100`, admin)).rows as AdminUserRow[];
      const byDept = (await call('GET', `/api/admin/users?pageSize=100&deptId=${deptId}`, admin))
        .rows as AdminUserRow[];
      // Compared with the full list filtered here, so both the people and their order must agree.
      expect(byDept.map((row) => row.userName)).toEqual(
        all.filter((row) => row.deptId === deptId).map((row) => row.userName),
      );
      const byPost = (await call('GET', `/api/admin/users?pageSize=100&postId=${postId}`, admin))
        .rows as AdminUserRow[];
      // Needed before the next check, because every is true for an empty list.
      expect(byPost.length).toBeGreaterThan(0);
      expect(byPost.every((row) => row.posts.some((post) => post.id === postId))).toBe(true);
      const byRole = (await call('GET', `/api/admin/users?pageSize=100&roleId=${consoleRole}`, admin))
        .rows as AdminUserRow[];
      // The general manager is the one holder of the console role at this point. The race cases
      // further down take it away again from the second administrators they create.
      expect(byRole.map((row) => row.phonenumber)).toEqual([GM_PHONE]);
      // Page 2 of size 5 must be the sixth to tenth person of the full list, and the total must
      // still count everyone and not just the page.
      const second = await call('GET', '/api/admin/users?pageNum=2&pageSize=5', admin);
      expect((second.rows as AdminUserRow[]).map((row) => row.userId)).toEqual(
        all.slice(5, 10).map((row) => row.userId),
      );
      expect(second.total).toBe(all.length);
    });
  });

  describe('adding', () => {
    it('adds a person who logs in on the phone with the password shown once', async () => {
      const phonenumber = newNumber();
      const answer = await add({ userName: '孙新', phonenumber, password: '' });
      expect(answer.code).toBe(200);
      const { userId, password } = answer.data as PasswordIssued;
      // Ten characters from letters and the digits 2 to 9. The login that follows proves that the
      // password shown is the one that was stored.
      expect(password).toMatch(/^[A-Za-z2-9]{10}$/);
      expect(await server.login(phonenumber, password)).toBeTruthy();
      const [row] = await auditOf(userId);
      expect(row).toMatchObject({ actorName: '王建国', entity: 'user', action: 'create' });
      expect(row.after).toMatchObject({
        userName: '孙新',
        phonenumber,
        deptId,
        postIds: [postId],
        roleIds: [employeeRole],
      });
      // Searches the whole row as text, so neither a password nor even a field named after one can
      // be hidden deeper in it.
      expect(JSON.stringify(row)).not.toMatch(/password|hash|scrypt/i);
    });

    it('offers the form the departments, posts and roles, a new person starting with the employee role', async () => {
      const choices = (await call('GET', '/api/admin/users/choices', admin)).data as PeopleChoices;
      expect(choices.depts.map((dept) => dept.id)).toContain(deptId);
      expect(choices.posts.map((post) => post.id)).toContain(postId);
      expect(choices.roles.map((role) => role.id)).toEqual(
        expect.arrayContaining([employeeRole, consoleRole]),
      );
      // Equality, not containment: a new person is offered the employee role and nothing more.
      expect(choices.defaultRoleIds).toEqual([employeeRole]);
    });

    it('takes a typed password, and an avatar the administrator uploaded', async () => {
      // The avatar goes through the real upload first, because an address from elsewhere is
      // refused, as one of the rows below shows. The form's own headers come after the login, as
      // they describe the body.
      const form = multipartBody({ fileName: 'face.png', contentType: 'image/png', content: PNG });
      const upload = await server.call({
        method: 'POST',
        url: '/api/system/oss/upload',
        payload: form.payload,
        headers: { ...admin, ...form.headers },
      });
      const avatar = (upload.data as { url: string }).url;
      const phonenumber = newNumber();
      expect((await add({ phonenumber, password: 'Typed@123', avatar })).code).toBe(200);
      expect(await server.login(phonenumber, 'Typed@123')).toBeTruthy();
      const row = (await call('GET', `/api/admin/users?keyword=${phonenumber}`, admin))
        .rows as AdminUserRow[];
      expect(row[0].avatar).toBe(avatar);
    });

    // Each row spoils one field of a valid person, so its message belongs to that field. The short
    // password has five characters, just under the lower limit of six.
    it.each([
      ['a bad number', { phonenumber: '1380000' }, '手机号格式不正确，应为11位手机号码'],
      ['a taken number', { phonenumber: EMPLOYEE_PHONE }, '该手机号已被其他人员使用'],
      ['a blank name', { userName: '   ' }, '请填写姓名'],
      ['an unknown department', { deptId: 999999 }, '所选部门不存在，请刷新后重试'],
      ['an unknown post', { postIds: [999999] }, '所选岗位不存在，请刷新后重试'],
      ['an unknown role', { roleIds: [999999] }, '所选角色不存在，请刷新后重试'],
      ['a short password', { password: '12345' }, '密码长度在6到12位之间'],
      ['an avatar not stored here', { avatar: 'https://elsewhere.example/face.png' }, '头像地址不正确'],
    ])('refuses %s and adds nobody', async (_case, fields, msg) => {
      // Counted in the table before and after, so a person left behind by an add that failed at
      // its posts or roles would be noticed.
      const before = await server.app.db.selectFrom('sys_user').select('user_id').execute();
      expect(await add(fields)).toEqual({ code: 500, msg });
      expect(await server.app.db.selectFrom('sys_user').select('user_id').execute()).toHaveLength(
        before.length,
      );
    });

    it('lets one of several adds of the same number win, and tells the others', async () => {
      for (let round = 0; round < RACE_ROUNDS; round++) {
        const phonenumber = newNumber();
        // The requests share the number but not the name, so the number is the only thing they can
        // clash on.
        const answers = await Promise.all(
          Array.from({ length: RACERS }, (_, i) => add({ phonenumber, userName: `抢号${i}` })),
        );
        expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
        // Full equality makes every loser get the worded refusal. A raw error from the database
        // would fail here though its code is 500 too.
        expect(answers.filter((answer) => answer.code !== 200)).toEqual(
          Array.from({ length: RACERS - 1 }, () => ({ code: 500, msg: '该手机号已被其他人员使用' })),
        );
        const rows = await server.app.db
          .selectFrom('sys_user')
          .select('user_id')
          .where('phonenumber', '=', phonenumber)
          .execute();
        expect(rows).toHaveLength(1);
        // One audit row for the winner: the lost adds have not written one in his name.
        expect(await auditOf(rows[0].user_id)).toHaveLength(1);
      }
    });
  });

  describe('editing, disabling and passwords', () => {
    it('edits a person and logs only the fields that changed', async () => {
      const { userId } = (await add({ userName: '改名前' })).data as PasswordIssued;
      // Sends the person as he is with one field changed, which is how the console's form saves
      // him.
      const body = await personBody(userId, { userName: '改名后' });
      expect((await call('PUT', `/api/admin/users/${userId}`, admin, body)).code).toBe(200);
      const [row] = await auditOf(userId);
      expect(row).toMatchObject({
        action: 'update',
        before: { userName: '改名前' },
        after: { userName: '改名后' },
      });
    });

    it('disables a person: his phone is answered 401, his login says so, and enabling lets him back', async () => {
      const phonenumber = newNumber();
      const { userId, password } = (await add({ phonenumber })).data as PasswordIssued;
      const phone = bearer(await server.login(phonenumber, password));
      // Shows that the login works before the disabling, so the 401 after it has one cause. The
      // same login is used both times.
      expect((await call('GET', '/api/getInfo', phone)).code).toBe(200);
      expect((await call('POST', `/api/admin/users/${userId}/disable`, admin)).code).toBe(200);
      expect((await call('GET', '/api/getInfo', phone)).code).toBe(401);
      // Sent as a plain request so that the whole answer can be compared: the right password still
      // gets the message about the disabled account.
      const login = await server.call({
        method: 'POST',
        url: '/api/login',
        payload: { phonenumber, password },
      });
      expect(login).toEqual({ code: 500, msg: '账号已停用，请联系管理员' });
      expect((await call('POST', `/api/admin/users/${userId}/enable`, admin)).code).toBe(200);
      expect(await server.login(phonenumber, password)).toBeTruthy();
      // Newest first, so the steps of this case appear in reverse.
      expect((await auditOf(userId)).map((row) => row.action)).toEqual(['enable', 'disable', 'create']);
    });

    it('resets a password: the old one and its logins end, the new one is shown once', async () => {
      const phonenumber = newNumber();
      const { userId, password } = (await add({ phonenumber })).data as PasswordIssued;
      const phone = bearer(await server.login(phonenumber, password));
      // The login made with the old password is kept on purpose: after the reset it must be
      // answered 401, while the password in this answer opens a new one.
      const reset = await call('POST', `/api/admin/users/${userId}/resetPassword`, admin, {});
      const fresh = (reset.data as PasswordIssued).password;
      expect(fresh).not.toBe(password);
      expect((await call('GET', '/api/getInfo', phone)).code).toBe(401);
      expect(await server.login(phonenumber, fresh)).toBeTruthy();
      const [row] = await auditOf(userId);
      expect(row).toMatchObject({ action: 'resetPassword', before: {}, after: {} });
    });

    it('refuses the administrator disabling himself', async () => {
      const gm = await idOfPhone(GM_PHONE);
      // He is also the last administrator here, yet the answer is about his own account, so that
      // reason takes precedence.
      expect(await call('POST', `/api/admin/users/${gm}/disable`, admin)).toEqual({
        code: 500,
        msg: '不能停用自己的账号',
      });
    });

    // The const assertion keeps POST as a literal type, which the method parameter of call
    // requires. A plain array would widen it to string.
    it.each([
      ['disable', 'POST', '/disable'],
      ['enable', 'POST', '/enable'],
      ['reset', 'POST', '/resetPassword'],
    ] as const)('answers a %s of nobody in words', async (_case, method, path) => {
      expect(await call(method, `/api/admin/users/999999${path}`, admin, {})).toEqual({
        code: 500,
        msg: '人员不存在',
      });
    });
  });

  describe('the last administrator', () => {
    it('refuses taking his rights from the last administrator, and the refused change leaves no audit row', async () => {
      const gm = await idOfPhone(GM_PHONE);
      const before = await auditOf(gm);
      // Two changes in one request, the role and the name. The name alone would be allowed, so
      // finding it unchanged below shows that the edit is refused as a whole.
      const body = await personBody(gm, { roleIds: [employeeRole], userName: '王建国（改）' });
      expect(await call('PUT', `/api/admin/users/${gm}`, admin, body)).toEqual({
        code: 500,
        msg: '至少保留一名管理员',
      });
      expect(await rolesOf(gm)).toContain(consoleRole);
      // The same rows as before, so the attempt was not logged.
      expect(await auditOf(gm)).toEqual(before);
      const me = (await call('GET', '/api/admin/me', admin)).data as ConsoleMe;
      expect(me.userName).toBe('王建国');
    });

    it('keeps one of two administrators who take each other’s rights at the same time', async () => {
      for (let round = 0; round < RACE_ROUNDS; round++) {
        const phonenumber = newNumber();
        const { userId: second, password } = (
          await add({ phonenumber, roleIds: [employeeRole, consoleRole] })
        ).data as PasswordIssued;
        const gm = await idOfPhone(GM_PHONE);
        const other = bearer(await server.login(phonenumber, password));
        // The awaits inside the array run in turn: the first change is already on its way while
        // the body of the second is being read. The second can therefore meet the first one half
        // done or complete, which is why two refusals are accepted below.
        const [a, b] = await Promise.all([
          call(
            'PUT',
            `/api/admin/users/${second}`,
            admin,
            await personBody(second, { roleIds: [employeeRole] }),
          ),
          call('PUT', `/api/admin/users/${gm}`, other, await personBody(gm, { roleIds: [employeeRole] })),
        ]);
        // Two successes would leave no administrator, and two refusals would mean that neither
        // could act.
        expect([a.code, b.code].sort()).toEqual([200, 500]);
        // The loser is refused by the count when both got past the door first, and at the door when the
        // winner's change had already taken his rights as his request came in: either way, one is left.
        expect(['至少保留一名管理员', '无权访问管理后台']).toContain(
          [a, b].find((answer) => answer.code === 500)?.msg,
        );
        // whoever lost keeps his rights; put the general manager back as the one administrator
        if ((await rolesOf(gm)).includes(consoleRole)) continue;
        // The general manager has lost his rights here, so both the read and the edit go through
        // the second administrator. The body holds the roles he has now, so it does not bring the
        // console role back.
        const restore = await call('PUT', `/api/admin/users/${gm}`, other, await personBody(gm, {}, other));
        expect(restore.code).toBe(200);
        // Gives the console role back directly and then takes it from the second person, so the
        // next round again starts with one administrator.
        await server.app.db
          .insertInto('sys_user_role')
          .values({ user_id: gm, role_id: consoleRole })
          .execute();
        await server.app.db
          .deleteFrom('sys_user_role')
          .where('user_id', '=', second)
          .where('role_id', '=', consoleRole)
          .execute();
      }
    });

    it('lets only one of two changes that each take one administrator’s rights pass, whatever else they touch', async () => {
      // Two changes that write no person (a role's rights, a role deleted): each takes one link of an
      // administrator to the console role. On PostgreSQL both have made their change before either
      // counts, the order in which a check without its lock lets both through; SQLite runs one
      // transaction after the other anyway.
      const db = server.app.db;
      for (let round = 0; round < RACE_ROUNDS; round++) {
        // No login is needed for the second administrator, as both changes below are made in the
        // database and not through the console.
        const { userId: second } = (await add({ roleIds: [employeeRole, consoleRole] }))
          .data as PasswordIssued;
        const gm = await idOfPhone(GM_PHONE);
        let arrived = 0;
        let release!: () => void;
        // The executor of a promise runs at once, so release is set before any transaction can
        // reach meet.
        const together = new Promise<void>((resolve) => (release = resolve));
        // A meeting point for two: the first to arrive waits, the second opens the way for both.
        // Where transactions run one after the other it must return at once, since the first would
        // wait for a second that cannot start.
        const meet = async () => {
          if (kind !== 'PostgreSQL') return;
          if (++arrived === 2) release();
          await together;
        };
        // Removes one link, waits for the other transaction to have removed its own, then counts.
        // When the count throws, the transaction is rolled back and the link is there again.
        const takeRights = (userId: number) =>
          db.transaction().execute(async (trx) => {
            await trx
              .deleteFrom('sys_user_role')
              .where('user_id', '=', userId)
              .where('role_id', '=', consoleRole)
              .execute();
            await meet();
            await ensureAdministratorRemains(trx);
          });
        // Waits for both whatever their outcome. Promise.all would throw at the expected
        // rejection, before the two results could be compared.
        const outcomes = await Promise.allSettled([takeRights(gm), takeRights(second)]);
        expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
        const refused = outcomes.find((outcome) => outcome.status === 'rejected') as PromiseRejectedResult;
        expect(refused.reason).toMatchObject({ message: '至少保留一名管理员' });
        // The link is missing only when his own removal was the one that passed. Inserting it
        // without this test would add it a second time after the other outcome.
        if (!(await rolesOf(gm)).includes(consoleRole))
          await db.insertInto('sys_user_role').values({ user_id: gm, role_id: consoleRole }).execute();
        await db
          .deleteFrom('sys_user_role')
          .where('user_id', '=', second)
          .where('role_id', '=', consoleRole)
          .execute();
      }
    });

    it('refuses disabling the other administrator when two disable each other at once', async () => {
      for (let round = 0; round < RACE_ROUNDS; round++) {
        const phonenumber = newNumber();
        const { userId: second, password } = (
          await add({ phonenumber, roleIds: [employeeRole, consoleRole] })
        ).data as PasswordIssued;
        const gm = await idOfPhone(GM_PHONE);
        const other = bearer(await server.login(phonenumber, password));
        // Each disables the other and not himself, so the rule about one's own account does not
        // come in and only the count of administrators can protect the last one.
        const answers: Envelope[] = await Promise.all([
          call('POST', `/api/admin/users/${second}/disable`, admin),
          call('POST', `/api/admin/users/${gm}/disable`, other),
        ]);
        const statuses = await server.app.db
          .selectFrom('sys_user')
          .select('status')
          .where('user_id', 'in', [gm, second])
          .execute();
        // The outcome is bounded from two sides: at least one of them is still enabled, and no
        // more than one request has passed.
        expect(statuses.filter((row) => row.status === 0).length).toBeGreaterThanOrEqual(1);
        expect(answers.filter((answer) => answer.code === 200).length).toBeLessThanOrEqual(1);
        // the general manager again the one administrator, enabled, with a console login
        await server.app.db.updateTable('sys_user').set({ status: 0 }).where('user_id', '=', gm).execute();
        await server.app.db
          .deleteFrom('sys_user_role')
          .where('user_id', '=', second)
          .where('role_id', '=', consoleRole)
          .execute();
        // If he was disabled in this round his login ended with it, and enabling him does not rely
        // on it coming back. A new login replaces the shared one for the cases that follow.
        admin = bearer(await server.login(GM_PHONE));
      }
    });
  });

  describe('the audit log', () => {
    // The day at UTC+8 by the server's clock, which the tests can move. The eight hours are added
    // before the date is cut out: 20:00 UTC on 1 March is 04:00 on 2 March there.
    const today = () => new Date(server.clock.time + 8 * 3600_000).toISOString().slice(0, 10);
    const listed = async (query: string) => {
      const answer = await call('GET', `/api/admin/audit?pageSize=100&${query}`, admin);
      // The message is passed along so that a refused query shows its reason in the failure.
      expect(answer.code, answer.msg).toBe(200);
      return answer.rows as AuditRow[];
    };

    // Each filter is judged by what it means, since the suite's races leave changes by others too (the
    // second administrator of a race may have been the one whose disable went through).
    it.each([
      ['the acting person', () => 'actor=建国', true, (row: AuditRow) => row.actorName.includes('建国')],
      ['another person', () => 'actor=马俊', false, () => true],
      ['the kind of record', () => 'entity=user', true, (row: AuditRow) => row.entity === 'user'],
      ['another kind of record', () => 'entity=dept', false, () => true],
      [
        'the day of the changes',
        () => `beginDate=${today()}&endDate=${today()}`,
        true,
        (row: AuditRow) => row.createTime.startsWith(today()),
      ],
      ['days before them', () => 'beginDate=2020-01-01&endDate=2020-01-31', false, () => true],
    ])('filters by %s', async (_case, query, found, matches) => {
      // The query is built here and not in the table, because today needs the server's clock and
      // there is no server yet when the table is made.
      const rows = await listed(query());
      // Whether anything is found is checked apart from the match, since an empty result passes
      // every. The same day as begin and end must find rows, so the end day is included.
      expect(rows.length > 0).toBe(found);
      expect(rows.every(matches)).toBe(true);
    });

    it('lists the newest first, and refuses a range that ends before it begins', async () => {
      const rows = await listed('');
      // Sorts the ids from high to low and compares with the order received: a later change has a
      // higher id.
      expect(rows.map((row) => row.auditId)).toEqual(
        [...rows.map((row) => row.auditId)].sort((a, b) => b - a),
      );
      expect(await call('GET', '/api/admin/audit?beginDate=2026-03-05&endDate=2026-03-01', admin)).toEqual({
        code: 500,
        msg: '开始日期不能晚于结束日期',
      });
    });

    it('offers no way to change or remove a row', async () => {
      // Sent with the administrator's login, so the 404 means that there is no such route and not
      // that he lacks a right.
      for (const method of ['POST', 'PUT', 'DELETE'] as const)
        expect(
          (await server.call({ method, url: '/api/admin/audit/1', headers: admin, payload: {} })).code,
        ).toBe(404);
    });
  });

  describe('the idle end', () => {
    it('ends a console login idle for the set time, and keeps one in use', async () => {
      // A login of its own, so the times measured here do not depend on when the shared one was
      // last used.
      const token = bearer(await server.login(GM_PHONE));
      expect((await call('GET', '/api/admin/me', token)).code).toBe(200);
      // One minute under the limit. After the second such step 58 minutes have passed since the
      // login and it still works, so the time counts from the last request.
      server.clock.advance(29 * 60_000);
      expect((await call('GET', '/api/admin/me', token)).code).toBe(200);
      server.clock.advance(29 * 60_000);
      expect((await call('GET', '/api/admin/me', token)).code).toBe(200);
      // Exactly thirty minutes without a request is already too long.
      server.clock.advance(30 * 60_000);
      expect(await call('GET', '/api/admin/me', token)).toEqual({
        code: 401,
        msg: '长时间未操作，已退出管理后台，请重新登录',
      });
      // the login itself has ended: the phone's requests with it are refused too
      expect((await call('GET', '/api/getInfo', token)).code).toBe(401);
      // The clock has moved 88 minutes in all while the shared login lay unused, so it is replaced
      // for anything that runs after this case.
      admin = bearer(await server.login(GM_PHONE));
    });
  });
});
