import * as z from 'zod/mini';
import { date, entier, texteOuNul } from './primitives.ts';

/** A question as a quiz or a composition shows it: no answer, no explanation. */
export const Question = z.object({
  id: entier(),
  numero: entier(),
  question: z.string(),
  prop_1: texteOuNul(),
  prop_2: texteOuNul(),
  prop_3: texteOuNul(),
  prop_4: texteOuNul(),
});
export type Question = z.output<typeof Question>;

export const Questions = z.array(Question);

/** A question of a correction or a revision: with its answer letters and its explanation. */
export const QuestionCorrigee = z.extend(Question, { reponse: z.string(), comment: texteOuNul() });
export type QuestionCorrigee = z.output<typeof QuestionCorrigee>;

/** The learner's monthly time quota, in whole seconds. */
export const Controle = z.object({
  id: entier(),
  duree_total: entier(),
  duree_consommee: entier(),
  duree_restante: entier(),
});
export type Controle = z.output<typeof Controle>;

/** A subject named by its type, the path of the drill-down (null for levels the type lacks) and its name. */
export const CorpsSujet = z.object({
  concours: z.string(),
  categorie: z.nullable(z.string()),
  sous_categorie: z.nullable(z.string()),
  niveau: z.nullable(z.string()),
  test: z.string(),
});

export const CorpsQuestionsChoisies = z.object({ question_ids: z.array(entier()) });

/** The letters ticked for one question: in ticking order, "" once all were unticked, null if never touched. */
export const ReponseSoumise = z.object({ question_id: entier(), choix: z.nullable(z.string()) });

export const CorpsRemiseQuiz = z.extend(CorpsSujet, {
  controle_id: entier(),
  duree_consommee: entier(),
  answers: z.array(ReponseSoumise),
});

export const DemarrageQuiz = z.object({ concours_id: entier(), controle: Controle, questions: Questions });
export type DemarrageQuiz = z.output<typeof DemarrageQuiz>;

export const ResultatQuiz = z.object({
  note: entier(),
  total_questions: entier(),
  note_id: entier(),
  controle: Controle,
  correction: z.array(QuestionCorrigee),
});
export type ResultatQuiz = z.output<typeof ResultatQuiz>;

export const Revision = z.object({ questions: z.array(QuestionCorrigee) });

export const NoteQuiz = z.object({ note: entier(), total_questions: entier(), date: date() });

/** One subject's record: how many tries, the latest mark and the best. */
export const SuiviSujet = z.object({
  concours: z.string(),
  sujet: z.string(),
  tentatives: entier(),
  derniere: NoteQuiz,
  meilleure: NoteQuiz,
});

/** One mark on the chart: which subject, how much, when. */
export const NoteDatee = z.extend(NoteQuiz, { id: entier(), concours: z.string(), sujet: z.string() });

export const Progression = z.object({ sujets: z.array(SuiviSujet), notes: z.array(NoteDatee) });
export type Progression = z.output<typeof Progression>;
