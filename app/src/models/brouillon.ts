import * as z from 'zod/mini';

import { DemarrageCB } from './concours_blanc';
import { decoder, entier } from './decodage';
import { DemarrageQuiz, ReponseSoumise, type Lettre, type Question } from './question';

/** The letters ticked for each question touched, in ticking order; a question keeps its entry once touched. */
export type Reponses = ReadonlyMap<number, readonly Lettre[]>;

/** The quiz's path and subject, as the quiz screen is opened with them. */
export interface SujetQuiz {
  concours: string;
  categorie: string | null;
  sous_categorie: string | null;
  niveau: string | null;
  test: string;
  /** Only these questions of the subject (those missed in an earlier quiz of it). */
  questions?: readonly number[];
}

const lettres = z.string().check(z.regex(/^[ABCD]*$/));
const schemaReponses = z.array(z.tuple([entier(), lettres]));
const schemaSujet = z.object({
  concours: z.string(),
  categorie: z.nullable(z.string()),
  sous_categorie: z.nullable(z.string()),
  niveau: z.nullable(z.string()),
  test: z.string(),
  questions: z.optional(z.array(entier())),
});
const champsCommuns = {
  reponses: schemaReponses,
  /** When the questions were first shown, in the device's milliseconds. */
  debut: z.nullable(z.number()),
  /** The learner confirmed the submission: it goes as soon as the server can be reached. */
  envoi: z.boolean(),
};
const schemaBrouillonQuiz = z.object({ sujet: schemaSujet, demarrage: z.unknown(), ...champsCommuns });
const schemaBrouillonComposition = z.object({
  id: entier(),
  titre: z.string(),
  demarrage: z.unknown(),
  ...champsCommuns,
});

const lireReponses = (paires: ReadonlyArray<readonly [number, string]>): Reponses =>
  new Map(paires.map(([id, texte]) => [id, [...texte] as Lettre[]]));
const ecrireReponses = (reponses: Reponses): Array<[number, string]> =>
  [...reponses].map(([id, lettresCochees]) => [id, lettresCochees.join('')]);

/** What is sent for each question, in the sheet's order: its letters, "" once all unticked, null if never touched. */
export function reponsesSoumises(questions: readonly Question[], reponses: Reponses): ReponseSoumise[] {
  return questions.map((question) => {
    const cochees = reponses.get(question.id);
    return new ReponseSoumise(question.id, cochees === undefined ? null : cochees.join(''));
  });
}

/** The questions with at least one letter ticked. */
export function nombreRepondues(questions: readonly Question[], reponses: Reponses): number {
  return questions.filter((question) => (reponses.get(question.id)?.length ?? 0) > 0).length;
}

/** The whole seconds since the questions were first shown, the fraction dropped; 0 before. */
export function dureeDepuis(debut: number | null, maintenant: number): number {
  return debut === null ? 0 : Math.max(0, Math.trunc((maintenant - debut) / 1000));
}

/** A quiz in progress as the device keeps it: the server's start reply, the ticks, the first display. */
export class BrouillonQuiz {
  readonly sorte = 'quiz';

  constructor(
    readonly sujet: SujetQuiz,
    readonly demarrage: DemarrageQuiz,
    readonly reponses: Reponses,
    readonly debut: number | null,
    readonly envoi: boolean,
  ) {}

  get cle(): string {
    return cleQuiz(this.sujet);
  }

  static fromJson(json: unknown): BrouillonQuiz {
    const b = decoder('BrouillonQuiz', schemaBrouillonQuiz, json);
    return new BrouillonQuiz(b.sujet, DemarrageQuiz.fromJson(b.demarrage), lireReponses(b.reponses), b.debut, b.envoi);
  }

  toJson(): z.input<typeof schemaBrouillonQuiz> {
    const { demarrage, reponses, debut, envoi } = this;
    const { questions, ...chemin } = this.sujet;
    const sujet = questions ? { ...chemin, questions: [...questions] } : chemin;
    return { sujet, demarrage: demarrage.toJson(), reponses: ecrireReponses(reponses), debut, envoi };
  }
}

/** A mock-exam composition in progress as the device keeps it. */
export class BrouillonComposition {
  readonly sorte = 'composition';

  constructor(
    readonly id: number,
    readonly titre: string,
    readonly demarrage: DemarrageCB,
    readonly reponses: Reponses,
    readonly debut: number | null,
    readonly envoi: boolean,
  ) {}

  get cle(): string {
    return cleComposition(this.id);
  }

  static fromJson(json: unknown): BrouillonComposition {
    const b = decoder('BrouillonComposition', schemaBrouillonComposition, json);
    return new BrouillonComposition(
      b.id,
      b.titre,
      DemarrageCB.fromJson(b.demarrage),
      lireReponses(b.reponses),
      b.debut,
      b.envoi,
    );
  }

  toJson(): z.input<typeof schemaBrouillonComposition> {
    const { id, titre, demarrage, reponses, debut, envoi } = this;
    return { id, titre, demarrage: demarrage.toJson(), reponses: ecrireReponses(reponses), debut, envoi };
  }
}

export type Brouillon = BrouillonQuiz | BrouillonComposition;

/**
 * The key of a quiz: its whole path, so two subjects of the same name under other levels stay apart,
 * and the questions chosen, so a quiz of a subject's missed questions is not the subject's whole quiz.
 */
export function cleQuiz({ concours, categorie, sous_categorie, niveau, test, questions }: SujetQuiz): string {
  const chemin = [concours, categorie, sous_categorie, niveau, test];
  return `quiz:${JSON.stringify(questions ? [...chemin, questions] : chemin)}`;
}

export function cleComposition(id: number): string {
  return `composition:${id}`;
}

/** Reads back a kept draft of either kind. */
export function brouillonFromJson(json: unknown): Brouillon {
  const { sorte } = decoder('Brouillon', z.object({ sorte: z.enum(['quiz', 'composition']) }), json);
  return sorte === 'quiz' ? BrouillonQuiz.fromJson(json) : BrouillonComposition.fromJson(json);
}

/** The draft as written to the device, with its kind. */
export function brouillonToJson(brouillon: Brouillon): Record<string, unknown> {
  return { sorte: brouillon.sorte, ...brouillon.toJson() };
}
