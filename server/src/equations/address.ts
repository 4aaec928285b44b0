/** Where the server draws a formula: the LaTeX, percent-encoded, as the file's name. */
export const EQUATIONS_PREFIX = '/equations/';
export const EQUATION_PATH = /^\/equations\/([^/]+)\.svg$/;

/** The address of a formula's image on this server, relative to its root. */
export function equationPath(latex: string): string {
  return `${EQUATIONS_PREFIX}${encodeURIComponent(latex)}.svg`;
}
