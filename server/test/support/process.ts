// The server as a process of its own, started the way a machine starts it (`src/main.ts` with its
// settings in the environment), for the tests and benchmarks that need more than one process.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_NODE_FLAGS } from '../../src/nodeFlags.ts';
import { DEMO_PASSWORD, EMPLOYEE_PHONE, freePort } from './server.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  origin: string;
  child: ChildProcessWithoutNullStreams;
  /** What the process has written so far, its errors among it (nothing once `keepOutput` is off). */
  output(): string;
  /** Waits until the output holds the text; fails if the process ends first. */
  printed(text: string | RegExp): Promise<void>;
  /** The exit status, once it has ended. */
  exited: Promise<number | null>;
  /** Ends it with a signal, waits for it and removes its data folder. */
  stop(): Promise<number | null>;
}

export interface ProcessOptions {
  /** Settings beyond those of a throwaway server: a fresh data folder, a free port, no app, cheap scrypt. */
  env?: Record<string, string | undefined>;
  /** Whether the output is kept after the start (off for a benchmark's load of log lines). */
  keepOutput?: boolean;
  /** What it prints once it answers. */
  ready?: string | RegExp;
  /** A command the server is started through, e.g. `ip netns exec <namespace>` for a machine of the cluster test. */
  through?: string[];
  /** The port, when the process's address is not this machine's (a free port of ours says nothing there). */
  port?: number;
}

export async function startServerProcess({
  env = {},
  keepOutput = true,
  ready = 'Tarvik is running at',
  through = [],
  port: givenPort,
}: ProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-proc-'));
  const port = givenPort ?? (await freePort());
  const host = env.HOST ?? '127.0.0.1';
  const [command, ...prefix] = [...through, process.execPath];
  const child = spawn(command, [...prefix, ...SERVER_NODE_FLAGS, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: host,
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app-here'),
      DEMO_PASSWORD,
      SCRYPT_COST: '1024',
      ...env,
    },
  });
  let output = '';
  // kept until it answers in any case, for the reason it gives when it cannot start
  let keeping = true;
  const take = (chunk: string) => {
    if (keeping) output += chunk;
  };
  child.stdout.setEncoding('utf8').on('data', take);
  child.stderr.setEncoding('utf8').on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const printed = (text: string | RegExp) =>
    new Promise<void>((resolve, reject) => {
      const holds = () => (typeof text === 'string' ? output.includes(text) : text.test(output));
      const look = () => {
        if (!holds()) return;
        child.stdout.off('data', look);
        child.stderr.off('data', look);
        child.off('exit', gone);
        resolve();
      };
      const gone = () => reject(new Error(`the server ended before it printed ${String(text)}:\n${output}`));
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      child.once('exit', gone);
      look();
    });
  const server = {
    origin: `http://${host}:${port}`,
    child,
    output: () => output,
    printed,
    exited,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const code = await exited;
      rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
  try {
    await printed(ready);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  if (!keepOutput) {
    keeping = false;
    output = '';
  }
  return server;
}

/**
 * One call of a running server's API over HTTP, as a phone makes it: POST with a body, GET without;
 * the answer's data, or a throw naming the path and the server's message.
 */
export async function callAt<T>(
  origin: string,
  path: string,
  {
    token,
    body,
    method = body === undefined ? 'GET' : 'POST',
  }: { token?: string; body?: unknown; method?: string } = {},
): Promise<T> {
  const answer = await fetch(`${origin}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { code, msg, data } = (await answer.json()) as { code: number; msg: string; data: T };
  if (answer.status !== 200 || code !== 200) throw new Error(`${path}: ${msg}`);
  return data;
}

/** The token of a login through the process's own API. */
export async function loginAt(
  origin: string,
  phone = EMPLOYEE_PHONE,
  password = DEMO_PASSWORD,
): Promise<string> {
  return (await callAt<{ token: string }>(origin, 'login', { body: { phonenumber: phone, password } })).token;
}
