import { ApiError } from '../http/errors.ts';

export interface HashQueueOptions {
  /** Tasks run at once. */
  concurrency: number;
  /** Tasks that may wait; one more is refused. */
  maxWaiting: number;
}

interface Waiting {
  start: () => void;
}

/**
 * Runs password hashes a few at a time. Each hash holds one of libuv's four threads and 128 MiB, so a
 * flood must wait rather than starve file reads and the other requests. Waiting tasks are served
 * round-robin by client address: one address's burst does not push everyone else's sign-in behind it.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  // Insertion order is the round-robin order; an address leaves the map when its line is empty.
  private readonly lines = new Map<string, Waiting[]>();

  constructor(private readonly options: HashQueueOptions) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  /** Runs the task when its turn comes; refuses with a French 429 when too many already wait. */
  run<T>(address: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.options.concurrency && this.waiting === 0) return this.execute(task);
    if (this.waiting >= this.options.maxWaiting) {
      return Promise.reject(
        new ApiError(429, 'Le serveur est très sollicité. Réessayez dans quelques secondes.', undefined, {
          'retry-after': '5',
        }),
      );
    }
    return new Promise<T>((resolve, reject) => {
      const line = this.lines.get(address) ?? [];
      line.push({ start: () => this.execute(task).then(resolve, reject) });
      this.lines.set(address, line);
      this.waiting += 1;
    });
  }

  private execute<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    const done = () => {
      this.running -= 1;
      this.next();
    };
    return Promise.resolve().then(task).finally(done);
  }

  private next(): void {
    while (this.running < this.options.concurrency && this.waiting > 0) {
      const [address, line] = this.lines.entries().next().value as [string, Waiting[]];
      const item = line.shift() as Waiting;
      this.lines.delete(address);
      // Back of the round: the next address goes first.
      if (line.length > 0) this.lines.set(address, line);
      this.waiting -= 1;
      item.start();
    }
  }
}
