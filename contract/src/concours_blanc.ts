import * as z from 'zod/mini';
import { date, entier } from './primitives.ts';
import { Question, QuestionCorrigee, ReponseSoumise } from './quiz.ts';

/** One mock exam session as its hub shows it; the server alone sets the flags. */
export const ProchaineSessionCB = z.object({
  id: entier(),
  titre: z.string(),
  date_heure: date(),
  duree_minutes: entier(),
  abonne: z.boolean(),
  a_compose: z.boolean(),
  ouvert: z.boolean(),
  termine: z.boolean(),
  a_venir: z.boolean(),
});

/** A session, or null when there is none of that id. */
export const VueSessionCB = z.object({ session: z.nullable(ProchaineSessionCB) });

/** One line of the sessions of a type. */
export const SessionCB = z.object({
  id: entier(),
  titre: z.string(),
  date_heure: date(),
  termine: z.boolean(),
  a_compose: z.boolean(),
  ma_note: z.nullable(entier()),
  ouvert: z.nullable(z.boolean()),
  fin_a: z.nullable(date()),
});

export const SessionsCB = z.object({ sessions: z.array(SessionCB) });

export const RequeteSessionsCB = z.object({ type_concours: z.string() });

/** The start of a composition: its questions and the end of its window. */
export const DemarrageCB = z.object({ concours_blanc_id: entier(), fin_a: date(), questions: z.array(Question) });
export type DemarrageCB = z.output<typeof DemarrageCB>;

export const CorpsRemiseCB = z.object({ duree_consommee: entier(), answers: z.array(ReponseSoumise) });

export const ResultatCompositionCB = z.object({
  note: entier(),
  total_questions: entier(),
  note_id: entier(),
  correction: z.array(QuestionCorrigee),
});
export type ResultatCompositionCB = z.output<typeof ResultatCompositionCB>;

/** The ranking of a finished session. */
export const ResultatsCB = z.object({
  ma_note: z.nullable(entier()),
  mon_rang: z.nullable(entier()),
  meilleure_note: entier(),
  plus_faible_note: entier(),
  moyenne: z.number(),
  nb_participants: z.nullable(entier()),
});

/** The ranking, or null before anyone composed. */
export const VueResultatsCB = z.object({ resultats: z.nullable(ResultatsCB) });
