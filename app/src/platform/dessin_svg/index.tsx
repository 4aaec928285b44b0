/*
 * Turns SVG text into a tree with a pixel size and a baseline share, then draws that tree with
 * react-native-svg. Reading throws when there is no svg root or no usable size, so drawing
 * receives only measured documents.
 */
import { parse, SvgAst, type JsxAST } from 'react-native-svg';

import type { DessinSvg, ProprietesDessin, SvgLu } from './types';

export type { DessinSvg, ProprietesDessin, SvgLu } from './types';

/** A length in pixels: a number, or one written in px. Other units are not read. */
function pixels(valeur: unknown): number | null {
  // "12.5px" gives 12.5; "2ex", "100%" and 0 give null, which lets the viewBox supply the size.
  const texte = typeof valeur === 'number' ? String(valeur) : typeof valeur === 'string' ? valeur.trim() : '';
  const trouve = /^(\d+(?:\.\d+)?|\.\d+)(?:px)?$/.exec(texte);
  const nombre = trouve ? Number(trouve[1]) : NaN;
  return nombre > 0 ? nombre : null;
}

/**
 * Reads a viewBox, dropping its first number: "0 -750 1000 1000" gives y -750, width 1000 and
 * height 1000.
 */
function cadre(valeur: unknown): { y: number; largeur: number; hauteur: number } | null {
  if (typeof valeur !== 'string') return null;
  const nombres = valeur
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (nombres.length !== 4 || nombres.some((n) => !Number.isFinite(n))) return null;
  const [, y, largeur, hauteur] = nombres as [number, number, number, number];
  return largeur > 0 && hauteur > 0 ? { y, largeur, hauteur } : null;
}

// The root's own presentation for a document: the view around the drawing names it and places it.
const ATTRIBUTS_ECARTES = ['width', 'height', 'style', 'class', 'role', 'focusable', 'tabindex'];

function lire(xml: string): SvgLu {
  const racine = parse(xml);
  if (!racine || racine.tag !== 'svg') throw new Error("Ce document n'est pas une image SVG.");
  const boite = cadre(racine.props.viewBox);
  // A missing side follows the viewBox's proportions: height 50 with a 200 by 100 box gives width
  // 100. With both sides missing, the box's own size is taken as pixels.
  let largeur = pixels(racine.props.width);
  let hauteur = pixels(racine.props.height);
  if (boite) {
    if (largeur === null && hauteur === null) [largeur, hauteur] = [boite.largeur, boite.hauteur];
    else if (largeur === null && hauteur !== null) largeur = (hauteur * boite.largeur) / boite.hauteur;
    else if (hauteur === null && largeur !== null) hauteur = (largeur * boite.hauteur) / boite.largeur;
  }
  if (largeur === null || hauteur === null) throw new Error("Cette image SVG n'a pas de taille lisible.");
  const props = Object.fromEntries(
    Object.entries(racine.props).filter(([nom]) => !ATTRIBUTS_ECARTES.includes(nom)),
  ) as JsxAST['props'];
  // With y -750 and height 1000, 250 units lie below zero, so the share is 0.25. A box that starts
  // at 0 or ends at or above it gives 0.
  const sousLaLigne =
    boite && boite.y < 0 && boite.y + boite.hauteur > 0 ? (boite.y + boite.hauteur) / boite.hauteur : 0;
  return { largeur, hauteur, sousLaLigne, arbre: { ...racine, props } satisfies JsxAST };
}

function Dessin({ svg, largeur, hauteur, couleur }: ProprietesDessin) {
  return <SvgAst ast={svg.arbre as JsxAST} override={{ width: largeur, height: hauteur, color: couleur }} />;
}

/** Android's image cannot draw SVG: react-native-svg draws it as vectors. */
export const dessinSvg: DessinSvg | null = { lire, Dessin };
