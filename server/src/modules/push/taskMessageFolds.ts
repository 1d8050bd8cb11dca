// A busy conversation must not ring a phone for every line. The first message of a task for a person
// away from it is pushed at once; those that follow while that push is recent are folded into it (his
// phone already shows that the task has news) and counted, and the first one after that is pushed with
// the count of everything since the last push. Leaving the conversation ends the fold: he has read it
// all. Kept per process, by the server's clock.

/** How long a push stands for the messages of its task that follow it. */
export const FOLD_WINDOW_MS = 5 * 60 * 1000;

const COUNT_KEPT_MS = 24 * 3600 * 1000;

interface Fold {
  pushedAt: number;
  /** messages folded into that push since */
  folded: number;
}

export class TaskMessageFolds {
  private readonly folds = new Map<string, Fold>();
  private sweptAt = 0;

  constructor(
    private readonly now: () => Date,
    private readonly windowMs = FOLD_WINDOW_MS,
  ) {}

  /**
   * Takes note of one new message (stored at `at`) for these people: for each, how many messages a push now stands
   * for (the count since his last push, this one included), or 0 when it is folded into that push.
   */
  admit(taskId: number, userIds: number[], at: Date = this.now()): Map<number, number> {
    const time = at.getTime();
    this.sweep(time);
    const counts = new Map<number, number>();
    for (const userId of userIds) {
      const key = `${taskId}:${userId}`;
      const fold = this.folds.get(key);
      // a clock set back keeps the fold rather than ringing again
      if (fold && time - fold.pushedAt < this.windowMs) {
        fold.folded += 1;
        counts.set(userId, 0);
        continue;
      }
      counts.set(userId, (fold?.folded ?? 0) + 1);
      this.folds.set(key, { pushedAt: time, folded: 0 });
    }
    return counts;
  }

  /** The person has had the conversation open: the next message is news again. */
  forget(taskId: number, userId: number): void {
    this.folds.delete(`${taskId}:${userId}`);
  }

  // A fold past its window only keeps the count a later message will say; with nothing folded it is the
  // same as none, and after a day the count is let go. Both are dropped now and then so the map stays
  // small.
  private sweep(time: number): void {
    if (time - this.sweptAt < this.windowMs) return;
    this.sweptAt = time;
    for (const [key, fold] of this.folds) {
      const age = time - fold.pushedAt;
      if ((!fold.folded && age >= this.windowMs) || age >= COUNT_KEPT_MS) this.folds.delete(key);
    }
  }
}
