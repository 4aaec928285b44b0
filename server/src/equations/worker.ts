// The renderer's thread: a formula that takes too long is stopped by ending this thread.
import { parentPort } from 'node:worker_threads';
import { LatexError, renderLatex } from './mathjax.ts';

export interface RenderRequest {
  id: number;
  latex: string;
}
export type RenderReply = { ready: true } | { id: number; svg: string } | { id: number; error: string; latex: boolean };

parentPort?.on('message', ({ id, latex }: RenderRequest) => {
  let reply: RenderReply;
  try {
    reply = { id, svg: renderLatex(latex) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error), latex: error instanceof LatexError };
  }
  parentPort?.postMessage(reply);
});

// Loading MathJax is the slow part of a new thread: the clock of a formula starts once it is done.
parentPort?.postMessage({ ready: true } satisfies RenderReply);
