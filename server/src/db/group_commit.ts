import type { Db } from './database.ts';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes asked for during one turn of the event loop, committed together: a commit costs more than the
 * small writes of a busy route, and under load many of them arrive in the same turn. Each job runs in a
 * savepoint of its own, so one that throws undoes only its own writes and rejects only its own promise;
 * every promise settles after the commit, so no reply tells of a write the database may still lose. A
 * failed commit rejects every job of the transaction.
 */
export class GroupCommit {
  private queue: Job[] = [];

  constructor(
    private readonly db: Db,
    /** Jobs in one transaction at most; the next ones wait for the next turn. */
    private readonly maxJobs: number,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const jobs = this.queue.splice(0, this.maxJobs);
    if (this.queue.length > 0) setImmediate(() => this.flush());
    const outcomes: (() => void)[] = [];
    try {
      this.db
        .transaction(() => {
          for (const job of jobs) {
            try {
              // A transaction function called inside another runs as a savepoint.
              const value = this.db.transaction(job.work)();
              outcomes.push(() => job.resolve(value));
            } catch (error) {
              outcomes.push(() => job.reject(error));
            }
          }
        })
        .immediate();
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const settle of outcomes) settle();
  }
}
