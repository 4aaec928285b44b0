// LaTeX to a standalone SVG with MathJax: the TeX input with its base and AMS packages only, so no
// formula can reach a link, a style, a class, a macro definition or a file.
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

/** A formula MathJax could not read; its message is MathJax's own, in English. */
export class LatexError extends Error {}

/** Pixels per ex: about the x-height of the app's 14 to 16 px text, so a formula sits in its line. */
const PX_PER_EX = 8;

const adaptor = liteAdaptor();
RegisterHTMLHandler(adaptor);
const document = mathjax.document('', {
  InputJax: new TeX({
    packages: ['base', 'ams'],
    // Bounds on what one formula may expand to.
    maxMacros: 1000,
    maxBuffer: 5 * 1024,
    formatError: (_jax: unknown, error: { message: string }) => {
      throw new LatexError(error.message);
    },
  }),
  OutputJax: new SVG({ fontCache: 'local' }),
});

const toPx = (value: string) => `${Math.max(1, Math.round(parseFloat(value) * PX_PER_EX))}px`;

/** The SVG file of one inline formula, sized in pixels so an <img> has natural dimensions. */
export function renderLatex(latex: string): string {
  let svg: string;
  try {
    svg = adaptor.innerHTML(document.convert(latex, { display: false }));
  } catch (error) {
    if (error instanceof LatexError) throw error;
    throw new LatexError(error instanceof Error ? error.message : String(error));
  } finally {
    // The document keeps what it converted: it is emptied so a long run does not grow.
    document.clear();
  }
  return svg
    .replace(/ width="([0-9.]+)ex"/, (_m, ex: string) => ` width="${toPx(ex)}"`)
    .replace(/ height="([0-9.]+)ex"/, (_m, ex: string) => ` height="${toPx(ex)}"`)
    .replace(/ style="vertical-align: [^"]*"/, '');
}
