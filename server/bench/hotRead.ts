// The hot authenticated read (the notice list) at 200 connections over loopback, against a bare
// node:http server that answers the same bytes, the headers every answer must carry among them: the
// ratio says what the framework, the login check, the log and the database cost on top of what Node and
// the network cost to send that answer at all. Alternating rounds, medians.
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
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

// ---------------------------------------------------------------------------------------------------
// The same read as an outside load generator measures it: wrk (four threads, 200 connections) in a
// process of its own, against the server in a process of its own and the bare server in a third, so
// that none of the three shares an event loop with another. p99 is left out: at 200 new connections a
// few connects meet the kernel's 1 s SYN retry on either server, and the figure is that retry's.

export interface WrkLoad {
  rps: number;
  medianMs: number;
  failed: number;
}

export interface WrkFigures {
  one: WrkLoad;
  bare: WrkLoad;
  /** the medians of each round's ours / bare */
  rpsRatio: number;
  latencyRatio: number;
  two: WrkLoad;
  rounds: number;
  seconds: number;
}

/** Whether wrk can be run here; the bench says so instead of failing when it cannot. */
export function wrkInstalled(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // wrk prints its usage and ends with 1 when asked its version: it is there
    return (error as { status?: number }).status === 1;
  }
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** The figures of wrk's own report: requests a second, the median latency, refusals and socket errors. */
export function readWrk(report: string): WrkLoad {
  const rps = /^Requests\/sec:\s+([\d.]+)/m.exec(report);
  const median = /^\s+50%\s+([\d.]+)(us|ms|s|m)\b/m.exec(report);
  if (!rps || !median) throw new Error(`wrk gave no figures:\n${report}`);
  const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(report);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(report);
  // a timeout is a slow answer, not a failed one; refusals and broken connections are failures
  const failed =
    Number(non2xx?.[1] ?? 0) + (socket ? Number(socket[1]) + Number(socket[2]) + Number(socket[3]) : 0);
  return { rps: Number(rps[1]), medianMs: Number(median[1]) * UNIT_MS[median[2]], failed };
}

function wrk(url: string, headers: Record<string, string>, seconds: number): Promise<WrkLoad> {
  const args = ['-t4', '-c200', `-d${seconds}s`, '--latency'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  return new Promise((resolve, reject) => {
    const load = spawn('wrk', [...args, url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    load.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    load.on('error', reject);
    load.on('exit', (status) => {
      if (status !== 0) reject(new Error(`wrk ended with ${status}:\n${out}`));
      else {
        try {
          resolve(readWrk(out));
        } catch (error) {
          reject(error as Error);
        }
      }
    });
  });
}

const BARE_SERVER = fileURLToPath(new URL('./bare/server.mjs', import.meta.url));

/** The bare server as a process of its own, answering with these headers and this body. */
async function startBareServer(
  headers: [string, string][],
  body: Buffer,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [BARE_SERVER], {
    env: {
      PATH: process.env.PATH,
      BARE_ANSWER: JSON.stringify({ headers, body: body.toString('base64') }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const listening = /bare server at (\d+)/.exec(out);
      if (listening) resolve(Number(listening[1]));
    });
    child.once('exit', (code) => reject(new Error(`the bare server ended with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The answer of the hot read as the server sends it: its own headers and its body. */
async function sampleAnswer(
  origin: string,
  login: Record<string, string>,
): Promise<{ headers: [string, string][]; body: Buffer }> {
  const sample = await fetch(`${origin}${NOTICE_PAGE}`, { headers: login });
  const body = Buffer.from(await sample.arrayBuffer());
  // those of the connection are the bare server's to write
  const own = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);
  const headers: [string, string][] = [];
  sample.headers.forEach((value, name) => {
    if (!own.has(name)) headers.push([name, value]);
  });
  return { headers, body };
}

const medianLoad = (loads: WrkLoad[]): WrkLoad => ({
  rps: median(loads.map((load) => load.rps)),
  medianMs: median(loads.map((load) => load.medianMs)),
  failed: loads.reduce((sum, load) => sum + load.failed, 0),
});

/**
 * One server process as deployed (its log written to its output, read and thrown away), the bare
 * server, then two processes sharing the port; rounds alternate between the first two.
 */
export async function wrkHotRead({ rounds = 3, seconds = 5 } = {}): Promise<WrkFigures> {
  const one = await startServerProcess({ keepOutput: false });
  const ours: WrkLoad[] = [];
  const theirs: WrkLoad[] = [];
  try {
    const login = { authorization: `Bearer ${await loginAt(one.origin)}` };
    const answer = await sampleAnswer(one.origin, login);
    const bare = await startBareServer(answer.headers, answer.body);
    try {
      await wrk(`${one.origin}${NOTICE_PAGE}`, login, 1);
      await wrk(`${bare.origin}${NOTICE_PAGE}`, login, 1);
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
        for (const which of order) {
          if (which === 'ours') ours.push(await wrk(`${one.origin}${NOTICE_PAGE}`, login, seconds));
          else theirs.push(await wrk(`${bare.origin}${NOTICE_PAGE}`, login, seconds));
        }
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await one.stop();
  }
  const twoProcesses = await startServerProcess({
    env: { WORKERS: '2' },
    keepOutput: false,
    ready: 'in 2 processes',
  });
  const two: WrkLoad[] = [];
  try {
    const login = { authorization: `Bearer ${await loginAt(twoProcesses.origin)}` };
    await wrk(`${twoProcesses.origin}${NOTICE_PAGE}`, login, 1);
    for (let round = 0; round < rounds; round++)
      two.push(await wrk(`${twoProcesses.origin}${NOTICE_PAGE}`, login, seconds));
  } finally {
    await twoProcesses.stop();
  }
  return {
    one: medianLoad(ours),
    bare: medianLoad(theirs),
    rpsRatio: median(ours.map((load, i) => load.rps / theirs[i].rps)),
    latencyRatio: median(ours.map((load, i) => load.medianMs / theirs[i].medianMs)),
    two: medianLoad(two),
    rounds,
    seconds,
  };
}

export function printWrkHotRead(figures: WrkFigures): void {
  const row = (name: string, load: WrkLoad, note = '') =>
    console.log(
      `${name.padEnd(28)} ${load.rps.toFixed(0).padStart(8)} req/s  ${load.medianMs.toFixed(2).padStart(6)} ms median${note}`,
    );
  console.log(
    `hot read by wrk (4 threads, 200 connections, ${figures.seconds} s; medians of ${figures.rounds} alternating rounds)`,
  );
  row('  one process', figures.one);
  row('  bare node:http process', figures.bare);
  const rpsOk = figures.rpsRatio >= 0.8;
  const latencyOk = figures.latencyRatio <= 1.25;
  console.log(
    `${'  one process vs bare'.padEnd(28)} ${figures.rpsRatio.toFixed(2).padStart(8)}×  req/s (goal ≥ 0.80) ${rpsOk ? 'ok' : 'MISSED'}; ` +
      `${figures.latencyRatio.toFixed(2)}× median latency (goal ≤ 1.25) ${latencyOk ? 'ok' : 'MISSED'}`,
  );
  row('  two processes', figures.two, ` (${(figures.two.rps / figures.one.rps).toFixed(1)}× one)`);
  const failed = figures.one.failed + figures.bare.failed + figures.two.failed;
  if (failed) console.log(`  ${failed} requests failed or broke off`);
}

// the load and the read, for the cluster's benchmark through its load balancer
export { run as autocannonLoad, NOTICE_PAGE };
