/*
 * Seeds the quiz tables from the trees in `ARBRES`, once, while the subjects table is empty. Each
 * tree is matched to its type by name, then walked depth first: a node's row is inserted before
 * its children, which need its id as their parent, and nodes of the last level receive subjects
 * and questions. Answers are checked just before each question is inserted, and anything
 * inconsistent throws.
 */
import { findTypeConcoursByNom } from '../abonnements.ts';
import { countSujets, insertOption, insertQuestion, insertSujet, isChamp, LETTRES, niveauxOf } from '../concours.ts';
import type { Db } from '../database.ts';
import { ARBRES, type NoeudSeed, type QuestionSeed, type SujetSeed } from './questions/index.ts';

/** The right letters of a seeded question, checked against its propositions so a typo fails the seed loudly. */
function reponseOf(question: QuestionSeed, where: string): string {
  // Needed because `insertSujets` stores only the propositions at indexes 0 to 3; a further one
  // would vanish unnoticed.
  if (question.props.length > LETTRES.length) throw new Error(`${where} : plus de quatre propositions.`);
  // Case, order and repeats in the seed don't matter: "cab" and "BCAA" both become "ABC".
  const letters = [...new Set(question.reponse.toUpperCase().split(''))].sort();
  for (const letter of letters) {
    const index = LETTRES.indexOf(letter as (typeof LETTRES)[number]);
    // A letter's place in `LETTRES` is its proposition's index, so a null proposition counts as
    // absent just like one past the end.
    if (index === -1 || (question.props[index] ?? null) === null) {
      throw new Error(`${where} : la réponse « ${question.reponse} » désigne une proposition absente.`);
    }
  }
  if (letters.length === 0) throw new Error(`${where} : aucune bonne réponse.`);
  return letters.join('');
}

function insertSujets(
  db: Db,
  typeId: number,
  optionId: number | null,
  sujets: readonly SujetSeed[],
  where: string,
): void {
  sujets.forEach((sujet, index) => {
    const sujetId = insertSujet(db, {
      type_concours_id: typeId,
      option_id: optionId,
      nom: sujet.nom,
      ordre: index + 1,
    });
    sujet.questions.forEach((question, n) => {
      const at = `${where} › ${sujet.nom} › question ${n + 1}`;
      insertQuestion(db, {
        sujet_id: sujetId,
        numero: n + 1,
        question: question.question,
        prop_1: question.props[0] ?? null,
        prop_2: question.props[1] ?? null,
        prop_3: question.props[2] ?? null,
        prop_4: question.props[3] ?? null,
        reponse: reponseOf(question, at),
        comment: question.comment,
      });
    });
  });
}

/**
 * The option trees, subjects and questions of every seeded type. Each tree must be exactly as deep as its
 * type's levels. Runs while no subject exists, so a database made before the quizzes existed gets them too.
 */
export function seedQuiz(db: Db): boolean {
  if (countSujets(db) > 0) return false;
  let seeded = false;
  for (const arbre of ARBRES) {
    const type = findTypeConcoursByNom(db, arbre.type);
    // A tree whose type isn't in the database is skipped without error.
    if (!type) continue;
    const niveaux = niveauxOf(type);

    const walk = (noeuds: readonly NoeudSeed[], depth: number, parentId: number | null, where: string): void => {
      const niveau = niveaux[depth];
      const champ = niveau?.champ;
      if (champ === undefined || !isChamp(champ))
        throw new Error(`${where} : niveau ${depth + 1} inconnu pour « ${type.nom} ».`);
      noeuds.forEach((noeud, index) => {
        const id = insertOption(db, {
          type_concours_id: type.id,
          parent_id: parentId,
          niveau: champ,
          label: noeud.label,
          ordre: index + 1,
        });
        const at = `${where} › ${noeud.label}`;
        const last = depth === niveaux.length - 1;
        // Two rules in one test: the last level must have `sujets` and no `enfants`, any level
        // above it the reverse. With two levels, depth 0 needs `enfants` and depth 1 needs
        // `sujets`.
        if (last !== (noeud.enfants === undefined) || last !== (noeud.sujets !== undefined)) {
          throw new Error(`${at} : seuls les nœuds du dernier niveau portent des sujets.`);
        }
        if (noeud.enfants) walk(noeud.enfants, depth + 1, id, at);
        if (noeud.sujets) insertSujets(db, type.id, id, noeud.sujets, at);
      });
    };
    walk(arbre.racines, 0, null, type.nom);
    seeded = true;
  }
  // True once at least one tree was walked, false if none matched a type.
  return seeded;
}
