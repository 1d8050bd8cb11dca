// What the faults are measured by: a steady load of writes through the load balancer, each written
// down once it is acknowledged, and conversation members who follow a task the way the phone does
// (a channel that drops is opened again, and the history read for what came meanwhile).
import pg from 'pg';
import { Phone, type Channel, type Frame } from './phone.ts';

export interface WriteFigures {
  acknowledged: number[];
  /** Refusals and failures by what the phone saw: an envelope message, an HTTP status, or a dropped connection. */
  failures: Map<string, number>;
  seconds: number;
}

/** `writers` phones adding notes one after another, until stopped. */
export function steadyWrites(phones: Phone[]) {
  const acknowledged: number[] = [];
  const failures = new Map<string, number>();
  const started = performance.now();
  let running = true;
  let n = 0;
  const fail = (why: string) => failures.set(why, (failures.get(why) ?? 0) + 1);
  const loops = phones.map(async (phone) => {
    while (running) {
      const title = `负载${++n}`;
      try {
        const answer = await phone.ask<{ id: number }>('trvk/note/app', { id: '', title, content: title });
        if (answer.http === 200 && answer.code === 200) acknowledged.push(answer.data.id);
        else fail(answer.msg ? `${answer.code}: ${answer.msg}` : `HTTP ${answer.http}`);
      } catch (error) {
        // a phone that gives up waiting, or a connection the balancer dropped
        const { name, cause } = error as Error & { cause?: { code?: string } };
        fail(name === 'TimeoutError' ? 'no answer within 5 s' : `connection: ${cause?.code ?? name}`);
      }
    }
  });
  return {
    count: () => acknowledged.length,
    failures,
    async stop(): Promise<WriteFigures> {
      running = false;
      await Promise.all(loops);
      return { acknowledged, failures, seconds: (performance.now() - started) / 1000 };
    },
  };
}

/** How many of the acknowledged notes the database holds. */
export async function notesStored(databaseUrl: string, ids: number[]): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ count: string }>(
      'select count(*) as count from trvk_note where id = any($1::int[])',
      [ids],
    );
    return Number(rows[0].count);
  } finally {
    await client.end();
  }
}

export const failureText = (failures: Map<string, number>) =>
  [...failures].map(([why, count]) => `${count}× ${why}`).join(', ') || 'none';

/**
 * A member following a task's conversation as the phone does: every message that reaches the channel,
 * and, when the channel drops, a new one through the balancer and the history pages back to the last
 * message already had. `away` holds the phone off after a drop until it resolves (a phone that comes
 * back after the others went on talking).
 */
export async function follow(phone: Phone, taskId: number, away?: () => Promise<void>) {
  const userId = await phone.userId();
  const seen = new Map<number, Frame>();
  let fromHistory = 0;
  let reconnects = 0;
  let reconnectMs = 0;
  let channel: Channel;
  let following = true;

  const take = (frame: Frame) => {
    if (frame.type === 'user' && frame.id !== undefined) seen.set(frame.id, frame);
  };
  let reading = false;
  const catchUp = async () => {
    for (let pageNum = 1; pageNum <= 20; pageNum++) {
      const page = await phone.ask<unknown>(
        `trvk/taskLog/app/queryByTaskId?taskId=${taskId}&pageNum=${pageNum}`,
      );
      const rows = (page.rows ?? []) as Frame[];
      const known = rows.some((row) => row.id !== undefined && seen.has(row.id));
      for (const row of rows) {
        if (row.id === undefined || seen.has(row.id)) continue;
        if (reading) fromHistory++;
        take(row);
      }
      if (known || rows.length === 0) return;
    }
  };
  const open = async (): Promise<void> => {
    channel = await phone.channel(taskId, userId);
    const current = channel;
    current.socket.on('message', (data) => take(JSON.parse(data.toString()) as Frame));
    void current.closed.then(async () => {
      if (!following) return;
      const dropped = performance.now();
      reconnects++;
      await away?.();
      // the phone tries again until a host takes it; the balancer sends it to one that is up
      for (;;) {
        try {
          await open();
          break;
        } catch {
          if (!following) return;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      reconnectMs = Math.max(reconnectMs, performance.now() - dropped);
      reading = true;
      await catchUp();
    });
  };
  await open();
  // as the screen opens: the history first, then the live messages
  await catchUp();
  return {
    seen,
    host: () => channel.host,
    figures: () => ({ reconnects, reconnectMs, fromHistory }),
    close() {
      following = false;
      channel.socket.close();
    },
  };
}
