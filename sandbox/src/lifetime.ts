// What the running sandbox has started and must stop when it closes: waits (a held vend
// answer), background retries and their requests. Timers are unref'd so they never keep
// a process alive on their own.

export class Lifetime {
  private readonly controller = new AbortController();
  private readonly timers = new Map<NodeJS.Timeout, () => void>();
  private readonly tasks = new Set<Promise<unknown>>();

  /** Aborts when the sandbox closes: pass it to every outgoing request. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Resolves after `ms`, or at once when the sandbox closes. */
  sleep(ms: number): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      timer.unref();
      this.timers.set(timer, resolve);
    });
  }

  /** Runs `work` after `ms` unless the sandbox closes first. */
  later(ms: number, work: () => Promise<void>): void {
    this.track(
      this.sleep(ms).then(async () => {
        if (!this.ended) await work();
      }),
    );
  }

  /** Keeps `task` so closing waits for it; its failure is its own to report. */
  track(task: Promise<unknown>): void {
    const kept = task.catch(() => undefined).finally(() => this.tasks.delete(kept));
    this.tasks.add(kept);
  }

  /** Stops every wait and request, then waits for what was running to finish. */
  async end(): Promise<void> {
    this.controller.abort();
    for (const [timer, wake] of this.timers) {
      clearTimeout(timer);
      wake();
    }
    this.timers.clear();
    while (this.tasks.size) await Promise.all([...this.tasks]);
  }
}
