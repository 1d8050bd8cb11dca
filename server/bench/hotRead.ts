// The hot authenticated read (the notice list) at 200 connections over loopback, against a bare
// node:http server that answers the same bytes, the headers every answer must carry among them: the
// ratio says what the framework, the login check, the log and the database cost on top of what Node and
// the network cost to send that answer at all. Alternating rounds, medians.
import autocannon from 'autocannon';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface HotReadFigures {
  ratio: number;
  serverRps: number;
  bareRps: number;
  p99Ms: number;
  /** the bare server's own p99 at the same load: how much of ours is the queue of 200 connections */
  bareP99Ms: number;
}

function run(url: string, headers: Record<string, string>, seconds: number) {
  // the load comes from worker threads, so that it does not share the event loop of the servers it measures
  return autocannon({ url, connections: 200, duration: seconds, headers, pipelining: 1, workers: 2 });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function hotRead(
  app: FastifyInstance,
  token: string,
  { rounds = 3, seconds = 4 } = {},
): Promise<HotReadFigures> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const path = '/api/trvk/notice/app/list?pageNum=1&pageSize=10';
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
  try {
    // warm both up, then alternate so that a busy moment of the machine falls on both alike
    await run(`http://127.0.0.1:${port}${path}`, login, 1);
    await run(`http://127.0.0.1:${barePort}${path}`, login, 1);
    for (let round = 0; round < rounds; round++) {
      const ours = await run(`http://127.0.0.1:${port}${path}`, login, seconds);
      if (ours.non2xx || ours.errors)
        throw new Error(`the server failed ${ours.non2xx + ours.errors} requests`);
      serverRps.push(ours.requests.average);
      p99.push(ours.latency.p99);
      const theirs = await run(`http://127.0.0.1:${barePort}${path}`, login, seconds);
      bareRps.push(theirs.requests.average);
      bareP99.push(theirs.latency.p99);
    }
  } finally {
    await new Promise((resolve) => bare.close(resolve));
  }
  const figures = {
    serverRps: median(serverRps),
    bareRps: median(bareRps),
    p99Ms: median(p99),
    bareP99Ms: median(bareP99),
    ratio: median(serverRps.map((rps, i) => rps / bareRps[i])),
  };
  return figures;
}
