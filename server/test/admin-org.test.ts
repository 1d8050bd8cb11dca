/*
 * Sends the console's requests for departments, posts, roles, menu nodes and the audit log to a
 * running server, then reads back lists, phone menus or table rows to see what was really stored.
 * The console cases run once for each entry of DATABASES, with a server and an administrator login
 * made before the first case of that run. Rows a case adds stay for the cases after it, so new
 * names must not clash, and several cases undo their changes because later ones count on the old
 * state. Races are sent as parallel requests and repeated over several rounds, since one round may
 * miss the bad timing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TILE_PAGES, type MenuNode } from '@tarvik/contract';
import type { OrgDept, OrgMenu, OrgPost, OrgRole } from '@tarvik/contract/schemas';
import { MENU_GROUPS } from '../src/db/seedData.ts';
import { bearer, DATABASES, GM_PHONE, startServer, type TestServer } from './support/server.ts';

const OUTSIDER = '13800000008'; // 黄晓明, 测绘员, in few tasks
const EMPLOYEE = '13800000004'; // 刘洋, 测绘员, employee role only
/**
 * Rounds for the races between departments, where one lucky order of the requests would prove
 * little.
 */
const ROUNDS = 5;
/**
 * Rounds for a delete that races with a person being tied to the same record. Each round makes a
 * fresh record, so the number also sets how many are created.
 */
const RACE_ROUNDS = 20;

describe('the tile pages', () => {
  it('offers every page a seeded tile opens', () => {
    // Collects the components of all seeded groups into one flat list. Comparing the leftovers
    // with an empty list, not just counting them, makes a failure print the components that have
    // no page.
    const seeded = MENU_GROUPS.flatMap((group) => group.tiles.map((tile) => tile.component));
    expect(seeded.filter((component) => !TILE_PAGES.some((page) => page.component === component))).toEqual(
      [],
    );
  });
});

describe.each(DATABASES)('the company shape in the console on %s', (kind) => {
  let server: TestServer;
  // Set in beforeAll. The helpers below read it when they are called, not when they are defined,
  // so they get the login made there.
  let admin: Record<string, string>;

  beforeAll(async () => {
    server = await startServer(kind);
    admin = bearer(await server.login(GM_PHONE));
  });
  afterAll(async () => {
    // The optional call matters when startServer failed: server is then still undefined, and a
    // second error here would hide the first.
    await server?.close();
  });

  // A default parameter is evaluated at each call, so headers picks up the administrator login
  // even though admin is still unset when this function is created. Paths are given relative to
  // /api/admin/.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, headers = admin) =>
    server.call({ method, url: `/api/admin/${url}`, payload, headers });
  const departments = async () => (await call('GET', 'depts')).data as OrgDept[];
  // Reads the list afresh at each use, so it sees renames and moves made just before. The
  // exclamation mark only quiets the type check: an unknown name gives undefined and the case
  // fails at its next use.
  const dept = async (name: string) => (await departments()).find((row) => row.deptName === name)!;
  // Checks the answer at once, so a failed setup step shows here and not later as a request with
  // an undefined id. Parent 0 puts the department at the top level.
  const addDept = async (deptName: string, parentId = 0, orderNum = 1) => {
    const answer = await call('POST', 'depts', { deptName, parentId, orderNum });
    expect(answer).toMatchObject({ code: 200 });
    return (answer.data as { id: number }).id;
  };
  const menus = async () => (await call('GET', 'menus')).data as OrgMenu[];
  // Takes the first row with this title. Where the title alone may pick the wrong node, as with
  // 车辆管理 in the drag case, the caller must filter by more.
  const menu = async (title: string) => (await menus()).find((row) => row.title === title)!;
  // Roles are looked up in a single page, so this works while there are no more than 100 of them.
  const roles = async () => (await call('GET', 'roles?pageSize=100')).rows as OrgRole[];
  const role = async (key: string) => (await roles()).find((row) => row.roleKey === key)!;
  // The request carries the whole role, so the fields that should stay are copied from the role as
  // read and the change is spread last to win. With { permissions: [...] } the name, key and
  // menuIds go back as they were. A stale role passed in would send back stale menuIds.
  const saveRole = (found: OrgRole, change: Partial<OrgRole>) =>
    call('PUT', `roles/${found.roleId}`, {
      roleName: found.roleName,
      roleKey: found.roleKey,
      permissions: found.permissions,
      menuIds: found.menuIds,
      ...change,
    });
  // Logs in anew on every call, because a changed menu is promised to the phone from its next
  // login. The first root node is taken as the workbench and turned into pairs of group title and
  // tile titles, such as ['新分组', ['通讯录']].
  const phoneTiles = async (phone: string) => {
    const token = await server.login(phone);
    const answer = await server.call({ method: 'GET', url: '/api/getRouters', headers: bearer(token) });
    const [workbench] = answer.data as MenuNode[];
    return workbench.children.map((group) => [
      group.meta.title,
      group.children.map((tile) => tile.meta.title),
    ]);
  };
  // Drops the group titles, for cases that ask only whether a tile is there and not where.
  const tilesOf = async (phone: string) => (await phoneTiles(phone)).flatMap(([, tiles]) => tiles);

  describe('the audit log', () => {
    const audit = async (entity: string, entityId: number) =>
      (await call('GET', `audit?pageSize=100&entity=${entity}&entityId=${entityId}`)).rows as {
        action: string;
        before: unknown;
        after: unknown;
      }[];

    it('records a change with its fields before and after, and a refused one not at all', async () => {
      // The one accepted change comes first. The two after it are refused for different reasons, a
      // name in use and a department placed under itself, so neither check may leave a row behind.
      const id = await addDept('审计部门', 0, 3);
      expect(
        await call('PUT', `depts/${id}`, { deptName: '审计部', parentId: 0, orderNum: 3 }),
      ).toMatchObject({
        code: 200,
      });
      expect(
        await call('PUT', `depts/${id}`, { deptName: '质检部', parentId: 0, orderNum: 3 }),
      ).toMatchObject({
        code: 500,
      });
      expect(
        await call('PUT', `depts/${id}`, { deptName: '审计部', parentId: id, orderNum: 3 }),
      ).toMatchObject({
        code: 500,
      });
      const rows = await audit('dept', id);
      // Three updates were sent and one passed, so one create and one update remain. Sorting keeps
      // the order of the list out of this check.
      expect(rows.map((row) => row.action).sort()).toEqual(['create', 'update']);
      expect(rows.find((row) => row.action === 'update')).toMatchObject({
        before: { dept_name: '审计部门' },
        after: { dept_name: '审计部' },
      });
    });

    // The requests are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has started the server or logged in.
    it.each([
      ['post', () => call('POST', 'posts', { postName: '审计岗位', orderNum: 50, manager: false })],
      [
        'role',
        () =>
          call('POST', 'roles', { roleName: '审计角色', roleKey: 'auditor', permissions: [], menuIds: [] }),
      ],
    ])('records an added %s', async (entity, add) => {
      const answer = await add();
      expect(answer).toMatchObject({ code: 200 });
      // The id in the answer must be the id under which the audit row was written, or this lookup
      // would find nothing.
      expect((await audit(entity, (answer.data as { id: number }).id)).map((row) => row.action)).toEqual([
        'create',
      ]);
    });
  });

  describe('departments', () => {
    it('keeps a tree: adds under a parent, renames, moves and orders', async () => {
      // The child starts behind its sibling, with order 2 against 1. The edit then gives it order
      // 0 along with its new name, so the expected list has 航测一组 first.
      const parent = await addDept('测绘三部', 0, 9);
      const child = await addDept('航测组', parent, 2);
      const sibling = await addDept('外业组', parent, 1);
      expect(
        await call('PUT', `depts/${child}`, { deptName: '航测一组', parentId: parent, orderNum: 0 }),
      ).toMatchObject({ code: 200 });
      // Filtering keeps the order the server sent, so this compares the sorting as well as the
      // names.
      const under = (await departments()).filter((row) => row.parentId === parent).map((row) => row.deptName);
      expect(under).toEqual(['航测一组', '外业组']);
      // The sibling goes one level deeper, below the department it stood beside. That is allowed
      // because it is not an ancestor of its new parent.
      expect(
        await call('PUT', `depts/${sibling}`, { deptName: '外业组', parentId: child, orderNum: 1 }),
      ).toMatchObject({
        code: 200,
      });
      expect(await dept('外业组')).toMatchObject({ parentId: child });
    });

    // Each pick turns the ids of top, middle and bottom into the department to move and its new
    // parent. The grandchild row gives [top, bottom], which a check of direct children alone would
    // let through.
    it.each([
      ['under itself', (ids: number[]) => [ids[0], ids[0]], '不能把部门移到它自己下面'],
      ['under its child', (ids: number[]) => [ids[0], ids[1]], '不能把部门移到它自己的下级部门下面'],
      ['under its grandchild', (ids: number[]) => [ids[0], ids[2]], '不能把部门移到它自己的下级部门下面'],
    ])('refuses a move %s', async (_case, pick, msg) => {
      // The case runs three times on one server and department names must be unique, so six random
      // digits go into the names: 0.4821937 gives 482193.
      const stamp = `${Math.random()}`.slice(2, 8);
      const top = await addDept(`顶层${stamp}`);
      const middle = await addDept(`中层${stamp}`, top);
      const bottom = await addDept(`底层${stamp}`, middle);
      const [moved, parentId] = pick([top, middle, bottom]);
      const before = await departments();
      expect(
        await call('PUT', `depts/${moved}`, { deptName: `顶层${stamp}`, parentId, orderNum: 1 }),
      ).toEqual({
        code: 500,
        msg,
      });
      // Comparing the whole list shows that the refused move changed no other department either.
      expect(await departments()).toEqual(before);
    });

    it('deletes only an empty department, saying what is still in it', async () => {
      // The four people are those in the department at this point. A case placed earlier that adds
      // someone to it would change the number in the message.
      const surveying = await dept('测绘一部');
      expect(await call('DELETE', `depts/${surveying.deptId}`)).toEqual({
        code: 500,
        msg: '该部门下还有4名人员，不能删除',
      });
      const parent = await addDept('待撤部门');
      const child = await addDept('待撤小组', parent);
      expect(await call('DELETE', `depts/${parent}`)).toEqual({
        code: 500,
        msg: '该部门下还有1个下级部门，不能删除',
      });
      // The order matters: the parent could not go while the child was there, and the same request
      // passes once the child is deleted.
      expect(await call('DELETE', `depts/${child}`)).toMatchObject({ code: 200 });
      expect(await call('DELETE', `depts/${parent}`)).toMatchObject({ code: 200 });
      expect((await departments()).map((row) => row.deptId)).not.toContain(parent);
    });

    it('refuses a second department of one name, also when both are added at once', async () => {
      expect(await call('POST', 'depts', { deptName: '质检部', parentId: 0, orderNum: 1 })).toEqual({
        code: 500,
        msg: '部门名称已存在，请换一个名称',
      });
      // A name per round is needed because the winner of a round keeps its department, which would
      // make all adds of the next round fail.
      for (let round = 0; round < ROUNDS; round++) {
        const name = `并发部门${round}`;
        const answers = await Promise.all(
          [1, 2, 3].map(() => call('POST', 'depts', { deptName: name, parentId: 0, orderNum: 1 })),
        );
        // Counting the successes and then the stored rows catches both a double insert and a
        // success reported for nothing.
        expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
        expect((await departments()).filter((row) => row.deptName === name)).toHaveLength(1);
      }
    });

    it('never lets two crossing moves at once make a loop', async () => {
      for (let round = 0; round < ROUNDS; round++) {
        // Each of the two moves is allowed on its own, as both departments start at the top level.
        // Only together would they make a loop, 甲 under 乙 and 乙 under 甲, so a check that misses
        // the other move in progress would pass both.
        const first = await addDept(`甲${round}`);
        const second = await addDept(`乙${round}`);
        const answers = await Promise.all([
          call('PUT', `depts/${first}`, { deptName: `甲${round}`, parentId: second, orderNum: 1 }),
          call('PUT', `depts/${second}`, { deptName: `乙${round}`, parentId: first, orderNum: 1 }),
        ]);
        // Exactly one move must pass. Which one is left to timing, so the codes are sorted before
        // comparing.
        expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
        const rows = await departments();
        const parentOf = (id: number) => rows.find((row) => row.deptId === id)!.parentId;
        expect(parentOf(first) === second && parentOf(second) === first).toBe(false);
      }
    });

    it('never deletes a department while a person is added to it at once', async () => {
      for (let round = 0; round < RACE_ROUNDS; round++) {
        const id = await addDept(`新组${round}`);
        // Both orders have a valid end: if the delete is first, the person has no department to
        // join, and if the person is first, the department is no longer empty. Round 7 uses the
        // number 13900000007, padded to eleven digits and different in each round.
        const [deleted, added] = await Promise.all([
          call('DELETE', `depts/${id}`),
          call('POST', 'users', {
            userName: `新人${round}`,
            phonenumber: `1390000${String(round).padStart(4, '0')}`,
            deptId: id,
            postIds: [],
            roleIds: [],
            avatar: '',
          }),
        ]);
        expect([deleted.code, added.code].sort(), `${deleted.msg} / ${added.msg}`).toEqual([200, 500]);
        // A refusal and an unexpected error both carry code 500, so the wording is checked too:
        // the loser must get a reason and not the general server error.
        expect([deleted.msg, added.msg]).not.toContain('服务器内部错误');
        const kept = (await departments()).some((row) => row.deptId === id);
        // Ties the stored state to the answers: the department is still there exactly when the
        // person was added.
        expect(kept).toBe(added.code === 200);
      }
    });

    it('finds a department by name with the departments above it', async () => {
      // The upper name does not contain the searched word. It is in the result only because it
      // stands above the match, which lets the hit be shown in its place in the tree.
      const top = await addDept('搜索上级');
      await addDept('搜索目标组', top);
      const found = (
        (await call('GET', `depts?keyword=${encodeURIComponent('目标')}`)).data as OrgDept[]
      ).map((row) => row.deptName);
      expect(found).toEqual(['搜索上级', '搜索目标组']);
    });
  });

  describe('posts', () => {
    const posts = async (query = 'pageSize=100') => (await call('GET', `posts?${query}`)).rows as OrgPost[];

    it('carries the manager flag of the posts that were manager posts by name', async () => {
      const flagged = (await posts()).filter((post) => post.manager).map((post) => post.postName);
      expect(flagged).toEqual(['总经理', '副总经理', '生产经理']);
    });

    it('lets the flag decide who sees every task', async () => {
      // Uses the total in the answer and not the number of rows, so the page size does not cap it.
      // Each count logs the person in again.
      const total = async (phone: string) =>
        (
          await server.call({
            method: 'GET',
            url: '/api/trvk/task/app/list?current=0&pageSize=100',
            headers: bearer(await server.login(phone)),
          })
        ).total!;
      // The general manager's count is the measure: an ordinary surveyor sees fewer tasks, and
      // exactly as many once his post carries the flag.
      const everything = await total(GM_PHONE);
      expect(await total(OUTSIDER)).toBeLessThan(everything);
      const surveyor = (await posts()).find((post) => post.postName === '测绘员')!;
      const flag = (manager: boolean) =>
        call('PUT', `posts/${surveyor.postId}`, { postName: '测绘员', orderNum: surveyor.orderNum, manager });
      expect(await flag(true)).toMatchObject({ code: 200 });
      expect(await total(OUTSIDER)).toBe(everything);
      // Taking the flag back proves that it works both ways, and leaves the post as the other
      // cases on this server expect it.
      expect(await flag(false)).toMatchObject({ code: 200 });
      expect(await total(OUTSIDER)).toBeLessThan(everything);
    });

    it('never deletes a post while it is given to a person at once', async () => {
      // Read once before the rounds, so his own posts and roles can be sent back unchanged with
      // every edit.
      const person = (
        (await call('GET', `users?pageSize=10&keyword=${OUTSIDER}`)).rows as {
          userId: number;
          userName: string;
          phonenumber: string;
          deptId: number;
          avatar: string;
          posts: { id: number }[];
          roles: { id: number }[];
        }[]
      )[0];
      for (let round = 0; round < RACE_ROUNDS; round++) {
        const { id } = (
          await call('POST', 'posts', { postName: `临时岗位${round}`, orderNum: 60, manager: false })
        ).data as { id: number };
        // The edit sends the full list of posts, so the new id is added to the ones he has. Either
        // the post is deleted first and the edit names a post that is gone, or he holds it first
        // and the delete must be refused.
        const [deleted, given] = await Promise.all([
          call('DELETE', `posts/${id}`),
          call('PUT', `users/${person.userId}`, {
            userName: person.userName,
            phonenumber: person.phonenumber,
            deptId: person.deptId,
            avatar: person.avatar,
            postIds: [...person.posts.map((post) => post.id), id],
            roleIds: person.roles.map((role) => role.id),
          }),
        ]);
        expect([deleted.code, given.code].sort(), `${deleted.msg} / ${given.msg}`).toEqual([200, 500]);
        // Read from the link table itself, where a link left over to a deleted post would show.
        const holders = await server.app.db
          .selectFrom('sys_user_post')
          .select('user_id')
          .where('post_id', '=', id)
          .execute();
        expect(holders).toHaveLength(given.code === 200 ? 1 : 0);
        if (given.code === 200) {
          // Sends his posts without the temporary one. This frees the post, so the delete below
          // passes, and the next round starts from the same state.
          await call('PUT', `users/${person.userId}`, {
            userName: person.userName,
            phonenumber: person.phonenumber,
            deptId: person.deptId,
            avatar: person.avatar,
            postIds: person.posts.map((post) => post.id),
            roleIds: person.roles.map((role) => role.id),
          });
          expect(await call('DELETE', `posts/${id}`)).toMatchObject({ code: 200 });
        }
      }
    });

    it('pages, searches, orders, and deletes only a post nobody holds', async () => {
      // Order 0 puts the new post ahead of 总经理, so it must be the first row of a page of two.
      const added = await call('POST', 'posts', { postName: '项目助理', orderNum: 0, manager: false });
      expect(added).toMatchObject({ code: 200 });
      expect((await posts('pageNum=1&pageSize=2')).map((post) => post.postName)).toEqual([
        '项目助理',
        '总经理',
      ]);
      const found = await call('GET', `posts?pageSize=10&keyword=${encodeURIComponent('质检')}`);
      expect(found).toMatchObject({ total: 1, rows: [{ postName: '质检员', peopleCount: 2 }] });
      const inspector = (found.rows as OrgPost[])[0];
      expect(await call('DELETE', `posts/${inspector.postId}`)).toEqual({
        code: 500,
        msg: '该岗位下还有2名人员，不能删除',
      });
      // Nobody holds this post, so the delete that was just refused for 质检员 passes here.
      expect(await call('DELETE', `posts/${(added.data as { id: number }).id}`)).toMatchObject({ code: 200 });
      expect(await call('POST', 'posts', { postName: '质检员', orderNum: 1, manager: false })).toEqual({
        code: 500,
        msg: '岗位名称已存在，请换一个名称',
      });
    });
  });

  describe('roles and the last administrator', () => {
    // Each row gets the role as read inside the case, since its id and fields are not known when
    // the table is built.
    it.each([
      [
        'takes away a right the administrator needs',
        (found: OrgRole) => saveRole(found, { permissions: ['system:user:edit'] }),
      ],
      ['deletes the console role', (found: OrgRole) => call('DELETE', `roles/${found.roleId}`)],
    ])('refuses a change that %s, changing nothing', async (_case, act) => {
      const before = await role('sysadmin');
      expect(await act(before)).toEqual({ code: 500, msg: '至少保留一名管理员' });
      // Equality of the whole role shows that a refusal after the change has begun leaves nothing
      // behind.
      expect(await role('sysadmin')).toEqual(before);
    });

    it('counts the people who hold the rights, not the roles that grant them', async () => {
      const sysadmin = await role('sysadmin');
      // The new role grants the rights, but no person is given it. A check that looked only at
      // roles would take it as a replacement for the console role and let the next change pass.
      const added = await call('POST', 'roles', {
        roleName: '人事管理员',
        roleKey: 'hr',
        permissions: ['system:user:list', 'system:user:edit', 'system:role:edit'],
        menuIds: [],
      });
      expect(added).toMatchObject({ code: 200, msg: '保存成功，手机端重新登录后生效' });
      // nobody holds the new role yet, so the console role still cannot give the rights away
      expect(await saveRole(sysadmin, { permissions: ['system:user:list'] })).toEqual({
        code: 500,
        msg: '至少保留一名管理员',
      });
      expect(await call('DELETE', `roles/${(added.data as { id: number }).id}`)).toMatchObject({ code: 200 });
    });

    it.each([
      [
        'an unknown right',
        { permissions: ['system:everything'] },
        '没有这样的权限：system:everything，请刷新后重新选择',
      ],
      ['a menu node that is gone', { menuIds: [999999] }, '所选菜单已被删除，请刷新后重新选择'],
      ['a key already taken', { roleKey: 'admin' }, '角色名称或角色标识已存在，请换一个'],
      ['a name already taken', { roleName: '员工' }, '角色名称或角色标识已存在，请换一个'],
    ])('refuses a role with %s', async (_case, change, msg) => {
      // The base body is valid and each row overrides one field, so the message can only come from
      // that field.
      const body = { roleName: '测试角色', roleKey: 'tester', permissions: [], menuIds: [], ...change };
      expect(await call('POST', 'roles', body)).toEqual({ code: 500, msg });
    });

    it('shows a granted tile on the phone at its next login, with its group', async () => {
      // Checks the starting state first, or the tile could have been there all along and the grant
      // would prove nothing.
      expect(await tilesOf(EMPLOYEE)).not.toContain('管理员物资借用列表');
      const employee = await role('employee');
      const tile = await menu('管理员物资借用列表');
      expect(await saveRole(employee, { menuIds: [...employee.menuIds, tile.menuId] })).toMatchObject({
        code: 200,
      });
      expect(await tilesOf(EMPLOYEE)).toContain('管理员物资借用列表');
      // a tile granted without its group still shows: the group comes with it
      const group = await addMenuNode({
        parentId: (await menu('工作台')).menuId,
        title: '新分组',
        icon: '',
        component: '',
      });
      const lone = await addMenuNode({
        parentId: group,
        title: '通讯录',
        icon: 'default',
        component: '/pages/my/phonebook/index',
      });
      // The role is read again because its menuIds have grown since employee was read. Sending the
      // older list would take the first tile away again.
      expect(
        await saveRole(await role('employee'), { menuIds: [...(await role('employee')).menuIds, lone] }),
      ).toMatchObject({
        code: 200,
      });
      expect(await phoneTiles(EMPLOYEE)).toContainEqual(['新分组', ['通讯录']]);
      expect((await role('employee')).menuIds).toContain(group);
    });
  });

  // Stands below the cases that use it. That works because the bodies of the cases run only after
  // this whole describe callback has finished.
  const addMenuNode = async (body: object) => {
    const answer = await call('POST', 'menus', body);
    expect(answer).toMatchObject({ code: 200 });
    return (answer.data as { id: number }).id;
  };

  describe('tiles', () => {
    it.each([
      [
        'a page the app does not offer',
        { component: '/pages/nowhere/index', icon: 'kqdk' },
        '请从列表中选择磁贴打开的页面',
      ],
      [
        'an icon the app does not carry',
        { component: '/pages/my/note/index', icon: 'rocket' },
        '请从列表中选择磁贴的图标',
      ],
      [
        'a page its group opens already',
        { component: '/subPackTask/kqdk/index', icon: 'kqdk' },
        '该分组中已有打开“考勤打卡”的磁贴',
      ],
    ])('refuses a tile with %s', async (_case, body, msg) => {
      // All three rows aim at the same group. The third fails only because that group already has
      // a tile for the page, and the message names that tile.
      const group = await menu('考勤审批');
      expect(await call('POST', 'menus', { parentId: group.menuId, title: '新磁贴', ...body })).toEqual({
        code: 500,
        msg,
      });
    });

    it('puts groups under the workbench and tiles into groups only', async () => {
      const tile = await menu('考勤打卡');
      const group = await menu('考勤审批');
      const workbench = await menu('工作台');
      // Shared by the three adds below: a tile under a tile, a group under a group, and a tile
      // directly under the workbench.
      const refusal = { code: 500, msg: '磁贴只能放在分组中，分组只能放在工作台下' };
      expect(
        await call('POST', 'menus', {
          parentId: tile.menuId,
          title: '子项',
          icon: 'kqdk',
          component: '/pages/my/note/index',
        }),
      ).toEqual(refusal);
      expect(
        await call('POST', 'menus', { parentId: group.menuId, title: '子分组', icon: '', component: '' }),
      ).toEqual(refusal);
      expect(
        await call('POST', 'menus', {
          parentId: workbench.menuId,
          title: '散落磁贴',
          icon: 'kqdk',
          component: '/pages/my/note/index',
        }),
      ).toEqual(refusal);
      // Saving an order can also change a parent, so it must keep the same tree rules as adding.
      // It answers with a message of its own for tiles and for groups.
      expect(
        await call('PUT', 'menus/order', {
          items: [{ menuId: tile.menuId, parentId: workbench.menuId, orderNum: 1 }],
        }),
      ).toEqual({
        code: 500,
        msg: '磁贴只能放在分组中',
      });
      expect(
        await call('PUT', 'menus/order', {
          items: [{ menuId: group.menuId, parentId: (await menu('生产管理')).menuId, orderNum: 1 }],
        }),
      ).toEqual({
        code: 500,
        msg: '分组只能放在工作台下',
      });
      // The refused adds went to this group too. Had one been stored, the count in the message
      // would be higher.
      expect(await call('DELETE', `menus/${group.menuId}`)).toEqual({
        code: 500,
        msg: '该分组下还有6个磁贴，不能删除',
      });
    });

    it('saves the order of a drag, which the phone shows at its next login', async () => {
      const vehicleGroup = (await menus()).find((row) => row.title === '车辆管理' && row.component === '')!;
      const other = await menu('其他');
      const notice = await menu('通知公告');
      // One request does both things a drag can do: 其他 keeps its parent and moves to the front,
      // while 通知公告 goes into another group.
      const answer = await call('PUT', 'menus/order', {
        items: [
          { menuId: other.menuId, parentId: other.parentId, orderNum: 0 },
          { menuId: notice.menuId, parentId: vehicleGroup.menuId, orderNum: 0 },
        ],
      });
      expect(answer).toEqual({ code: 200, msg: '保存成功，手机端重新登录后生效' });
      const groups = await phoneTiles(GM_PHONE);
      expect(groups[0][0]).toBe('其他');
      // Each entry is a pair of title and tiles, so [1][0] is the first tile of the group.
      expect(groups.find(([title]) => title === '车辆管理')![1][0]).toBe('通知公告');
    });
  });
});
