// Fills an empty database with the demo company. It runs at every start and does nothing once people
// exist, so a restart never duplicates or resets data.
import type { Kysely } from 'kysely';
import {
  CONSOLE_ROLE,
  MANAGER_POSTS,
  PERMISSION_KEYS,
  POSITION_CAROUSEL,
  POSITION_TOPIC_VIDEOS,
} from '@tarvik/contract';
import type { Settings } from '../settings.ts';
import { hashPassword } from '../security/password.ts';
import { localDateTime } from '../time.ts';
import type { Database } from './schema.ts';
import {
  CAROUSEL,
  DEPARTMENTS,
  DICTIONARIES,
  MENU_GROUPS,
  MENU_ROOT,
  NOTICE_TITLES,
  noticeContent,
  PEOPLE,
  phoneOf,
  POSTS,
  VIDEOS,
} from './seedData.ts';
import { seedAttendanceRules } from '../modules/attendanceRules/index.ts';
import { seedProjects } from '../modules/project/index.ts';
import { waitingCount } from '../modules/instance/index.ts';
import { seedApprovals } from './seedApprovals.ts';
import { seedMakeup } from './seedMakeup.ts';
import { seedTasks } from './seedTasks.ts';
import { seedFruit } from './seedFruit.ts';
import { seedExpense } from './seedExpense.ts';
import { seedMaterials } from './seedMaterials.ts';
import { seedFleet } from './seedFleet.ts';

type SeedSettings = Pick<Settings, 'demoPassword' | 'scryptCost' | 'publicUrl' | 'timeZone'>;

async function idsByName(rows: { id: number; name: string }[]): Promise<Map<string, number>> {
  return new Map(rows.map((row) => [row.name, row.id]));
}

export async function seedDemoCompany(
  db: Kysely<Database>,
  settings: SeedSettings,
  now: Date,
): Promise<boolean> {
  const existing = await db.selectFrom('sys_user').select('user_id').limit(1).executeTakeFirst();
  if (existing) return false;
  const media = (name: string) => `${settings.publicUrl ?? ''}/files/seed/${name}`;
  const createTime = localDateTime(now, settings.timeZone);
  const hashes = await Promise.all(
    PEOPLE.map(() => hashPassword(settings.demoPassword, settings.scryptCost)),
  );

  await db.transaction().execute(async (trx) => {
    const depts = await idsByName(
      await trx
        .insertInto('sys_dept')
        .values(DEPARTMENTS.map((name, index) => ({ dept_name: name, order_num: index + 1 })))
        .returning(['dept_id as id', 'dept_name as name'])
        .execute(),
    );
    const posts = await idsByName(
      await trx
        .insertInto('sys_post')
        .values(
          POSTS.map((name, index) => ({
            post_name: name,
            order_num: index + 1,
            is_manager: (MANAGER_POSTS as readonly string[]).includes(name) ? 1 : 0,
          })),
        )
        .returning(['post_id as id', 'post_name as name'])
        .execute(),
    );
    const roles = await idsByName(
      await trx
        .insertInto('sys_role')
        .values([
          { role_key: 'employee', role_name: '员工' },
          { role_key: 'admin', role_name: '管理员' },
          { role_key: CONSOLE_ROLE.key, role_name: CONSOLE_ROLE.name },
        ])
        .returning(['role_id as id', 'role_key as name'])
        .execute(),
    );
    const employee = roles.get('employee')!;
    const admin = roles.get('admin')!;
    // the console's role holds every right and goes to the general manager alone
    const consoleRole = roles.get(CONSOLE_ROLE.key)!;
    await trx
      .insertInto('sys_role_permission')
      .values(PERMISSION_KEYS.map((permission) => ({ role_id: consoleRole, permission })))
      .execute();

    for (const [index, person] of PEOPLE.entries()) {
      const user = await trx
        .insertInto('sys_user')
        .values({
          phonenumber: phoneOf(index),
          user_name: person.name,
          password_hash: hashes[index],
          avatar: person.avatar ? media(person.avatar) : '',
          dept_id: depts.get(person.dept)!,
          client_id: null,
          status: person.disabled ? 1 : 0,
          order_num: index + 1,
          create_time: createTime,
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('sys_user_post')
        .values(person.posts.map((post) => ({ user_id: user.user_id, post_id: posts.get(post)! })))
        .execute();
      const userRoles = person.admin ? [employee, admin] : [employee];
      if (index === 0) userRoles.push(consoleRole);
      await trx
        .insertInto('sys_user_role')
        .values(userRoles.map((role_id) => ({ user_id: user.user_id, role_id })))
        .execute();
    }

    const grant = async (menuId: number, adminOnly = false) => {
      const granted = adminOnly ? [admin] : [employee, admin];
      await trx
        .insertInto('sys_role_menu')
        .values(granted.map((role_id) => ({ role_id, menu_id: menuId })))
        .execute();
    };
    const root = await trx
      .insertInto('sys_menu')
      .values({
        parent_id: 0,
        path: MENU_ROOT.path,
        component: '',
        title: MENU_ROOT.title,
        icon: '',
        order_num: 1,
      })
      .returning('menu_id')
      .executeTakeFirstOrThrow();
    await grant(root.menu_id);
    for (const [groupIndex, group] of MENU_GROUPS.entries()) {
      const node = await trx
        .insertInto('sys_menu')
        .values({
          parent_id: root.menu_id,
          path: group.path,
          component: '',
          title: group.title,
          icon: '',
          order_num: groupIndex + 1,
        })
        .returning('menu_id')
        .executeTakeFirstOrThrow();
      await grant(node.menu_id);
      for (const [tileIndex, tile] of group.tiles.entries()) {
        const leaf = await trx
          .insertInto('sys_menu')
          .values({
            parent_id: node.menu_id,
            path: tile.path,
            component: tile.component,
            title: tile.title,
            icon: tile.icon,
            order_num: tileIndex + 1,
          })
          .returning('menu_id')
          .executeTakeFirstOrThrow();
        await grant(leaf.menu_id, tile.adminOnly);
      }
    }

    await trx
      .insertInto('sys_dict_data')
      .values(
        Object.entries(DICTIONARIES).flatMap(([dictType, labels]) =>
          labels.map((label, index) => ({
            dict_type: dictType,
            dict_sort: index + 1,
            dict_label: label,
            dict_value: String(index + 1),
          })),
        ),
      )
      .execute();

    await trx
      .insertInto('sys_config')
      .values([
        { config_key: 'android', config_value: '1.0.10', remark: media('tarvik-1.0.10.apk') },
        { config_key: 'ios', config_value: '1.0.10', remark: media('tarvik-1.0.10.ipa') },
        {
          config_key: 'trvk.hsfw',
          config_value: `${settings.publicUrl ?? ''}/service/index.html`,
          remark: '员工服务页',
        },
      ])
      .execute();

    await trx
      .insertInto('trvk_resources')
      .values([
        ...CAROUSEL.map((picture, index) => ({
          position: POSITION_CAROUSEL,
          url: media(picture.file),
          name: picture.name,
          content: null,
          cover_url: null,
          order_num: index + 1,
        })),
        ...VIDEOS.map((video, index) => ({
          position: POSITION_TOPIC_VIDEOS,
          url: media(`video-${(index % 3) + 1}.mp4`),
          name: video.name,
          content: video.content ?? null,
          cover_url: media(`cover-${(index % 3) + 1}.jpg`),
          order_num: index + 1,
        })),
      ])
      .execute();

    // A day and a minute apart, the newest two hours before the seeding, so every notice has its own
    // update time and the newest is recent whenever the company is seeded.
    const newestNotice = now.getTime() - 2 * 3_600_000;
    await trx
      .insertInto('trvk_notice')
      .values(
        NOTICE_TITLES.map((title, index) => {
          const publishedAt = localDateTime(
            new Date(newestNotice - (NOTICE_TITLES.length - 1 - index) * (86_400_000 + 61_000)),
            settings.timeZone,
          );
          return {
            notice_title: title,
            notice_content: noticeContent(title, media('notice-1.jpg'), index),
            update_time: publishedAt,
            publish_time: publishedAt,
          };
        }),
      )
      .execute();

    // Every department clocks by the demo rule with its two offices, on this year's and next year's calendar.
    await seedAttendanceRules(trx, Number(createTime.slice(0, 4)));
    // before the approvals, whose end forgets the pushes of the demo's history
    await seedMakeup(trx, now, settings.timeZone);
    await seedApprovals(trx, now, settings.timeZone);
    await seedNotes(trx, now, settings.timeZone);
    await seedExpense(trx, now, settings.timeZone, media);
    await seedMaterials(trx, createTime);
    await seedFleet(trx, media, createTime);
    await seedProjects(trx, localDateTime(now, settings.timeZone).slice(0, 10));
    await seedTasks(trx, now, settings.timeZone);
    await seedFruit(trx, now, settings.timeZone, media);
  });
  return true;
}

// A few notes for two of the surveyors, so the notes screen has something to show on a demo login.
const DEMO_NOTES: { phone: string; title: string; content: string }[] = [
  {
    phone: phoneOf(3),
    title: '外业测量注意事项',
    content:
      '<h2>出发前</h2><ol><li>检查全站仪电池</li><li>带齐控制点资料</li></ol><p><strong>雨天</strong>不架设仪器。</p>',
  },
  { phone: phoneOf(3), title: '周例会', content: '<p>周五下午三点，二楼会议室。</p>' },
  {
    phone: phoneOf(4),
    title: '质检清单',
    content: '<ol><li data-list="unchecked">图幅接边</li><li data-list="checked">高程注记</li></ol>',
  },
];

async function seedNotes(trx: Kysely<Database>, now: Date, timeZone: string): Promise<void> {
  for (const [index, note] of DEMO_NOTES.entries()) {
    const user = await trx
      .selectFrom('sys_user')
      .select('user_id')
      .where('phonenumber', '=', note.phone)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('trvk_note')
      .values({
        user_id: user.user_id,
        title: note.title,
        content: note.content,
        // an hour apart, the first one oldest
        note_time: localDateTime(new Date(now.getTime() - (DEMO_NOTES.length - index) * 3_600_000), timeZone),
      })
      .execute();
  }
}

export interface DemoLogin {
  phonenumber: string;
  userName: string;
  posts: string;
  /** approvals whose turn is this person's now */
  waiting: number;
}

/** Everyone who can log in, with their posts and what waits for their decision. */
export async function demoLogins(db: Kysely<Database>): Promise<DemoLogin[]> {
  const users = await db
    .selectFrom('sys_user')
    .select(['user_id', 'phonenumber', 'user_name'])
    .where('status', '=', 0)
    .orderBy('user_id')
    .execute();
  const posts = users.length
    ? await db
        .selectFrom('sys_user_post')
        .innerJoin('sys_post', 'sys_post.post_id', 'sys_user_post.post_id')
        .select(['sys_user_post.user_id', 'sys_post.post_name'])
        .where(
          'sys_user_post.user_id',
          'in',
          users.map((user) => user.user_id),
        )
        .execute()
    : [];
  return Promise.all(
    users.map(async (user) => ({
      phonenumber: user.phonenumber,
      userName: user.user_name,
      posts: posts
        .filter((post) => post.user_id === user.user_id)
        .map((post) => post.post_name)
        .join('、'),
      waiting: await waitingCount(db, user.user_id),
    })),
  );
}
