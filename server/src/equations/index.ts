/*
 * Turns a formula's address into an SVG reply: the route decodes and checks the LaTeX, then hands
 * it to one renderer shared by every request. Malformed, blank or overlong input is refused before
 * it reaches the renderer. Failures come back as a reason, which the route maps to an HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { sendEncoded } from '../http/encoding.ts';
import { ApiError } from '../http/errors.ts';
import { EQUATION_PATH, EQUATIONS_PREFIX } from './address.ts';
import { EquationRenderer } from './renderer.ts';

// An SVG opened on its own is a document: it may style itself, nothing else.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

/**
 * GET /equations/<latex>.svg: the formula drawn by MathJax, so question texts need no outside image
 * service. The address is the formula, so a drawing never changes: browsers keep it a week.
 */
export async function equationRoutes(app: FastifyInstance): Promise<void> {
  const { equationMaxLength, equationRenderTimeoutMs, equationCacheEntries, equationQueueMax } = app.settings;
  const renderer = new EquationRenderer({
    timeoutMs: equationRenderTimeoutMs,
    cacheEntries: equationCacheEntries,
    queueMax: equationQueueMax,
  });
  app.addHook('onClose', () => renderer.close());

  app.get(`${EQUATIONS_PREFIX}*`, async (request, reply) => {
    // Matched on the raw URL, still percent-encoded, so a slash inside a formula stays `%2F`:
    // `/equations/a%2Fb.svg?x=1` gives `a%2Fb`, then `a/b`.
    const match = EQUATION_PATH.exec(request.url.split('?')[0]!);
    let latex: string | null = null;
    try {
      // Throws on a broken escape such as `%E0`, which then ends as a 404 like a path that does
      // not match.
      latex = match ? decodeURIComponent(match[1]!) : null;
    } catch {
      latex = null;
    }
    if (latex === null || latex.trim() === '') throw new ApiError(404, 'Formule introuvable.');
    // Counts code points, so a character outside the BMP counts as one, not two.
    if ([...latex].length > equationMaxLength) {
      throw new ApiError(414, `Formule trop longue : ${equationMaxLength} caractères au plus.`);
    }
    const rendered = await renderer.render(latex);
    if (!rendered.ok) {
      if (rendered.reason === 'latex') throw new ApiError(422, `Formule illisible : ${rendered.message}`);
      if (rendered.reason === 'timeout') throw new ApiError(422, 'Formule trop longue à dessiner.');
      if (rendered.reason === 'busy') {
        throw new ApiError(503, 'Trop de formules à dessiner, réessayez.', undefined, { 'retry-after': '1' });
      }
      // Only the reasons not handled above are logged as errors.
      request.log.error({ reason: rendered.message }, 'equation renderer failed');
      if (rendered.reason === 'unavailable') {
        throw new ApiError(503, 'Les formules ne peuvent pas être dessinées pour le moment.', undefined, {
          'retry-after': '5',
        });
      }
      throw new ApiError(422, "La formule n'a pas pu être dessinée.");
    }
    // Set only after a successful drawing, so no error thrown above gets the week-long cache.
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=604800')
      .header('content-security-policy', SVG_POLICY);
    return sendEncoded(request, reply, rendered.svg);
  });
}
