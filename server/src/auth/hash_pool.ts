import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** Derives a scrypt key, the one costly step of hashing and checking a password. */
export type Derive = (password: string, salt: Buffer, keyLength: number, options: ScryptOptions) => Promise<Buffer>;

// Plain CommonJS run by Node itself, so a worker loads neither TypeScript nor the server's modules.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Hasher {
  worker: Worker;
  job: Job | null;
}

/**
 * Worker threads that compute scrypt, one hash each at a time. libuv's four threads, shared with file reads
 * and the database, would cap sign-ins at four at once on any machine; the pool is sized to the machine
 * instead. Workers start when first needed and end with the pool.
 */
export class HashPool {
  private readonly hashers: Hasher[] = [];
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(readonly size: number) {}

  readonly derive: Derive = (password, salt, keyLength, options) =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('Le calcul des mots de passe est arrêté.'));
        return;
      }
      this.waiting.push({ password, salt, keyLength, options, resolve, reject });
      this.dispatch();
    });

  /** Workers started so far. */
  get started(): number {
    return this.hashers.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const failure = new Error('Le calcul des mots de passe est arrêté.');
    for (const job of this.waiting.splice(0)) job.reject(failure);
    await Promise.all(this.hashers.splice(0).map(({ worker }) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let hasher = this.hashers.find((h) => h.job === null);
      if (!hasher && this.hashers.length < this.size) hasher = this.start();
      if (!hasher) return;
      const job = this.waiting.shift() as Job;
      hasher.job = job;
      hasher.worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        options: job.options,
      });
    }
  }

  private start(): Hasher {
    // No loader flags of the parent (tsx): the worker's code is plain JavaScript.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    // An idle worker must not keep the process alive.
    worker.unref();
    const hasher: Hasher = { worker, job: null };
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = hasher.job;
      hasher.job = null;
      if (job) {
        if (reply.key) job.resolve(Buffer.from(reply.key));
        else job.reject(new Error(reply.error ?? 'scrypt a échoué.'));
      }
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(hasher, error));
    worker.on('exit', () => this.lose(hasher, new Error('Un calcul de mot de passe s’est interrompu.')));
    this.hashers.push(hasher);
    return hasher;
  }

  /** A worker that died fails its job and leaves its place to a new one. */
  private lose(hasher: Hasher, error: Error): void {
    const index = this.hashers.indexOf(hasher);
    if (index === -1) return;
    this.hashers.splice(index, 1);
    hasher.job?.reject(error);
    hasher.job = null;
    if (!this.closed) this.dispatch();
  }
}
