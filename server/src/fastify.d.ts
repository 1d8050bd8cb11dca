import type { Kysely } from 'kysely';
import type { DialectKind } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import type { Readiness } from './modules/health/index.ts';
import type { BusinessRegistry } from './modules/instance/index.ts';
import type { FileStore } from './modules/oss/index.ts';
import type { PushSender } from './modules/push/index.ts';
import type { SessionEnds } from './plugins/auth.ts';
import type { FrontLane } from './plugins/frontLane.ts';
import type { Metrics } from './plugins/metrics.ts';
import type { Settings } from './settings.ts';

export interface Caller {
  userId: number;
  /** Digest of the token this request came with, so a password change can keep exactly this login. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: DialectKind;
    settings: Settings;
    now: () => Date;
    /** The same clock as `now`, in epoch milliseconds, without a Date made for each reading. */
    nowMs: () => number;
    uploadsDir: string;
    /** Where uploads are kept: the uploads folder, or the configured bucket. */
    files: FileStore;
    push: PushSender;
    /** Ends logins in every process and tells who watches of each that ends. */
    sessions: SessionEnds;
    /** The businesses carrying an approval flow that this server was built with. */
    businesses: BusinessRegistry;
    /** Answers kept for every logged-in caller, sent before the framework's routing. */
    frontLane: FrontLane;
    /** Whether this process should be sent requests; `stop()` marks it not ready for good. */
    readiness: Readiness;
    /** The server's figures, read on their own port; modules register theirs here. */
    metrics: Metrics;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a login. */
    public?: boolean;
  }
}
