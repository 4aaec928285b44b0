import { ApiError } from '../http/errors.ts';
import type { Derive } from './hash_pool.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface HashQueueOptions {
  /** Tasks run at once. */
  concurrency: number;
  /** Tasks that may wait; one more is refused. */
  maxWaiting: number;
  /** Tasks one address may have waiting; one more from it is refused. Default: no share of its own. */
  maxWaitingPerAddress?: number;
  /** Where the hashes of `hash` and `verify` are computed. Default: libuv's threads. */
  derive?: Derive;
}

interface Waiting {
  start: () => void;
}

const busy = (): ApiError =>
  new ApiError(429, 'Le serveur est très sollicité. Réessayez dans quelques secondes.', undefined, {
    'retry-after': '5',
  });

/**
 * Runs password hashes a few at a time. Each hash holds a thread and 128 MiB, so a flood must wait
 * rather than starve the other requests. Waiting tasks are served round-robin by client address, and each
 * address may hold only a small share of the waiting room: one address's burst does not push everyone
 * else's sign-in behind it, and many addresses each within their allowance cannot fill it alone.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  // Insertion order is the round-robin order; an address leaves the map when its line is empty.
  private readonly lines = new Map<string, Waiting[]>();
  private readonly maxWaitingPerAddress: number;

  constructor(private readonly options: HashQueueOptions) {
    this.maxWaitingPerAddress = options.maxWaitingPerAddress ?? options.maxWaiting;
  }

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  /** Hashes a new password in its turn. */
  hash(address: string, password: string): Promise<string> {
    return this.run(address, () => hashPassword(password, this.options.derive));
  }

  /** Checks a password against its stored hash in its turn. */
  verify(address: string, password: string, stored: string): Promise<boolean> {
    return this.run(address, () => verifyPassword(password, stored, this.options.derive));
  }

  /** Runs the task when its turn comes; refuses with a French 429 when too many already wait. */
  run<T>(address: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.options.concurrency && this.waiting === 0) return this.execute(task);
    const line = this.lines.get(address) ?? [];
    if (this.waiting >= this.options.maxWaiting || line.length >= this.maxWaitingPerAddress) {
      return Promise.reject(busy());
    }
    return new Promise<T>((resolve, reject) => {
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
