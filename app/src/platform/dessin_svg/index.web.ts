import type { DessinSvg } from './types';

export type { DessinSvg, ProprietesDessin, SvgLu } from './types';

/** None: the browser's own image draws SVG, in the HTML renderer's <img>. */
export const dessinSvg: DessinSvg | null = null;
