// The hot authenticated read (the notice list) at 200 connections over loopback, against a bare
// node:http server that answers the same bytes: the ratio says what the framework, the login check, the
// log and the database cost on top of the network. Alternating rounds, medians.
import autocannon from 'autocannon';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface HotReadFigures {
  ratio: number;
  serverRps: number;
  bareRps: number;
  p99Ms: number;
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
  const headers = { authorization: `Bearer ${token}` };
  const sample = await fetch(`http://127.0.0.1:${port}${path}`, { headers });
  const body = Buffer.from(await sample.arrayBuffer());
  const contentType = sample.headers.get('content-type') ?? 'application/json';
  const bare: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': contentType, 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as AddressInfo).port;
  const serverRps: number[] = [];
  const bareRps: number[] = [];
  const p99: number[] = [];
  try {
    // warm both up, then alternate so that a busy moment of the machine falls on both alike
    await run(`http://127.0.0.1:${port}${path}`, headers, 1);
    await run(`http://127.0.0.1:${barePort}${path}`, headers, 1);
    for (let round = 0; round < rounds; round++) {
      const ours = await run(`http://127.0.0.1:${port}${path}`, headers, seconds);
      if (ours.non2xx || ours.errors)
        throw new Error(`the server failed ${ours.non2xx + ours.errors} requests`);
      serverRps.push(ours.requests.average);
      p99.push(ours.latency.p99);
      bareRps.push((await run(`http://127.0.0.1:${barePort}${path}`, headers, seconds)).requests.average);
    }
  } finally {
    await new Promise((resolve) => bare.close(resolve));
  }
  const figures = {
    serverRps: median(serverRps),
    bareRps: median(bareRps),
    p99Ms: median(p99),
    ratio: median(serverRps.map((rps, i) => rps / bareRps[i])),
  };
  return figures;
}
