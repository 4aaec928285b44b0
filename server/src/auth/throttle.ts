export interface ThrottleOptions {
  maxAttempts?: number;
  windowMs?: number;
  now?: () => number;
}

interface Entry {
  attempts: number;
  windowEnd: number;
}

/**
 * Limits sign-in attempts per (identifier, client address): after maxAttempts within the window that
 * began at the first one, the pair is refused until that window is over; a success clears the count.
 * An attempt is counted when it starts, not when its password check fails, so requests sent in parallel
 * cannot all slip through before the first failure is known. Kept in memory: a restart forgives.
 */
export class SignInThrottle {
  readonly maxAttempts: number;
  readonly windowMs: number;
  private readonly now: () => number;
  private readonly entries = new Map<string, Entry>();

  constructor(options: ThrottleOptions = {}) {
    this.maxAttempts = options.maxAttempts ?? 5;
    this.windowMs = options.windowMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  private key(identifier: string, address: string): string {
    return `${identifier.trim().toLowerCase()}\u0000${address}`;
  }

  /** Counts one attempt and returns 0, or returns the seconds to wait when the pair is refused. */
  attempt(identifier: string, address: string): number {
    const key = this.key(identifier, address);
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && entry.windowEnd <= now) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.entries.size >= 10_000) this.prune(now);
      this.entries.set(key, { attempts: 1, windowEnd: now + this.windowMs });
      return 0;
    }
    if (entry.attempts >= this.maxAttempts) return Math.max(1, Math.ceil((entry.windowEnd - now) / 1000));
    entry.attempts += 1;
    return 0;
  }

  /** Forgets the pair's attempts, after a successful sign-in. */
  clear(identifier: string, address: string): void {
    this.entries.delete(this.key(identifier, address));
  }

  /** Drops expired entries so a flood of distinct identifiers cannot grow the map for ever. */
  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (entry.windowEnd <= now) this.entries.delete(key);
  }
}
