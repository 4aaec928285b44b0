/** The demo question bank's shapes, and helpers that keep its files readable. */
import { equationPath } from '../../../equations/address.ts';

export interface QuestionSeed {
  question: string;
  /** Propositions A to D by position; null where a letter is skipped. */
  props: readonly (string | null)[];
  reponse: string;
  comment: string | null;
}

export interface SujetSeed {
  nom: string;
  questions: readonly QuestionSeed[];
}

/** One node of a type's tree; only the nodes of the type's last level carry subjects. */
export interface NoeudSeed {
  label: string;
  enfants?: readonly NoeudSeed[];
  sujets?: readonly SujetSeed[];
}

export interface ArbreSeed {
  type: string;
  racines: readonly NoeudSeed[];
}

export function q(
  question: string,
  props: readonly (string | null)[],
  reponse: string,
  comment: string | null = null,
): QuestionSeed {
  return { question, props, reponse, comment };
}

/**
 * An equation image drawn by this server, its address relative to the server's root (the client resolves
 * it against the server it talks to) and its formula as the alternative text.
 */
export function eq(latex: string): string {
  const alt = latex.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  return `<img src="${equationPath(latex)}" alt="${alt}" />`;
}
