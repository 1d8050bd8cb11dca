// The yardstick of the hot read: a node:http process of its own that answers every request with the
// bytes and headers it was given (BARE_ANSWER, JSON: { headers: [[name, value]…], body: base64 }),
// listening on BARE_PORT. It prints its port once it listens.
import { createServer } from 'node:http';

const answer = JSON.parse(process.env.BARE_ANSWER ?? '{}');
const body = Buffer.from(answer.body ?? '', 'base64');
const headers = [...(answer.headers ?? []).flat(), 'content-length', String(body.length)];

const server = createServer((_request, response) => {
  response.writeHead(200, headers);
  response.end(body);
});
server.listen(Number(process.env.BARE_PORT ?? 0), '127.0.0.1', () => {
  console.log(`bare server at ${server.address().port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
