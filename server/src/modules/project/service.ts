// Projects are company-wide: every employee may choose any of them on a form.
import type { Kysely } from 'kysely';
import type { ProjectEntry } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';

/** 0: offered to new tasks and countersigns; 1: closed, kept for the records filed under it. */
export const PROJECT_OPEN = 0;
export const PROJECT_CLOSED = 1;

/** The projects with their person in charge, as every list of them reads them. */
export function projectQuery(db: Kysely<Database>) {
  return db
    .selectFrom('trvk_project as p')
    .innerJoin('sys_user as u', 'u.user_id', 'p.xmfzr_id')
    .select([
      'p.id',
      'p.name',
      'p.xmfzr_id',
      'p.end_time',
      'p.first_company',
      'p.first_contacts',
      'p.first_phone',
      'p.order_num',
      'p.status',
      'u.user_name',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof projectQuery>['executeTakeFirstOrThrow']>>;

export function projectEntry(row: Row): ProjectEntry {
  return {
    id: row.id,
    name: row.name,
    xmfzrId: row.xmfzr_id,
    xmfzrName: row.user_name,
    endTime: row.end_time,
    firstCompany: row.first_company,
    firstContacts: row.first_contacts,
    firstPhone: row.first_phone,
  };
}

/** Every open project, in the company's order; the choosers filter the whole list on the phone. */
export async function projectList(db: Kysely<Database>): Promise<ProjectEntry[]> {
  const rows = await projectQuery(db)
    .where('p.status', '=', PROJECT_OPEN)
    .orderBy('p.order_num')
    .orderBy('p.id')
    .execute();
  return rows.map(projectEntry);
}

/**
 * The project a business files a record under: an open one, or a closed one the record was already
 * filed under (a task edited after its project closed keeps it). Refused with the sentence the form
 * shows otherwise.
 */
export async function projectToFile(db: Kysely<Database>, id: number, kept?: number): Promise<ProjectEntry> {
  const row =
    Number.isSafeInteger(id) && id > 0
      ? await projectQuery(db).where('p.id', '=', id).executeTakeFirst()
      : undefined;
  if (!row) throw new ServiceError('所属项目不存在');
  if (row.status !== PROJECT_OPEN && row.id !== kept)
    throw new ServiceError(`项目“${row.name}”已关闭，请选择其他项目`);
  return projectEntry(row);
}

interface DemoProject {
  name: string;
  lead: string;
  daysAhead: number;
  company: string;
  contact: string;
  phone: string;
}

const DEMO: DemoProject[] = [
  {
    name: '城东新区1:500地形测量',
    lead: '张海涛',
    daysAhead: 60,
    company: '城东新区管委会',
    contact: '钱立',
    phone: '13951800001',
  },
  {
    name: '滨江路管线探测',
    lead: '赵敏',
    daysAhead: 30,
    company: '市政工程公司',
    contact: '孙悦',
    phone: '13951800002',
  },
  {
    name: '高新区不动产测绘',
    lead: '张海涛',
    daysAhead: 90,
    company: '高新区自然资源局',
    contact: '周航',
    phone: '13951800003',
  },
  {
    name: '河道断面测量',
    lead: '赵敏',
    daysAhead: 45,
    company: '水利局',
    contact: '吴川',
    phone: '13951800004',
  },
  {
    name: '厂区竣工测量',
    lead: '李伟',
    daysAhead: 20,
    company: '东方制造有限公司',
    contact: '郑雪',
    phone: '13951800005',
  },
];

/** The demo company's projects, each led by one of its production people. */
export async function seedProjects(db: Kysely<Database>, today: string): Promise<void> {
  const users = await db.selectFrom('sys_user').select(['user_id', 'user_name']).execute();
  const idOf = new Map(users.map((user) => [user.user_name, user.user_id]));
  const base = Date.parse(`${today}T00:00:00Z`);
  await db
    .insertInto('trvk_project')
    .values(
      DEMO.map((project, index) => ({
        name: project.name,
        xmfzr_id: idOf.get(project.lead)!,
        end_time: new Date(base + project.daysAhead * 86_400_000).toISOString().slice(0, 10),
        first_company: project.company,
        first_contacts: project.contact,
        first_phone: project.phone,
        order_num: index + 1,
      })),
    )
    .execute();
}
