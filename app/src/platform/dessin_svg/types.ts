import type { ComponentType } from 'react';

/** An SVG document read and ready to be drawn, with the size it gives itself. */
export interface SvgLu {
  /** Its own width and height, in pixels. */
  readonly largeur: number;
  readonly hauteur: number;
  /**
   * The share of its height below y = 0, from 0 to 1, when y = 0 lies inside the drawing: MathJax draws
   * a formula's baseline there. 0 otherwise, the drawing sitting on the line.
   */
  readonly sousLaLigne: number;
  /** The platform's own reading of the document, for `Dessin`. */
  readonly arbre: unknown;
}

export interface ProprietesDessin {
  svg: SvgLu;
  /** The size it is drawn at, its proportions kept. */
  largeur: number;
  hauteur: number;
  /** What the document's `currentColor` stands for: the colour of the text around it. */
  couleur?: string;
}

/** Drawing the SVG images of HTML content where the platform's image cannot. */
export interface DessinSvg {
  /** Reads a document; throws when it is not an SVG that can be drawn (malformed, not SVG, no size). */
  lire(xml: string): SvgLu;
  /** Draws what `lire` gave. It draws only: the view around it names it for screen readers. */
  Dessin: ComponentType<ProprietesDessin>;
}
