// Two server hosts behind HAProxy on one PostgreSQL and one object store, each machine a network
// namespace of its own: the phone's journeys through the load balancer with the people on different
// hosts, then the faults a company's machines meet, each case with its figures in the output.
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from '../support/multipart.ts';
import {
  HOST_PORT,
  HOSTS,
  readNetwork,
  startClusterMachines,
  until,
  type ClusterMachines,
  type Host,
} from './machines.ts';
import { ADDRESSES } from './network.ts';
import { failureText, follow, notesStored, steadyWrites } from './load.ts';
import { Phone, type Frame } from './phone.ts';

const EMPLOYEE = '13800000004';
const APPROVER = '13800000003';
const COLLEAGUE = '13800000006';

let cluster: ClusterMachines;

beforeAll(async () => {
  cluster = await startClusterMachines(readNetwork());
});

afterAll(async () => {
  await cluster?.close();
});

/** A new task of `owner` with the members in it. */
async function newTask(owner: Phone, member: Phone | Phone[], name: string): Promise<number> {
  const members = Array.isArray(member) ? member : [member];
  const [project] = await owner.must<{ id: number }[]>('trvk/oa-project-info/app/list');
  const task = await owner.must<{ id: number }>('trvk/task/app', {
    projectId: project.id,
    fzrId: await owner.userId(),
    taskName: name,
    beginTime: '2026-03-02 09:00',
    endTime: '2026-03-20 18:00',
    cyrList: await Promise.all(members.map(async (one) => ({ cyrId: await one.userId() }))),
    sprList: [{ userId: 1 }],
  });
  return task.id;
}

describe('through the load balancer', () => {
  it('takes the workbench and a clock-in from both hosts by turns', async () => {
    const phone = await new Phone(EMPLOYEE).logIn();
    const hosts = new Set<string>();
    for (const path of [
      'getInfo',
      'getRouters',
      'trvk/instance/app/spCount',
      'trvk/notice/app/list?pageNum=1&pageSize=10',
      'trvk/kqdk/app/today',
    ]) {
      const answer = await phone.ask(path);
      expect([answer.http, answer.code, answer.msg]).toEqual([200, 200, expect.any(String)]);
      hosts.add(answer.host);
    }
    expect([...hosts].sort()).toEqual([...HOSTS]);

    const today = await phone.must<{ id: number; endTime: string }>('trvk/kqdk/app/today');
    const clocked = await phone.ask(
      'trvk/kqdk/app',
      { id: today.id, beginTime: localNow(), endTime: today.endTime },
      'PUT',
    );
    expect(clocked.code, clocked.msg).toBe(200);
    // whichever host answers next reads the clock the other may have written
    for (let i = 0; i < 2; i++)
      expect((await phone.must<{ beginTime: string }>('trvk/kqdk/app/today')).beginTime).not.toBe('');
  });

  it('lets an approver on the other host decide a leave submitted on the first', async () => {
    const applicant = await new Phone(EMPLOYEE, 'host1').logIn();
    const approver = await new Phone(APPROVER, 'host2').logIn();
    const person = async (phone: Phone) => ({ userId: await phone.userId(), userName: '', avatar: '' });
    const submitted = await applicant.ask<{ id: number }>('trvk/vacation/app', {
      typeName: '事假',
      type: '事假',
      beginTime: '2026年03月05日 08:00',
      endTime: '2026年03月05日 18:00',
      duration: 1,
      reason: '家中有事',
      images: '',
      spList: [await person(approver)],
      csList: [],
    });
    expect([submitted.code, submitted.host]).toEqual([200, 'host1']);
    const waiting = await approver.ask<unknown>('trvk/instance/app/list?status=0&pageNum=1');
    expect(waiting.host).toBe('host2');
    expect(waiting.rows).toContainEqual(expect.objectContaining({ id: submitted.data.id, type: '请假' }));
    const decided = await approver.ask(
      'trvk/instance/app/approval',
      { tbId: String(submitted.data.id), status: '1', type: '请假', reason: '' },
      'PUT',
    );
    expect([decided.code, decided.msg, decided.host]).toEqual([200, expect.any(String), 'host2']);
    const detail = await applicant.must<{ status: string | number }>(
      `trvk/vacation/app/${submitted.data.id}`,
    );
    expect(String(detail.status)).toBe('1');
  });

  it('carries a task conversation between members on both hosts', async () => {
    const owner = await new Phone(EMPLOYEE, 'host1').logIn();
    const member = await new Phone(COLLEAGUE, 'host2').logIn();
    const task = await newTask(owner, member, '两台主机协同');
    const ownerChannel = await owner.channel(task, await owner.userId());
    const memberChannel = await member.channel(task, await member.userId());
    try {
      expect([ownerChannel.host, memberChannel.host]).toEqual(['host1', 'host2']);
      ownerChannel.send('主机一发出');
      memberChannel.send('主机二回复');
      for (const channel of [ownerChannel, memberChannel])
        await until('both messages on both hosts', () => channel.frames.length === 2);
      for (const channel of [ownerChannel, memberChannel])
        expect(channel.frames.map((frame) => frame.content).sort()).toEqual(
          ['主机一发出', '主机二回复'].sort(),
        );
    } finally {
      ownerChannel.socket.close();
      memberChannel.socket.close();
    }
  });

  it('serves an upload written on one host from the other', async () => {
    const writer = await new Phone(EMPLOYEE, 'host1').logIn();
    const reader = new Phone(EMPLOYEE, 'host2');
    reader.token = writer.token;
    const uploaded = await writer.upload();
    expect([uploaded.code, uploaded.host]).toEqual([200, 'host1']);
    const served = await reader.file(uploaded.data!.url);
    expect([served.status, served.host, served.bytes.equals(PNG)]).toEqual([200, 'host2', true]);
  });

  it('refuses a login on the other host as soon as its logout on one is answered', async () => {
    const first = await new Phone(EMPLOYEE, 'host1').logIn();
    const second = new Phone(EMPLOYEE, 'host2');
    second.token = first.token;
    // the other host has looked the login up and believes it from memory
    expect((await second.ask('getInfo')).code).toBe(200);
    expect((await first.ask('logout', {})).code).toBe(200);
    const refused = await second.ask('getInfo');
    expect([refused.code, refused.host]).toEqual([401, 'host2']);
  });
});

const WRITERS = ['13800000004', '13800000005', '13800000006', '13800000008'];
const MEMBERS = ['13800000005', '13800000006', '13800000008', '13800000009'];
const SENDING_PACE_MS = 400;
const seconds = (ms: number) => (ms / 1000).toFixed(2);
/** A figure line in the output, to be read beside the test's name. */
const figure = (line: string) => console.log(`  cluster figure: ${line}`);

async function writersLoggedIn(pin?: Host) {
  return Promise.all(WRITERS.map((phone) => new Phone(phone, pin).logIn()));
}

/** Waits until `more` writes beyond the count now are acknowledged: the load gets through again. */
const progress = (load: ReturnType<typeof steadyWrites>, more = 20, within = 30) => {
  const from = load.count();
  return until(`${more} more writes acknowledged`, () => load.count() >= from + more, within);
};

/**
 * A sender on host2 that sends one message after another, each acknowledged by its own echo, at a
 * person's sending pace (the channel takes two a second after the first thirty).
 */
async function steadySender(owner: Phone, taskId: number, sent: number[] = []) {
  const channel = await owner.channel(taskId, await owner.userId());
  const ownId = await owner.userId();
  const refused: string[] = [];
  let sending = true;
  const loop = (async () => {
    for (let k = 1; sending; k++) {
      const answered = new Promise<void>((resolve) => {
        const look = (data: unknown) => {
          const frame = JSON.parse(String(data)) as Frame & { msg?: string };
          const echo = frame.type === 'user' && frame.userId === ownId && frame.content === `第${k}条`;
          if (!echo && frame.type !== 'error') return;
          channel.socket.off('message', look);
          if (echo) sent.push(frame.id!);
          else refused.push(frame.msg ?? '');
          resolve();
        };
        channel.socket.on('message', look);
      });
      channel.send(`第${k}条`);
      await Promise.all([answered, new Promise((resolve) => setTimeout(resolve, SENDING_PACE_MS))]);
    }
  })();
  return {
    sent,
    refused,
    async stop() {
      sending = false;
      await loop;
      channel.socket.close();
    },
  };
}

/** Puts a host back and waits until the balancer sends to it again. */
async function restored(host: Host) {
  if (!cluster.hosts[host]) await cluster.startHost(host);
  await until(`${host} back in`, async () => (await cluster.balancerStatus())[host] === 'UP');
}

describe('faults under load', () => {
  it('keeps every acknowledged write and every message when a host is killed', async () => {
    const writers = await writersLoggedIn();
    const owner = await new Phone(EMPLOYEE, 'host2').logIn();
    const members = await Promise.all(MEMBERS.map((phone) => new Phone(phone, 'host1').logIn()));
    const taskId = await newTask(owner, members, '主机故障演练');
    // the members come back once two more messages were sent without them
    const sent: number[] = [];
    const awhile = async () => {
      const from = sent.length;
      await until('two messages sent meanwhile', () => sent.length >= from + 2);
    };
    const followers = await Promise.all(members.map((member) => follow(member, taskId, awhile)));
    expect(followers.map((follower) => follower.host())).toEqual(MEMBERS.map(() => 'host1'));
    const sender = await steadySender(owner, taskId, sent);
    const load = steadyWrites(writers);
    await progress(load);

    const killed = performance.now();
    await cluster.killHost('host1');
    try {
      await until(
        'the balancer takes host1 out',
        async () => (await cluster.balancerStatus()).host1 === 'DOWN',
      );
      const outAfter = performance.now() - killed;
      await until('every member back on host2', () =>
        followers.every((follower) => follower.host() === 'host2' && follower.figures().reconnects === 1),
      );
      await progress(load);
      const messagesBefore = sender.sent.length;
      await until(
        'more messages sent after the members came back',
        () => sender.sent.length >= messagesBefore + 5,
      );
      await sender.stop();
      const writes = await load.stop();
      // the last messages reach the channels after their echo reached the sender
      for (const follower of followers)
        await until('every sent message with every member', () =>
          sender.sent.every((id) => follower.seen.has(id)),
        );
      const stored = await notesStored(cluster.database.appUrl, writes.acknowledged);
      for (const follower of followers) follower.close();

      const reconnects = followers.map((follower) => follower.figures());
      figure(
        `kill -9 of host1: taken out by the balancer after ${seconds(outAfter)} s; ` +
          `${writes.acknowledged.length} writes acknowledged in ${writes.seconds.toFixed(1)} s, ${stored} of them stored; ` +
          `failed: ${failureText(writes.failures)}; ${sender.sent.length} messages sent, ` +
          `${followers.length} members reconnected to host2 within ${seconds(Math.max(...reconnects.map((r) => r.reconnectMs)))} s ` +
          `and read ${reconnects.reduce((sum, r) => sum + r.fromHistory, 0)} missed messages from the history`,
      );
      expect(stored).toBe(writes.acknowledged.length);
      expect(sender.refused).toEqual([]);
      for (const { fromHistory } of reconnects) expect(fromHistory).toBeGreaterThanOrEqual(2);
    } finally {
      await restored('host1');
    }
  });

  it('stops a host gracefully under load: nothing lost, the channels moved to the other host', async () => {
    const writers = await writersLoggedIn();
    const owner = await new Phone(EMPLOYEE, 'host1').logIn();
    const members = await Promise.all(MEMBERS.map((phone) => new Phone(phone, 'host2').logIn()));
    const taskId = await newTask(owner, members, '主机停机演练');
    const followers = await Promise.all(members.map((member) => follow(member, taskId)));
    expect(followers.map((follower) => follower.host())).toEqual(MEMBERS.map(() => 'host2'));
    const sender = await steadySender(owner, taskId);
    const load = steadyWrites(writers);
    await progress(load);
    try {
      const stopping = performance.now();
      const code = await cluster.stopHost('host2');
      const stoppedIn = performance.now() - stopping;
      await until(
        'the balancer takes host2 out',
        async () => (await cluster.balancerStatus()).host2 !== 'UP',
      );
      await until('every member back on host1', () =>
        followers.every((follower) => follower.host() === 'host1' && follower.figures().reconnects === 1),
      );
      await progress(load);
      const messagesBefore = sender.sent.length;
      await until(
        'more messages sent after the members came back',
        () => sender.sent.length >= messagesBefore + 3,
      );
      await sender.stop();
      const writes = await load.stop();
      for (const follower of followers)
        await until('every sent message with every member', () =>
          sender.sent.every((id) => follower.seen.has(id)),
        );
      const stored = await notesStored(cluster.database.appUrl, writes.acknowledged);
      for (const follower of followers) follower.close();
      const reconnects = followers.map((follower) => follower.figures());
      figure(
        `graceful stop of host2: ended with ${code} after ${seconds(stoppedIn)} s; ` +
          `${writes.acknowledged.length} writes acknowledged, ${stored} stored; failed: ${failureText(writes.failures)}; ` +
          `${followers.length} members moved to host1 within ${seconds(Math.max(...reconnects.map((r) => r.reconnectMs)))} s, ` +
          `${reconnects.reduce((sum, r) => sum + r.fromHistory, 0)} messages read from the history`,
      );
      expect(code).toBe(0);
      expect(stored).toBe(writes.acknowledged.length);
      expect(failureText(writes.failures)).toBe('none');
    } finally {
      await restored('host2');
    }
  });

  it('fails requests clearly while PostgreSQL restarts and recovers the pools after it', async () => {
    const writers = await writersLoggedIn();
    const pids = HOSTS.map((host) => cluster.hosts[host]!.child.pid);
    const load = steadyWrites(writers);
    await progress(load);

    const halted = performance.now();
    await cluster.database.halt();
    await until('requests fail while the database is away', () => load.failures.size > 0);
    await until('the balancer takes both hosts out', async () => {
      const status = await cluster.balancerStatus();
      return status.host1 === 'DOWN' && status.host2 === 'DOWN';
    });
    const away = performance.now();
    await cluster.database.resume();
    const back = performance.now();
    await progress(load);
    const firstSuccess = performance.now() - back;
    const writes = await load.stop();
    const stored = await notesStored(cluster.database.appUrl, writes.acknowledged);
    figure(
      `PostgreSQL restart: away ${seconds(back - halted)} s (both hosts out after ${seconds(away - halted)} s); ` +
        `20 writes through again ${seconds(firstSuccess)} s after it was back; ` +
        `${writes.acknowledged.length} acknowledged, ${stored} stored; failed: ${failureText(writes.failures)}`,
    );
    expect(stored).toBe(writes.acknowledged.length);
    // every failure is an answer a phone can show: the balancer's 503 or the server's sentence, never
    // a dropped connection nor the unforeseen-fault answer
    for (const why of writes.failures.keys())
      expect(why).toMatch(/^(HTTP 503|500: 服务暂时不可用，请稍后重试)$/);
    expect(HOSTS.map((host) => cluster.hosts[host]?.child.exitCode ?? null)).toEqual([null, null]);
    expect(HOSTS.map((host) => cluster.hosts[host]!.child.pid)).toEqual(pids);
    await until('both hosts back in', async () => {
      const status = await cluster.balancerStatus();
      return status.host1 === 'UP' && status.host2 === 'UP';
    });
  });

  it('refuses uploads clearly while the object store is away, serves everything else, and keeps nothing of them', async () => {
    const phone = await new Phone(EMPLOYEE).logIn();
    const files = async () => {
      const client = new pg.Client({ connectionString: cluster.database.appUrl });
      await client.connect();
      const { rows } = await client.query<{ count: string }>('select count(*) as count from sys_oss');
      await client.end();
      return Number(rows[0].count);
    };
    const before = await files();
    const keys = await cluster.bucketKeys();
    await cluster.stopStore();
    try {
      // the hosts know the store is away (their readiness says so) ...
      await until('both hosts see the store away', async () => {
        const answers = await Promise.all(
          HOSTS.map((host) =>
            fetch(`http://${ADDRESSES[host]}:${HOST_PORT}/api/ready`).then((answer) => answer.status),
          ),
        );
        return answers.every((status) => status === 503);
      });
      // ... and the balancer keeps them, for the store is every host's: only uploads are refused
      const throughBalancer = await phone.upload();
      const status = await cluster.balancerStatus();
      const read = await phone.ask('trvk/notice/app/list?pageNum=1&pageSize=10');
      figure(
        `object store away: through the balancer an upload is refused with ${throughBalancer.code} ` +
          `"${throughBalancer.msg}"; the hosts stay ${status.host1}/${status.host2}; a read answers ${read.code}`,
      );
      expect([status.host1, status.host2]).toEqual(['UP', 'UP']);
      expect(throughBalancer.http).toBe(200);
      expect(throughBalancer.code).toBe(500);
      expect(throughBalancer.msg).toBe('文件存储暂时不可用，请稍后重试');
      expect(read.code).toBe(200);
      expect(await files()).toBe(before);
    } finally {
      await cluster.startStore();
      await restored('host1');
      await restored('host2');
    }
    // nothing of the refused uploads reached the bucket
    expect(await cluster.bucketKeys()).toEqual(keys);
    const uploaded = await phone.upload();
    expect(uploaded.code).toBe(200);
    expect(await files()).toBe(before + 1);
    expect(await cluster.bucketKeys()).toHaveLength(keys.length + 1);
  });

  it('routes to the other host while one is cut off from the database, and takes it back after', async () => {
    const writers = await writersLoggedIn();
    const load = steadyWrites(writers);
    await progress(load);
    const nft = (...args: string[]) =>
      execFileSync('ip', ['netns', 'exec', cluster.network.namespaces.host1, 'nft', ...args], {
        stdio: 'pipe',
      });
    const cut = performance.now();
    nft('add', 'table', 'inet', 'tarvik_cut');
    nft('add', 'chain', 'inet', 'tarvik_cut', 'out', '{ type filter hook output priority 0 ; }');
    nft(
      'add',
      'rule',
      'inet',
      'tarvik_cut',
      'out',
      'ip',
      'daddr',
      ADDRESSES.database,
      'tcp',
      'dport',
      '5432',
      'drop',
    );
    try {
      await until(
        'the balancer takes host1 out',
        async () => (await cluster.balancerStatus()).host1 === 'DOWN',
      );
      const outAfter = performance.now() - cut;
      // the load goes on through host2 meanwhile
      await progress(load);
      const cutFor = performance.now() - cut;
      nft('delete', 'table', 'inet', 'tarvik_cut');
      const lifted = performance.now();
      await until('host1 back in', async () => (await cluster.balancerStatus()).host1 === 'UP');
      const inAfter = performance.now() - lifted;
      const writes = await load.stop();
      const stored = await notesStored(cluster.database.appUrl, writes.acknowledged);
      figure(
        `host1 cut off from PostgreSQL for ${seconds(cutFor)} s: out of the balancer after ${seconds(outAfter)} s, ` +
          `back ${seconds(inAfter)} s after the cut ended; ${writes.acknowledged.length} writes acknowledged, ` +
          `${stored} stored; failed: ${failureText(writes.failures)}`,
      );
      expect(stored).toBe(writes.acknowledged.length);
    } finally {
      try {
        nft('delete', 'table', 'inet', 'tarvik_cut');
      } catch {
        // lifted already
      }
    }
  });
});

/** Now in the company's time, as the phone stamps it. */
function localNow(): string {
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(new Date());
  return parts;
}
