// The private PostgreSQL cluster of pg-cluster.mjs, as the TypeScript tests see it.
export interface Cluster {
  url: string;
  dir: string;
  stop(): Promise<void>;
  /** Stops the server and keeps its data, as a restart's first half. */
  halt(): Promise<void>;
  /** Starts the halted server again on the same port and data. */
  resume(): Promise<void>;
}
export function startCluster(options?: {
  listen?: string;
  allow?: string;
  netns?: string;
  port?: number;
}): Promise<Cluster>;
export function stopCluster(dir: string): void;
export function ensurePostgres(): Promise<{ url: string; stop(): Promise<void>; dir?: string }>;
