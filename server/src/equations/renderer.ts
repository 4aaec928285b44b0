import { Worker } from 'node:worker_threads';
import { encodeBody, type EncodedBody } from '../http/encoding.ts';
import type { RenderReply, RenderRequest } from './worker.ts';

/** What became of one formula: its SVG, or why there is none. */
export type Rendered =
  | { ok: true; svg: EncodedBody }
  | { ok: false; reason: 'latex' | 'timeout' | 'failed'; message: string }
  /** Not the formula's fault (a full queue, a thread that would not start, a server closing): not kept. */
  | { ok: false; reason: 'busy' | 'unavailable'; message: string };

export interface RendererLimits {
  timeoutMs: number;
  cacheEntries: number;
  queueMax: number;
}

interface Waiting {
  latex: string;
  resolve: (rendered: Rendered) => void;
}

const WORKER_URL = new URL('./worker.ts', import.meta.url).href;
// The thread runs TypeScript as the server does: through tsx, which a worker does not inherit from its flags.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(WORKER_URL)}); })`;

/**
 * Draws formulas one at a time on a thread of its own, so a formula that takes too long is stopped (the
 * thread is ended and the next formula gets a new one) without holding the server. What it drew, and what
 * it could not, is kept in a bounded cache, so the same formula costs nothing the second time.
 */
export class EquationRenderer {
  private worker: Worker | null = null;
  private ready = false;
  private readonly queue: Waiting[] = [];
  private current: { id: number; waiting: Waiting; timer: NodeJS.Timeout } | null = null;
  private nextId = 1;
  private readonly cache = new Map<string, Rendered>();
  private readonly inFlight = new Map<string, Promise<Rendered>>();
  private closed = false;

  /** `workerSource` is the thread's code, run as a CommonJS script; tests give one that can be made to hang. */
  constructor(
    private readonly limits: RendererLimits,
    private readonly workerSource: string = WORKER_BOOT,
  ) {}

  render(latex: string): Promise<Rendered> {
    const cached = this.cache.get(latex);
    if (cached) {
      // Most recently used last: the oldest entry is the first to go.
      this.cache.delete(latex);
      this.cache.set(latex, cached);
      return Promise.resolve(cached);
    }
    const pending = this.inFlight.get(latex);
    if (pending) return pending;
    if (this.closed) return Promise.resolve({ ok: false, reason: 'unavailable', message: 'renderer closed' });
    if (this.queue.length >= this.limits.queueMax) {
      return Promise.resolve({ ok: false, reason: 'busy', message: 'too many formulas waiting' });
    }
    const promise = new Promise<Rendered>((resolve) => {
      this.queue.push({ latex, resolve });
      this.pump();
    }).then((rendered) => {
      this.inFlight.delete(latex);
      // A formula that failed, hung or ended its thread would do it again: that answer is kept too.
      if (rendered.ok || (rendered.reason !== 'busy' && rendered.reason !== 'unavailable')) {
        this.remember(latex, rendered);
      }
      return rendered;
    });
    this.inFlight.set(latex, promise);
    return promise;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0))
      waiting.resolve({ ok: false, reason: 'unavailable', message: 'closed' });
    this.finish({ ok: false, reason: 'unavailable', message: 'closed' });
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private remember(latex: string, rendered: Rendered): void {
    this.cache.set(latex, rendered);
    while (this.cache.size > this.limits.cacheEntries) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
  }

  private startWorker(): Worker {
    const worker = new Worker(this.workerSource, { eval: true });
    this.ready = false;
    worker.unref();
    worker.on('message', (reply: RenderReply) => {
      if (this.worker !== worker) return;
      if ('ready' in reply) {
        this.ready = true;
        this.pump();
        return;
      }
      if (this.current?.id !== reply.id) return;
      this.finish(
        'svg' in reply
          ? { ok: true, svg: encodeBody(reply.svg) }
          : { ok: false, reason: reply.latex ? 'latex' : 'failed', message: reply.error },
      );
    });
    const lost = (why: string) => {
      if (this.worker !== worker) return;
      this.worker = null;
      if (this.current) this.finish({ ok: false, reason: 'failed', message: why });
      else if (!this.ready) {
        // The thread never came up: what waits for it is answered now, and the next formula tries again.
        for (const waiting of this.queue.splice(0)) {
          waiting.resolve({ ok: false, reason: 'unavailable', message: why });
        }
      }
    };
    worker.on('error', (error) => lost(error.message));
    worker.on('exit', (code) => lost(`renderer thread exited (${code})`));
    return worker;
  }

  private pump(): void {
    if (this.current || this.closed || this.queue.length === 0) return;
    if (!this.worker) this.worker = this.startWorker();
    if (!this.ready) return;
    const waiting = this.queue.shift()!;
    const id = this.nextId++;
    const timer = setTimeout(() => {
      // The thread is stuck on this formula: it is ended, and the next formula gets a fresh one.
      const stuck = this.worker;
      this.worker = null;
      void stuck?.terminate();
      this.finish({ ok: false, reason: 'timeout', message: `took more than ${this.limits.timeoutMs} ms` });
    }, this.limits.timeoutMs);
    this.current = { id, waiting, timer };
    const request: RenderRequest = { id, latex: waiting.latex };
    this.worker.postMessage(request);
  }

  private finish(rendered: Rendered): void {
    const current = this.current;
    if (!current) return;
    clearTimeout(current.timer);
    this.current = null;
    current.waiting.resolve(rendered);
    this.pump();
  }
}
