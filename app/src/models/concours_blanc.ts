import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { pourcentageDe, ratioDe, type ChiffresResultat } from './chiffres_resultat';
import { dateServeur, type DateServeur } from './date_serveur';
import { decoder } from './decodage';
import { Question } from './question';

const schemaProchaineSession = z.extend(contrat.ProchaineSessionCB, { date_heure: dateServeur() });

/** One mock exam session as the learner sees it; the server alone sets the flags. */
export class ProchaineSessionCB {
  readonly id: number;
  readonly titre: string;
  readonly date_heure: DateServeur;
  readonly duree_minutes: number;
  readonly abonne: boolean;
  readonly a_compose: boolean;
  readonly ouvert: boolean;
  readonly termine: boolean;
  readonly a_venir: boolean;

  private constructor(s: z.output<typeof schemaProchaineSession>) {
    this.id = s.id;
    this.titre = s.titre;
    this.date_heure = s.date_heure;
    this.duree_minutes = s.duree_minutes;
    this.abonne = s.abonne;
    this.a_compose = s.a_compose;
    this.ouvert = s.ouvert;
    this.termine = s.termine;
    this.a_venir = s.a_venir;
  }

  static fromJson(json: unknown): ProchaineSessionCB {
    return new ProchaineSessionCB(decoder('ProchaineSessionCB', schemaProchaineSession, json));
  }
}

// The window's figures may be missing: the line then shows the session's date alone.
const schemaSession = z.extend(z.partial(contrat.SessionCB, { ma_note: true }), {
  date_heure: dateServeur(),
  ouvert: z.nullish(z.boolean()),
  fin_a: z.nullish(dateServeur()),
});

/** One line of the sessions of a type. */
export class SessionCB {
  readonly id: number;
  readonly titre: string;
  readonly date_heure: DateServeur;
  readonly termine: boolean;
  readonly a_compose: boolean;
  readonly ma_note: number | null;
  /** The window is open now; a server that does not say leaves it false. */
  readonly ouvert: boolean;
  /** The end of the window, when the server gives it. */
  readonly fin_a: DateServeur | null;

  private constructor(s: z.output<typeof schemaSession>) {
    this.id = s.id;
    this.titre = s.titre;
    this.date_heure = s.date_heure;
    this.termine = s.termine;
    this.a_compose = s.a_compose;
    this.ma_note = s.ma_note ?? null;
    this.ouvert = s.ouvert ?? false;
    this.fin_a = s.fin_a ?? null;
  }

  static fromJson(json: unknown): SessionCB {
    return new SessionCB(decoder('SessionCB', schemaSession, json));
  }
}

const schemaDemarrage = z.extend(contrat.DemarrageCB, { fin_a: dateServeur(), questions: z.unknown() });

/** The reply to the start of a composition: its questions and the end of its window. */
export class DemarrageCB {
  private constructor(
    readonly concours_blanc_id: number,
    /** The end of the window, counted down on the sheet. */
    readonly fin_a: DateServeur,
    readonly questions: readonly Question[],
  ) {}

  static fromJson(json: unknown): DemarrageCB {
    const d = decoder('DemarrageCB', schemaDemarrage, json);
    return new DemarrageCB(d.concours_blanc_id, d.fin_a, Question.listeFromJson(d.questions));
  }

  toJson(): { concours_blanc_id: number; fin_a: string; questions: unknown[] } {
    return {
      concours_blanc_id: this.concours_blanc_id,
      fin_a: this.fin_a.versTexte(),
      questions: this.questions.map((q) => q.toJson()),
    };
  }
}

const schemaResultatComposition = z.extend(contrat.ResultatCompositionCB, { correction: z.unknown() });

/** The mark and the correction of a submitted composition. */
export class ResultatCompositionCB implements ChiffresResultat {
  private constructor(
    readonly note: number,
    readonly total_questions: number,
    readonly correction: readonly Question[],
  ) {}

  static fromJson(json: unknown): ResultatCompositionCB {
    const r = decoder('ResultatCompositionCB', schemaResultatComposition, json);
    return new ResultatCompositionCB(r.note, r.total_questions, Question.listeFromJson(r.correction));
  }

  get ratio(): number {
    return ratioDe(this.note, this.total_questions);
  }

  get pourcentage(): number {
    return pourcentageDe(this.note, this.total_questions);
  }
}

const schemaResultats = z.partial(contrat.ResultatsCB, { ma_note: true, mon_rang: true, nb_participants: true });

/** The ranking of a finished session, as the learner sees it. */
export class ResultatsCB {
  readonly ma_note: number | null;
  readonly mon_rang: number | null;
  readonly meilleure_note: number;
  readonly plus_faible_note: number;
  readonly moyenne: number;
  /** How many composed, when the server says. */
  readonly nb_participants: number | null;

  private constructor(r: z.output<typeof schemaResultats>) {
    this.ma_note = r.ma_note ?? null;
    this.mon_rang = r.mon_rang ?? null;
    this.meilleure_note = r.meilleure_note;
    this.plus_faible_note = r.plus_faible_note;
    this.moyenne = r.moyenne;
    this.nb_participants = r.nb_participants ?? null;
  }

  static fromJson(json: unknown): ResultatsCB {
    return new ResultatsCB(decoder('ResultatsCB', schemaResultats, json));
  }
}

/** "ʳᵉ" after rank 1, "ᵉ" after every other. */
export function suffixeRang(rang: number): string {
  return rang === 1 ? '\u02B3\u1D49' : '\u1D49';
}

/**
 * Two decimals, halves away from zero in the decimal expansion of the double:
 * 11.25 gives 11.25, 12 gives 12.00, 9.666… gives 9.67.
 */
export function formaterMoyenne(moyenne: number): string {
  // toFixed works on the double's exact value and takes the larger of two equally near candidates.
  return moyenne.toFixed(2);
}
