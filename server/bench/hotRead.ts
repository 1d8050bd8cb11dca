// The hot authenticated read (the notice list) at 200 connections over loopback, against a bare
// node:http server that answers the same bytes, the headers every answer must carry among them: the
// ratio says what the framework, the login check, the log and the database cost on top of what Node and
// the network cost to send that answer at all. Alternating rounds, medians.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { loginAt, startServerProcess } from '../test/support/process.ts';

export interface HotReadFigures {
  ratio: number;
  serverRps: number;
  bareRps: number;
  p99Ms: number;
  /** the bare server's own p99 at the same load: how much of ours is the queue of 200 connections */
  bareP99Ms: number;
  /** CPU time of this process per answer, ours and the bare server's */
  serverCpuUs: number;
  bareCpuUs: number;
}

interface Load {
  rps: number;
  p99: number;
  failed: number;
  cpuUs: number;
}

const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon');

// The load comes from a process of its own: in this one, even on worker threads, it shared the CPU
// with the server it measured and capped both servers alike near its own limit. Four threads of it
// keep ahead of several server processes, too; with two, they were the limit and the queue.
function run(url: string, headers: Record<string, string>, seconds: number): Promise<Load> {
  const args = ['-j', '-c', '200', '-p', '1', '-w', '4', '-d', String(seconds)];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  const cpu = process.cpuUsage();
  return new Promise((resolve, reject) => {
    const load = spawn(process.execPath, [AUTOCANNON, ...args, url], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    load.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    load.on('error', reject);
    load.on('exit', (status) => {
      const used = process.cpuUsage(cpu);
      try {
        const figures = JSON.parse(out) as {
          requests: { average: number; total: number };
          latency: { p99: number };
          non2xx: number;
          errors: number;
        };
        resolve({
          rps: figures.requests.average,
          p99: figures.latency.p99,
          failed: figures.non2xx + figures.errors,
          cpuUs: (used.user + used.system) / Math.max(1, figures.requests.total),
        });
      } catch {
        reject(new Error(`the load ended with ${status} and no figures: ${out.slice(0, 200)}`));
      }
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const NOTICE_PAGE = '/api/trvk/notice/app/list?pageNum=1&pageSize=10';

export interface ProcessesFigures {
  workers: number;
  rps: number;
  p99Ms: number;
}

/**
 * The same read against the server as it is deployed on several processes sharing one port
 * (WORKERS, on SQLite or on the PostgreSQL of `databaseUrl`): the server's own start, logging to a
 * discarded output.
 */
export async function hotReadProcesses(
  databaseUrl?: string,
  { workers = 2, rounds = 3, seconds = 4 } = {},
): Promise<ProcessesFigures> {
  // from its start on, the log is read by nobody, as a process's output sent nowhere
  const server = await startServerProcess({
    env: { DATABASE_URL: databaseUrl, WORKERS: String(workers) },
    keepOutput: false,
    ready: `in ${workers} processes`,
  });
  try {
    const url = `${server.origin}${NOTICE_PAGE}`;
    const headers = { authorization: `Bearer ${await loginAt(server.origin)}` };
    await run(url, headers, 1);
    const rps: number[] = [];
    const p99: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const load = await run(url, headers, seconds);
      if (load.failed) throw new Error(`the server failed ${load.failed} requests`);
      rps.push(load.rps);
      p99.push(load.p99);
    }
    return { workers, rps: median(rps), p99Ms: median(p99) };
  } finally {
    await server.stop();
  }
}

export async function hotRead(
  app: FastifyInstance,
  token: string,
  { rounds = 3, seconds = 4 } = {},
): Promise<HotReadFigures> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const path = NOTICE_PAGE;
  const login = { authorization: `Bearer ${token}` };
  const sample = await fetch(`http://127.0.0.1:${port}${path}`, { headers: login });
  const body = Buffer.from(await sample.arrayBuffer());
  // the answer's own headers, as they came; those of the connection are the bare server's to write
  const own = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);
  const headers: [string, string][] = [];
  sample.headers.forEach((value, name) => {
    if (!own.has(name)) headers.push([name, value]);
  });
  const bare: Server = createServer((_request, response) => {
    response.writeHead(200, [...headers.flat(), 'content-length', String(body.length)]);
    response.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as AddressInfo).port;
  const serverRps: number[] = [];
  const bareRps: number[] = [];
  const p99: number[] = [];
  const bareP99: number[] = [];
  const cpu: number[] = [];
  const bareCpu: number[] = [];
  try {
    // warm both up, then alternate so that a busy moment of the machine falls on both alike
    await run(`http://127.0.0.1:${port}${path}`, login, 1);
    await run(`http://127.0.0.1:${barePort}${path}`, login, 1);
    for (let round = 0; round < rounds; round++) {
      const ours = await run(`http://127.0.0.1:${port}${path}`, login, seconds);
      if (ours.failed) throw new Error(`the server failed ${ours.failed} requests`);
      serverRps.push(ours.rps);
      p99.push(ours.p99);
      cpu.push(ours.cpuUs);
      const theirs = await run(`http://127.0.0.1:${barePort}${path}`, login, seconds);
      bareRps.push(theirs.rps);
      bareP99.push(theirs.p99);
      bareCpu.push(theirs.cpuUs);
    }
  } finally {
    await new Promise((resolve) => bare.close(resolve));
  }
  const figures = {
    serverRps: median(serverRps),
    bareRps: median(bareRps),
    p99Ms: median(p99),
    bareP99Ms: median(bareP99),
    serverCpuUs: median(cpu),
    bareCpuUs: median(bareCpu),
    ratio: median(serverRps.map((rps, i) => rps / bareRps[i])),
  };
  return figures;
}
