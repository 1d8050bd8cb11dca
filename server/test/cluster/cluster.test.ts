// Two server hosts behind HAProxy on one PostgreSQL and one object store, each machine a network
// namespace of its own: the phone's journeys through the load balancer with the people on different
// hosts, then the faults a company's machines meet, each case with its figures in the output.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from '../support/multipart.ts';
import { HOSTS, readNetwork, startClusterMachines, until, type ClusterMachines } from './machines.ts';
import { Phone } from './phone.ts';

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

/** A new task of `owner` with `member` in it. */
async function newTask(owner: Phone, member: Phone, name: string): Promise<number> {
  const [project] = await owner.must<{ id: number }[]>('trvk/oa-project-info/app/list');
  const task = await owner.must<{ id: number }>('trvk/task/app', {
    projectId: project.id,
    fzrId: await owner.userId(),
    taskName: name,
    beginTime: '2026-03-02 09:00',
    endTime: '2026-03-20 18:00',
    cyrList: [{ cyrId: await member.userId() }],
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

/** Now in the company's time, as the phone stamps it. */
function localNow(): string {
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(new Date());
  return parts;
}
