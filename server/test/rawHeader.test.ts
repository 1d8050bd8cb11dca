import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { rawHeader } from '../src/plugins/rawHeader.ts';

/** The request Node's own parser makes of these header lines. */
async function parsed(lines: string[]): Promise<IncomingMessage> {
  let received!: (request: IncomingMessage) => void;
  const arrived = new Promise<IncomingMessage>((resolve) => (received = resolve));
  const server = createServer((request, response) => {
    received(request);
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const socket = connect((server.address() as AddressInfo).port, '127.0.0.1');
  socket.write(['GET / HTTP/1.1', 'Host: x', ...lines, 'Connection: close', '', ''].join('\r\n'));
  socket.resume();
  try {
    return await arrived;
  } finally {
    socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('a header read from the raw list', () => {
  it.each([
    ['one of each', ['Authorization: Bearer a', 'Origin: capacitor://localhost']],
    ['names in any case', ['AUTHORIZATION: Bearer a', 'origin: http://localhost']],
    [
      'a repeated login, of which Node keeps the first',
      ['Authorization: Bearer a', 'authorization: Bearer b'],
    ],
    ['a repeated origin, which Node joins', ['Origin: http://a.example', 'ORIGIN: http://b.example']],
    ['neither', ['Accept: */*']],
    ['names that only start alike', ['Authorizations: x', 'Origins: y', 'X-Origin: z']],
  ])('is what Node makes of %s', async (_case, lines) => {
    const request = await parsed(lines);
    const fastifyRequest = { raw: request } as FastifyRequest;
    expect(rawHeader(fastifyRequest, 'authorization')).toBe(request.headers.authorization);
    expect(rawHeader(fastifyRequest, 'origin')).toBe(request.headers.origin);
  });
});
