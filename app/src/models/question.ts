import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { pourcentageDe, ratioDe, type ChiffresResultat } from './chiffres_resultat';
import { Controle } from './controle';
import { decoder } from './decodage';

// One record for a question shown and a question corrected: the answer and its explanation when given.
const schemaQuestion = z.partial(z.extend(contrat.QuestionCorrigee, { reponse: z.nullable(z.string()) }), {
  prop_1: true,
  prop_2: true,
  prop_3: true,
  prop_4: true,
  reponse: true,
  comment: true,
});

export type Lettre = 'A' | 'B' | 'C' | 'D';
const LETTRES: readonly Lettre[] = ['A', 'B', 'C', 'D'];

/** A question with up to four propositions, lettered by position. */
export class Question {
  readonly id: number;
  readonly numero: number;
  readonly question: string;
  readonly prop_1: string | null;
  readonly prop_2: string | null;
  readonly prop_3: string | null;
  readonly prop_4: string | null;
  /** The right letters, such as "AC". */
  readonly reponse: string | null;
  readonly comment: string | null;

  private constructor(q: z.output<typeof schemaQuestion>) {
    this.id = q.id;
    this.numero = q.numero;
    this.question = q.question;
    this.prop_1 = q.prop_1 ?? null;
    this.prop_2 = q.prop_2 ?? null;
    this.prop_3 = q.prop_3 ?? null;
    this.prop_4 = q.prop_4 ?? null;
    this.reponse = q.reponse ?? null;
    this.comment = q.comment ?? null;
  }

  static fromJson(json: unknown): Question {
    return new Question(decoder('Question', schemaQuestion, json));
  }

  /** The JSON it was read from, so a quiz kept on the device reads back the same. */
  toJson(): z.input<typeof schemaQuestion> {
    const { id, numero, question, prop_1, prop_2, prop_3, prop_4, reponse, comment } = this;
    return { id, numero, question, prop_1, prop_2, prop_3, prop_4, reponse, comment };
  }

  static listeFromJson(json: unknown): Question[] {
    return decoder('Questions', z.array(z.unknown()), json).map((element) => Question.fromJson(element));
  }

  /** The present propositions; a letter stays with its position, so letters can skip. */
  get propositions(): Array<{ lettre: Lettre; texte: string }> {
    const textes = [this.prop_1, this.prop_2, this.prop_3, this.prop_4];
    return textes.flatMap((texte, i) => (texte === null ? [] : [{ lettre: LETTRES[i]!, texte }]));
  }

  /** The comment, when something other than white space remains. */
  get commentaireVisible(): string | null {
    return this.comment && this.comment.trim() !== '' ? this.comment : null;
  }
}

/** A proposition is right when its letter occurs anywhere in the answer, in either case. */
export function estBonne(question: Question, lettre: string): boolean {
  return (question.reponse ?? '').toLowerCase().includes(lettre.toLowerCase());
}

/** The letters of a choice, each once, in alphabetical order: "CA" gives A and C. */
export function lettresChoisies(choix: string | null): Lettre[] {
  const texte = (choix ?? '').toUpperCase();
  return LETTRES.filter((lettre) => texte.includes(lettre));
}

/** How a submitted question was answered, as a correction tells it. */
export type Verdict = 'juste' | 'fausse' | 'sans_reponse';

/** Right only for exactly the right letters, as the server marks; nothing ticked is no answer. */
export function verdict(question: Question, choix: string | null): Verdict {
  const choisies = lettresChoisies(choix);
  if (choisies.length === 0) return 'sans_reponse';
  const justes = LETTRES.filter((lettre) => estBonne(question, lettre));
  return choisies.length === justes.length && choisies.every((l) => justes.includes(l)) ? 'juste' : 'fausse';
}

/** What the learner sent for each question of a quiz, null for a question she never touched. */
export function choixParQuestion(reponses: readonly ReponseSoumise[]): ReadonlyMap<number, string | null> {
  return new Map(reponses.map((r) => [r.question_id, r.choix]));
}

/** The corrected questions not answered right (wrong or left blank), in the correction's order. */
export function questionsARevoir(
  correction: readonly Question[],
  choix: ReadonlyMap<number, string | null>,
): Question[] {
  return correction.filter((question) => verdict(question, choix.get(question.id) ?? null) !== 'juste');
}

const schemaDemarrage = z.extend(contrat.DemarrageQuiz, { controle: z.unknown(), questions: z.unknown() });

/** The reply to the start of a quiz. */
export class DemarrageQuiz {
  private constructor(
    readonly concours_id: number,
    readonly controle: Controle,
    readonly questions: readonly Question[],
  ) {}

  static fromJson(json: unknown): DemarrageQuiz {
    const d = decoder('DemarrageQuiz', schemaDemarrage, json);
    return new DemarrageQuiz(d.concours_id, Controle.fromJson(d.controle), Question.listeFromJson(d.questions));
  }

  toJson(): { concours_id: number; controle: ReturnType<Controle['toJson']>; questions: unknown[] } {
    return {
      concours_id: this.concours_id,
      controle: this.controle.toJson(),
      questions: this.questions.map((q) => q.toJson()),
    };
  }
}

/** The letters ticked for one question: in ticking order, "" once all were unticked, null if never touched. */
export class ReponseSoumise {
  constructor(
    readonly question_id: number,
    readonly choix: string | null,
  ) {}

  toJson(): { question_id: number; choix: string | null } {
    return { question_id: this.question_id, choix: this.choix };
  }
}

const schemaResultat = z.extend(contrat.ResultatQuiz, { controle: z.unknown(), correction: z.unknown() });

/** The mark, the quota after submission and the corrected questions. */
export class ResultatQuiz implements ChiffresResultat {
  private constructor(
    readonly note: number,
    readonly total_questions: number,
    readonly note_id: number,
    readonly controle: Controle,
    readonly correction: readonly Question[],
  ) {}

  static fromJson(json: unknown): ResultatQuiz {
    const r = decoder('ResultatQuiz', schemaResultat, json);
    return new ResultatQuiz(
      r.note,
      r.total_questions,
      r.note_id,
      Controle.fromJson(r.controle),
      Question.listeFromJson(r.correction),
    );
  }

  get ratio(): number {
    return ratioDe(this.note, this.total_questions);
  }

  get pourcentage(): number {
    return pourcentageDe(this.note, this.total_questions);
  }
}
