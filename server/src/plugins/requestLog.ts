// One log line per request, written when the answer has gone out, of plain fields, and a scrub of every logged object
// that keeps passwords and tokens out of the log. The scrub replaces the logger's path redaction, which
// cost several times the line itself on every request even when nothing in it was secret.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyLogFn,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'sec-websocket-protocol',
  'body',
  'password',
  'oldPassword',
  'newPassword',
  'rePassword',
  'token',
]);
export const CENSOR = '[redacted]';
const DEEPEST = 8;

function isPlain(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The object with every secret key's value censored, at any depth of plain objects and arrays; the same
 * object when there is nothing to censor, so a line of plain fields costs one look at each key.
 */
export function scrubSecrets<T>(value: T, depth = 0): T {
  if (value === null || typeof value !== 'object' || depth > DEEPEST) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    value.forEach((item: unknown, i) => {
      const scrubbed = scrubSecrets(item, depth + 1);
      if (scrubbed !== item) (copy ??= [...(value as unknown[])])[i] = scrubbed;
    });
    return (copy ?? value) as T;
  }
  if (!isPlain(value)) return value;
  const fields = value as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const key in fields) {
    const field = fields[key];
    const scrubbed = SECRET_KEYS.has(key) ? CENSOR : scrubSecrets(field, depth + 1);
    if (scrubbed !== field) (copy ??= { ...fields })[key] = scrubbed;
  }
  return (copy ?? value) as T;
}

type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * The logger of one request, made only when something logs through it. Nearly every request logs
 * nothing but its line at the end, which names the request by itself, and a child logger made for each
 * request cost more than that line.
 */
export class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: ChildOptions,
  ) {}

  /** The server's logger, when this one would write the same as it with the bindings added to a line. */
  get plainParent(): FastifyBaseLogger | undefined {
    return this.options?.level === undefined && this.options?.serializers === undefined
      ? this.parent
      : undefined;
  }

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.logger.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  fatal(...line: Parameters<FastifyLogFn>): void {
    this.logger.fatal(...line);
  }
  error(...line: Parameters<FastifyLogFn>): void {
    this.logger.error(...line);
  }
  warn(...line: Parameters<FastifyLogFn>): void {
    this.logger.warn(...line);
  }
  info(...line: Parameters<FastifyLogFn>): void {
    this.logger.info(...line);
  }
  debug(...line: Parameters<FastifyLogFn>): void {
    this.logger.debug(...line);
  }
  trace(...line: Parameters<FastifyLogFn>): void {
    this.logger.trace(...line);
  }
  silent(...line: Parameters<FastifyLogFn>): void {
    this.logger.silent(...line);
  }
  child(bindings: Record<string, unknown>, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: the logger of a request, made when first used. */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Record<string, unknown>,
  options: ChildOptions,
): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options ?? {});
}

// Room for a turn's lines: a few hundred requests' worth. A line longer than that is written by itself.
const CHUNK_BYTES = 64 * 1024;
// chunks kept for reuse once their write is done; more are in flight only while the reader lags
const CHUNKS_KEPT = 4;

/**
 * The process's own output as the server's log: the lines written in one turn of the event loop go out
 * together in one write. Under load a turn answers dozens of requests, and a write of the output for each
 * of their lines cost more than the line itself (the stream's bookkeeping of a growing buffer, and a
 * system call). The lines are gathered as bytes: a turn's text handed over as one string was copied
 * flat and encoded again at the write, which cost as much as building the lines. Lines keep their order,
 * since every line of the server's log goes through here, and the ones of the last turn are written when
 * the process exits, however it exits.
 */
export class BatchedOutput {
  private chunk: Buffer = Buffer.allocUnsafeSlow(CHUNK_BYTES);
  /** how much of `chunk` holds lines */
  private used = 0;
  private readonly spare: Buffer[] = [];
  private scheduled = false;
  private broken = false;

  constructor(private readonly out: NodeJS.WriteStream = process.stdout) {
    // a reader that went away (a closed pipe) ends the log, not the server
    out.on('error', () => {
      this.broken = true;
      this.used = 0;
    });
    process.on('exit', this.drain);
  }

  write(line: string): boolean {
    if (this.broken) return true;
    // the most a line can take: three bytes for each of its UTF-16 units
    const most = line.length * 3;
    if (most > CHUNK_BYTES - this.used) {
      this.drain();
      if (most > CHUNK_BYTES) {
        this.out.write(line);
        return true;
      }
    }
    this.used += this.chunk.write(line, this.used);
    this.schedule();
    return true;
  }

  /**
   * The bytes to write a line of at most `most` bytes into, by hand, from `at()`; `wrote` takes the
   * place after it. Undefined when such a line cannot be gathered here (then it is written as text).
   */
  room(most: number): Buffer | undefined {
    if (this.broken || most > CHUNK_BYTES) return undefined;
    if (most > CHUNK_BYTES - this.used) this.drain();
    this.schedule();
    return this.chunk;
  }

  at(): number {
    return this.used;
  }

  wrote(end: number): void {
    this.used = end;
  }

  /** Writes what is pending now; the logger's own flush, which answers once it is written. */
  flush(done?: () => void): void {
    this.drain();
    done?.();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.drain);
  }

  private readonly drain = (): void => {
    this.scheduled = false;
    if (this.used === 0 || this.broken) return;
    const full = this.chunk;
    const lines = full.subarray(0, this.used);
    // the stream holds the bytes until they are written: the next lines go into another chunk
    this.chunk = this.spare.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES);
    this.used = 0;
    this.out.write(lines, () => {
      if (this.spare.length < CHUNKS_KEPT) this.spare.push(full);
    });
  };
}

let processOutput: BatchedOutput | undefined;

/** The one batched output of this process, shared by every server built in it. */
export function processLogOutput(): BatchedOutput {
  return (processOutput ??= new BatchedOutput());
}

/**
 * The time field of every line, as pino writes it by default. The server names it so that a line
 * written by hand into the output's bytes can tell it is this one and write the clock's digits itself.
 */
export const logTime = (): string => `,"time":${Date.now()}`;

interface LineOut {
  write(line: string): unknown;
  /** The output's own bytes, when the lines go to the process's batched output. */
  batched: BatchedOutput | undefined;
  /** The fields pino puts in every line of the logger, after the level and the time (pid, hostname). */
  fields: string;
  /** pino's time field, with its leading comma. */
  time(): string;
  /** What comes after the time in a completed request's line, up to the id, by the id's label. */
  beforeId: Map<string, Buffer>;
}

const lineOuts = new WeakMap<FastifyBaseLogger, LineOut | null>();

/**
 * Where pino writes the lines of `logger`, when a line written there by hand comes out as pino would
 * write it: its own JSON, level and time first, no mixin, no rewriting hook, no stream that asks for
 * the logged object. Anything else (another pino, another logger) is left to the logger itself.
 */
function lineOut(logger: FastifyBaseLogger): LineOut | null {
  let out = lineOuts.get(logger);
  if (out !== undefined) return out;
  const own = logger as unknown as Record<symbol, unknown>;
  const part = (name: string) => {
    const key = Object.getOwnPropertySymbols(logger).find((symbol) => symbol.description === name);
    return key === undefined ? undefined : own[key];
  };
  const stream = part('pino.stream') as { write?: unknown; [key: symbol]: unknown } | undefined;
  const fields = part('pino.chindings');
  const time = part('pino.time');
  const levels = part('pino.lsCache') as Record<number, string> | undefined;
  const hooks = part('pino.hooks') as { streamWrite?: unknown } | undefined;
  const plain =
    typeof stream?.write === 'function' &&
    stream[Symbol.for('pino.metadata')] !== true &&
    typeof fields === 'string' &&
    typeof time === 'function' &&
    levels?.[30] === '{"level":30' &&
    part('pino.messageKey') === 'msg' &&
    part('pino.end') === '}\n' &&
    !part('pino.nestedKey') &&
    !part('pino.mixin') &&
    !hooks?.streamWrite;
  out = plain
    ? {
        write: (stream.write as (line: string) => unknown).bind(stream),
        batched: stream instanceof BatchedOutput ? stream : undefined,
        fields,
        time: time as () => string,
        beforeId: new Map(),
      }
    : null;
  lineOuts.set(logger, out);
  return out;
}

const INFO = 30;
// text JSON writes as it is, which is nearly every field of a line: quoted without asking JSON
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
const json = (value: unknown) =>
  typeof value === 'string' && PLAIN_TEXT.test(value) ? `"${value}"` : (JSON.stringify(value) ?? 'null');
const number = (value: number) => (Number.isFinite(value) ? String(value) : 'null');

/**
 * The JSON of a field's text, kept for the last text it was asked for: the method, the path and the
 * caller's address repeat from one line to the next, and comparing them costs less than quoting them.
 */
function quotedField(): (value: unknown) => string {
  let last: unknown = quotedField;
  let quoted = '';
  return (value) => {
    if (value !== last) {
      quoted = json(value);
      last = value;
    }
    return quoted;
  };
}
const quotedLabel = quotedField();
const quotedMethod = quotedField();
const quotedUrl = quotedField();
const quotedAddress = quotedField();

// a duration's decimals to the microsecond, without their trailing zeros
const FRACTIONS = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0').replace(/0+$/, ''));
const LONGEST_DURATION = 1e9;

/**
 * A duration in milliseconds to the microsecond, written from whole numbers: a duration measured by the
 * clock has all of a double's digits, and writing those out cost more than the rest of the line's fields.
 */
function milliseconds(value: number): string {
  if (!(value >= 0 && value < LONGEST_DURATION)) return number(value);
  const micro = Math.round(value * 1000);
  const whole = Math.floor(micro / 1000);
  const fraction = micro - whole * 1000;
  return fraction === 0 ? String(whole) : `${whole}.${FRACTIONS[fraction]}`;
}

export interface CompletedRequest {
  id: string;
  method: string;
  url: string;
  address: string | undefined;
  status: number;
  ms: number;
}

const LEVEL_BYTES = Buffer.from('{"level":30,"time":');
const MESSAGE_BYTES = Buffer.from(',"msg":"request completed"}\n');
// the most bytes the clock's milliseconds and a duration take
const CLOCK_DIGITS = 20;
const DURATION_DIGITS = 24;

/** Writes the digits of a whole number from 0 to 2^53 at `at`; where they end. */
function writeDigits(bytes: Buffer, at: number, value: number): number {
  let end = at;
  for (let rest = value; ; rest = Math.floor(rest / 10)) {
    end++;
    if (rest < 10) break;
  }
  for (let i = end, rest = value; i > at; rest = Math.floor(rest / 10)) bytes[--i] = 48 + (rest % 10);
  return end;
}

/** Copies text JSON writes as it is; where it ends, or -1 at the first character JSON would escape. */
function writePlain(bytes: Buffer, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e || code === 0x22 || code === 0x5c) return -1;
    bytes[at + i] = code;
  }
  return at + text.length;
}

function writeDuration(bytes: Buffer, at: number, value: number): number {
  if (!(value >= 0 && value < LONGEST_DURATION)) return writePlain(bytes, at, number(value));
  const micro = Math.round(value * 1000);
  const whole = Math.floor(micro / 1000);
  const fraction = micro - whole * 1000;
  const end = writeDigits(bytes, at, whole);
  if (fraction === 0) return end;
  bytes[end] = 0x2e;
  return writePlain(bytes, end + 1, FRACTIONS[fraction]);
}

// The clock's digits for its last millisecond: a few dozen answers share each under load.
const clock = { ms: -1, digits: Buffer.alloc(CLOCK_DIGITS), length: 0 };
// The fields from the method to the time taken's name, for the last request written: the lines of one
// route from one caller repeat them.
const middle = {
  method: '',
  url: '',
  address: undefined as string | undefined,
  status: -1,
  bytes: Buffer.alloc(0),
};

function middleBytes(line: CompletedRequest): Buffer {
  if (
    line.url !== middle.url ||
    line.address !== middle.address ||
    line.method !== middle.method ||
    line.status !== middle.status
  ) {
    middle.bytes = Buffer.from(
      `,"method":${json(line.method)},"url":${json(line.url)},"remoteAddress":${json(line.address)}` +
        `,"statusCode":${number(line.status)},"responseTime":`,
    );
    Object.assign(middle, { method: line.method, url: line.url, address: line.address, status: line.status });
  }
  return middle.bytes;
}

/**
 * The line of a completed request written straight into the batched output's bytes, without a text
 * made of it first: under load, making the text and having it encoded again at the write cost several
 * times what copying its bytes does. False when it cannot be (an id JSON would escape, a line longer
 * than the output gathers), and nothing was written.
 */
function writeCompletedBytes(
  out: LineOut,
  batched: BatchedOutput,
  idLabel: string,
  line: CompletedRequest,
): boolean {
  let beforeId = out.beforeId.get(idLabel);
  if (beforeId === undefined) {
    beforeId = Buffer.from(`${out.fields},${json(idLabel)}:"`);
    out.beforeId.set(idLabel, beforeId);
  }
  const fields = middleBytes(line);
  const id = line.id;
  const bytes = batched.room(
    LEVEL_BYTES.length +
      CLOCK_DIGITS +
      beforeId.length +
      id.length +
      1 +
      fields.length +
      DURATION_DIGITS +
      MESSAGE_BYTES.length,
  );
  if (bytes === undefined) return false;
  let at = batched.at();
  bytes.set(LEVEL_BYTES, at);
  at += LEVEL_BYTES.length;
  const now = Date.now();
  if (now !== clock.ms) {
    clock.ms = now;
    clock.length = writeDigits(clock.digits, 0, now);
  }
  for (let i = 0; i < clock.length; i++) bytes[at + i] = clock.digits[i];
  at += clock.length;
  bytes.set(beforeId, at);
  at = writePlain(bytes, at + beforeId.length, id);
  if (at < 0) return false;
  bytes[at++] = 0x22;
  bytes.set(fields, at);
  at = writeDuration(bytes, at + fields.length, line.ms);
  bytes.set(MESSAGE_BYTES, at);
  batched.wrote(at + MESSAGE_BYTES.length);
  return true;
}

/**
 * Writes the line of a completed request on the server's logger as pino writes it, but without pino
 * walking an object for it: its fields are plain and known, nothing in them for the scrub to find.
 * False when the logger is not one whose lines can be written by hand; the caller logs through it.
 */
// the logger of the last line: nearly every line is the server's own logger's
let lastLogger: FastifyBaseLogger | undefined;
let lastOut: LineOut | null = null;

export function writeCompleted(logger: FastifyBaseLogger, idLabel: string, line: CompletedRequest): boolean {
  if (logger !== lastLogger) {
    lastOut = lineOut(logger);
    lastLogger = logger;
  }
  const out = lastOut;
  if (!out) return false;
  if ((logger as { levelVal?: number }).levelVal! > INFO) return true;
  if (
    out.batched !== undefined &&
    out.time === logTime &&
    writeCompletedBytes(out, out.batched, idLabel, line)
  )
    return true;
  out.write(
    `{"level":30${out.time()}${out.fields},${quotedLabel(idLabel)}:${json(line.id)}` +
      `,"method":${quotedMethod(line.method)},"url":${quotedUrl(line.url)},"remoteAddress":${quotedAddress(line.address)}` +
      `,"statusCode":${number(line.status)},"responseTime":${milliseconds(line.ms)}` +
      `,"msg":"request completed"}\n`,
  );
  return true;
}

/** The fields of a completed request's line, as an object for a logger that is handed objects. */
export function completedFields(line: CompletedRequest) {
  return {
    method: line.method,
    url: line.url,
    remoteAddress: line.address,
    statusCode: line.status,
    responseTime: line.ms,
  };
}

/** The line of a completed request on the server's logger, written by hand wherever it can be. */
export function logCompleted(logger: FastifyBaseLogger, idLabel: string, line: CompletedRequest): void {
  if (!writeCompleted(logger, idLabel, line))
    logger.info({ [idLabel]: line.id, ...completedFields(line) }, 'request completed');
}

/** Fastify's request log with the line at arrival left out and the line at the end reduced to plain fields. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = {
      id: request.id,
      method: request.method,
      url: request.url,
      address: request.ip,
      status: reply.statusCode,
      ms: reply.elapsedTime,
    };
    if (error) {
      reply.log.error({ ...completedFields(line), err: error }, 'request errored');
      return;
    }
    // The line of every request, through the server's own logger, so that a request that logged
    // nothing else never makes its logger; the request's own names it by its bindings.
    const parent = request.log instanceof RequestLogger ? request.log.plainParent : undefined;
    if (parent === undefined || !writeCompleted(parent, this.requestIdLogLabel, line))
      request.log.info(completedFields(line), 'request completed');
  }
}
