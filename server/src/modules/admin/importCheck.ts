// The dry run of a people import: every row with what is wrong with it, checked against the file
// itself (a number twice) and the database (a number taken, a department or post that does not exist).
import type { Kysely } from 'kysely';
import { MOBILE_NUMBER, PASSWORD_MAX, PASSWORD_MIN, type ImportCheckRow } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import type { SheetRow } from './sheet.ts';

/** A row ready to be added: the ids its names stand for. */
export interface CheckedRow extends SheetRow {
  problem: string;
  deptId: number;
  postIds: number[];
}

/** Posts are listed with 、 or a comma (either width) or a semicolon. */
export const postNamesOf = (text: string) =>
  text
    .split(/[、,，;；]/)
    .map((name) => name.trim())
    .filter(Boolean);

export async function checkRows(db: Kysely<Database>, rows: SheetRow[]): Promise<CheckedRow[]> {
  const [depts, posts] = await Promise.all([
    db.selectFrom('sys_dept').select(['dept_id', 'dept_name']).execute(),
    db.selectFrom('sys_post').select(['post_id', 'post_name']).execute(),
  ]);
  const deptByName = new Map(depts.map((dept) => [dept.dept_name, dept.dept_id]));
  const postByName = new Map(posts.map((post) => [post.post_name, post.post_id]));
  const numbers = [
    ...new Set(rows.map((row) => row.phonenumber).filter((number) => MOBILE_NUMBER.test(number))),
  ];
  const taken = new Set<string>();
  for (let start = 0; start < numbers.length; start += 500) {
    const found = await db
      .selectFrom('sys_user')
      .select('phonenumber')
      .where('phonenumber', 'in', numbers.slice(start, start + 500))
      .execute();
    for (const row of found) taken.add(row.phonenumber);
  }
  const firstRowOf = new Map<string, number>();
  return rows.map((row) => {
    const problems: string[] = [];
    if (!row.userName) problems.push('缺少姓名');
    else if ([...row.userName].length > 30) problems.push('姓名不能超过30个字');
    if (!row.phonenumber) problems.push('缺少手机号');
    else if (!MOBILE_NUMBER.test(row.phonenumber)) problems.push(`手机号“${row.phonenumber}”格式不正确`);
    else if (firstRowOf.has(row.phonenumber))
      problems.push(`手机号与第${firstRowOf.get(row.phonenumber)}行重复`);
    else if (taken.has(row.phonenumber)) problems.push('手机号已被系统中的人员使用');
    if (MOBILE_NUMBER.test(row.phonenumber) && !firstRowOf.has(row.phonenumber))
      firstRowOf.set(row.phonenumber, row.row);
    const deptId = deptByName.get(row.deptName);
    if (!row.deptName) problems.push('缺少部门');
    else if (deptId === undefined) problems.push(`部门“${row.deptName}”不存在`);
    const postIds: number[] = [];
    for (const name of postNamesOf(row.postNames)) {
      const id = postByName.get(name);
      if (id === undefined) problems.push(`岗位“${name}”不存在`);
      else if (!postIds.includes(id)) postIds.push(id);
    }
    if (row.password) {
      const length = [...row.password].length;
      if (length < PASSWORD_MIN || length > PASSWORD_MAX)
        problems.push(`初始密码长度应在${PASSWORD_MIN}到${PASSWORD_MAX}位之间`);
    }
    return { ...row, problem: problems.join('；'), deptId: deptId ?? 0, postIds };
  });
}

export function checkView(rows: CheckedRow[]): { rows: ImportCheckRow[]; valid: number; invalid: number } {
  const invalid = rows.filter((row) => row.problem).length;
  return {
    rows: rows.map(({ row, userName, phonenumber, deptName, postNames, problem }) => ({
      row,
      userName,
      phonenumber,
      deptName,
      postNames,
      problem,
    })),
    valid: rows.length - invalid,
    invalid,
  };
}
