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

// How long an address's past hashes weigh on its turn: half as much after this many milliseconds.
const HALF_LIFE_MS = 30_000;
// Addresses whose past hashes are remembered, at most; the least busy are forgotten first.
const REMEMBERED = 10_000;

/**
 * Runs password hashes a few at a time. Each hash holds a thread and 128 MiB, so a flood must wait
 * rather than starve the other requests. A free thread goes to the waiting address that had the fewest
 * hashes lately (each counts less as time goes by), so a person signing in from a quiet address goes
 * before addresses that keep sending, however many they are, and busy addresses take turns. Each address
 * may also hold only a small share of the waiting room, so many addresses cannot fill it alone.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  // An address leaves the map when its line is empty; insertion order breaks ties.
  private readonly lines = new Map<string, Waiting[]>();
  // Each address's recent hashes, decayed: its weight and when it was last brought up to date.
  private readonly recent = new Map<string, { weight: number; at: number }>();
  private readonly maxWaitingPerAddress: number;

  constructor(
    private readonly options: HashQueueOptions,
    private readonly now: () => number = Date.now,
  ) {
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
    if (this.running < this.options.concurrency && this.waiting === 0) {
      this.served(address);
      return this.execute(task);
    }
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
      let chosen: [string, Waiting[]] | undefined;
      let least = Infinity;
      for (const entry of this.lines) {
        const weight = this.weight(entry[0]);
        if (weight < least) [chosen, least] = [entry, weight];
      }
      const [address, line] = chosen!;
      const item = line.shift() as Waiting;
      if (line.length === 0) this.lines.delete(address);
      this.waiting -= 1;
      this.served(address);
      item.start();
    }
  }

  private weight(address: string): number {
    const past = this.recent.get(address);
    return past ? past.weight * 0.5 ** ((this.now() - past.at) / HALF_LIFE_MS) : 0;
  }

  private served(address: string): void {
    const weight = this.weight(address) + 1;
    this.recent.delete(address);
    this.recent.set(address, { weight, at: this.now() });
    // The map keeps the most recently served last: the first ones are the longest quiet.
    if (this.recent.size > REMEMBERED) this.recent.delete(this.recent.keys().next().value as string);
  }
}
