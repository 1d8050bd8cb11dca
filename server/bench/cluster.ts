// The cluster's scale figures, run by `npm run bench:cluster` inside the client machine of the
// cluster test's network: the hot read and the clock-in minute through the load balancer with two
// hosts against one, as ratios; and 1,000 members in conversations across both hosts, the time from a
// message sent to the last member receiving it, with the hot read's load on. Figures, never a test.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/schema.ts';
import { hashPassword } from '../src/security/password.ts';
import {
  BALANCER,
  readNetwork,
  startClusterMachines,
  until,
  type ClusterMachines,
} from '../test/cluster/machines.ts';
import { Phone, type Channel } from '../test/cluster/phone.ts';
import { autocannonLoad, NOTICE_PAGE } from './hotRead.ts';

const PASSWORD = 'Cluster@Run1';
const PEOPLE = 2000;
const AT_ONCE = 100;
const READ_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TASKS = 10;
const MEMBERS_PER_TASK = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

async function eachAtOnce<T>(items: T[], limit: number, task: (item: T, index: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const index = next++;
        await task(items[index], index);
      }
    }),
  );
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** People of one department beside the demo employee, with a cheap password hash. */
async function seedPeople(databaseUrl: string): Promise<string[]> {
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 2 }) }),
  });
  try {
    const colleague = await db
      .selectFrom('sys_user')
      .innerJoin('sys_user_role', 'sys_user_role.user_id', 'sys_user.user_id')
      .select(['sys_user.dept_id', 'sys_user_role.role_id', 'sys_user.create_time'])
      .where('sys_user.phonenumber', '=', '13800000004')
      .executeTakeFirstOrThrow();
    const passwordHash = await hashPassword(PASSWORD, 1024);
    const phones = Array.from({ length: PEOPLE }, (_, i) => `139${String(i).padStart(8, '0')}`);
    const users = await db
      .insertInto('sys_user')
      .values(
        phones.map((phonenumber, i) => ({
          phonenumber,
          user_name: `员工${i + 1}`,
          password_hash: passwordHash,
          avatar: '',
          dept_id: colleague.dept_id,
          client_id: null,
          status: 0,
          order_num: 100 + i,
          create_time: colleague.create_time,
        })),
      )
      .returning('user_id')
      .execute();
    await db
      .insertInto('sys_user_role')
      .values(users.map(({ user_id }) => ({ user_id, role_id: colleague.role_id })))
      .execute();
    return phones;
  } finally {
    await db.destroy();
  }
}

async function loggedIn(phones: string[]): Promise<Phone[]> {
  const logins: Phone[] = new Array(phones.length);
  await eachAtOnce(phones, 20, async (phone, i) => {
    logins[i] = await new Phone(phone).logIn(PASSWORD);
  });
  return logins;
}

async function hotRead(token: string) {
  return autocannonLoad(`${BALANCER}${NOTICE_PAGE}`, { authorization: `Bearer ${token}` }, READ_SECONDS);
}

/** Every phone reads today's record and clocks in, AT_ONCE at a time; seconds and failures. */
async function clockInMinute(phones: Phone[]) {
  const started = performance.now();
  let failed = 0;
  await eachAtOnce(phones, AT_ONCE, async (phone) => {
    try {
      const today = await phone.must<{ id: number; endTime: string }>('trvk/kqdk/app/today');
      const beginTime = new Intl.DateTimeFormat('sv-SE', {
        timeZone: 'Asia/Shanghai',
        dateStyle: 'short',
        timeStyle: 'medium',
      }).format(new Date());
      await phone.must('trvk/kqdk/app', { id: today.id, beginTime, endTime: today.endTime }, 'PUT');
    } catch {
      failed++;
    }
  });
  return { seconds: (performance.now() - started) / 1000, failed };
}

/** 1,000 members in ten tasks, every other one on each host; the time each message takes to reach all of its task. */
async function conversations(people: Phone[], token: string) {
  const channels: Channel[] = [];
  const senders: { channel: Channel; members: Channel[] }[] = [];
  for (let t = 0; t < TASKS; t++) {
    const members = people.slice(t * MEMBERS_PER_TASK, (t + 1) * MEMBERS_PER_TASK);
    const [owner] = members;
    const [project] = await owner.must<{ id: number }[]>('trvk/oa-project-info/app/list');
    const ids = await Promise.all(members.map((member) => member.userId()));
    const task = await owner.must<{ id: number }>('trvk/task/app', {
      projectId: project.id,
      fzrId: ids[0],
      taskName: `规模演练${t + 1}`,
      beginTime: '2026-03-02 09:00',
      endTime: '2026-03-20 18:00',
      cyrList: ids.slice(1).map((cyrId) => ({ cyrId })),
      sprList: [{ userId: 1 }],
    });
    const opened: Channel[] = new Array(members.length);
    await eachAtOnce(members, 50, async (member, i) => {
      const pinned = new Phone(member.phonenumber, i % 2 ? 'host2' : 'host1');
      pinned.token = member.token;
      opened[i] = await pinned.channel(task.id, ids[i]);
    });
    channels.push(...opened);
    senders.push({ channel: opened[0], members: opened });
  }
  const load = hotRead(token);
  const lastArrivals: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    await Promise.all(
      senders.map(async ({ channel, members }, t) => {
        const content = `第${round}轮-${t}`;
        const arrived = members.map(
          (member) =>
            new Promise<number>((resolve) => {
              const look = (data: unknown) => {
                if (!String(data).includes(content)) return;
                member.socket.off('message', look);
                resolve(performance.now());
              };
              member.socket.on('message', look);
            }),
        );
        const sent = performance.now();
        channel.send(content);
        lastArrivals.push(Math.max(...(await Promise.all(arrived))) - sent);
      }),
    );
    // a person's pace: the channel takes two messages a second after the first thirty
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await load;
  for (const channel of channels) channel.socket.close();
  const hosts = new Set(channels.map((channel) => channel.host));
  return {
    p50: percentile(lastArrivals, 0.5),
    p99: percentile(lastArrivals, 0.99),
    count: lastArrivals.length,
    hosts,
  };
}

async function main(): Promise<void> {
  const cluster: ClusterMachines = await startClusterMachines(readNetwork());
  try {
    const phones = await seedPeople(cluster.database.appUrl);
    const people = await loggedIn(phones);
    const token = people[0].token;

    // the reads alternate, two hosts and one, so that neither gains by coming first; the best of each
    const twoReads = [await hotRead(token)];
    const twoClock = await clockInMinute(people.slice(0, PEOPLE / 2));
    const members = await conversations(people.slice(0, TASKS * MEMBERS_PER_TASK), token);
    const oneReads = [];
    for (let round = 0; round < 2; round++) {
      await cluster.stopHost('host2');
      await until(
        'the balancer takes host2 out',
        async () => (await cluster.balancerStatus()).host2 !== 'UP',
      );
      oneReads.push(await hotRead(token));
      if (round === 1) break;
      await cluster.startHost('host2');
      await until('host2 back in', async () => (await cluster.balancerStatus()).host2 === 'UP');
      twoReads.push(await hotRead(token));
    }
    const oneClock = await clockInMinute(people.slice(PEOPLE / 2));
    const best = (reads: typeof twoReads) => reads.reduce((a, b) => (b.rps > a.rps ? b : a));
    const [twoRead, oneRead] = [best(twoReads), best(oneReads)];

    console.log('\nThrough the load balancer (HAProxy), two hosts against one, each host one process:');
    console.log(
      `  hot read (notice list, 200 connections, ${READ_SECONDS} s): two hosts ${twoRead.rps.toFixed(0)} req/s (p99 ${twoRead.p99} ms), ` +
        `one host ${oneRead.rps.toFixed(0)} req/s (p99 ${oneRead.p99} ms): ratio ${(twoRead.rps / oneRead.rps).toFixed(2)}` +
        (twoRead.failed + oneRead.failed ? `, ${twoRead.failed + oneRead.failed} failed` : ''),
    );
    console.log(
      `  clock-in minute (${PEOPLE / 2} employees, ${AT_ONCE} at a time): two hosts ${twoClock.seconds.toFixed(1)} s, ` +
        `one host ${oneClock.seconds.toFixed(1)} s: ratio ${(oneClock.seconds / twoClock.seconds).toFixed(2)}` +
        (twoClock.failed + oneClock.failed ? `, ${twoClock.failed + oneClock.failed} failed` : ''),
    );
    console.log(
      `  ${TASKS * MEMBERS_PER_TASK} members in ${TASKS} conversations on ${[...members.hosts].sort().join(' and ')}, ` +
        `with the hot read's load on: a message to its last member p50 ${members.p50.toFixed(0)} ms, ` +
        `p99 ${members.p99.toFixed(0)} ms (${members.count} messages)`,
    );
  } finally {
    await cluster.close();
  }
}

await main();
