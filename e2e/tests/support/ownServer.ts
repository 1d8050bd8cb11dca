// A server process of a journey's own, on a port the system chooses. Choosing a free port here and
// handing it to the server left a moment in which another process could take it; the server then could
// not start, and the journey met whoever had the port. The server prints the address it answers on
// once it answers, and that line is what is waited for.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface OwnServer {
  /** e.g. http://127.0.0.1:40123 */
  origin: string;
  stop(): Promise<void>;
}

const ANNOUNCED = /Tarvik is running at http:\/\/localhost:(\d+)\//;

/** Starts `npm run server` with these settings on top of the journey's own, on 127.0.0.1. */
export async function startOwnServer(env: Record<string, string>): Promise<OwnServer> {
  const server = spawn('npm', ['run', 'server'], {
    cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    detached: true,
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  let printed = '';
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const port = await new Promise<number>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const found = ANNOUNCED.exec(printed);
      if (found) resolve(Number(found[1]));
    });
    void exited.then(() => reject(new Error(`the server ended before it answered:\n${errors}`)));
  });
  // what it prints later (its log) is read and dropped, so that a full pipe never holds it up
  server.stdout!.removeAllListeners('data');
  server.stdout!.resume();
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (server.exitCode === null && server.signalCode === null && server.pid)
        process.kill(-server.pid, 'SIGTERM');
      await exited;
    },
  };
}
