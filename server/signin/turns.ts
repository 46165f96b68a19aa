/**
 * Runs tasks one at a time per key, and tasks without a key in common side by side. A task
 * with several keys waits for the tasks before it on each of them; since it only ever waits on
 * tasks queued earlier, no two can wait on each other.
 */
export class Turns {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const before = keys.map((key) => this.tails.get(key));
    // The tails never reject, so a failed task does not stop the ones after it.
    const run = Promise.all(before).then(task);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) this.tails.set(key, done);
    void done.then(() => {
      for (const key of keys) if (this.tails.get(key) === done) this.tails.delete(key);
    });
    return run;
  }
}
