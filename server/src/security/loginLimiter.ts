// Counts failed logins per phone number and per client address in memory. Five failures within the
// window shut that key out until the oldest of them leaves the window.
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;

export class LoginLimiter {
  private failures = new Map<string, number[]>();

  constructor(private readonly now: () => Date) {}

  private recent(key: string): number[] {
    const since = this.now().getTime() - LOGIN_WINDOW_MS;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  isBlocked(keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= LOGIN_MAX_FAILURES);
  }

  recordFailure(keys: string[]): void {
    this.sweep();
    const at = this.now().getTime();
    for (const key of keys) this.failures.set(key, [...this.recent(key), at]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  /** Keeps the map from growing without bound under a spray of made-up numbers. */
  private sweep(): void {
    if (this.failures.size < 10_000) return;
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

export const phoneKey = (phone: string) => `phone:${phone}`;
export const addressKey = (ip: string) => `ip:${ip}`;
