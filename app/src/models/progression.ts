/*
 * Turns the JSON of a learner's marks into read-only objects. Decoding runs from the outside in:
 * Progression checks the outer shape, then hands the elements of its lists to SuiviSujet and
 * NoteDatee, and SuiviSujet hands its two marks to NoteQuiz. The constructors are private, so
 * callers go through fromJson, and one refused element makes the whole record fail instead of
 * being skipped.
 */
import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { pourcentageDe } from './chiffres_resultat';
import { dateServeur, type DateServeur } from './date_serveur';
import { decoder } from './decodage';

/**
 * Replaces the contract's date with dateServeur(), so that n.date already has the DateServeur type
 * the constructor takes.
 */
const schemaNote = z.extend(contrat.NoteQuiz, { date: dateServeur() });

/** One stored mark of a subject. */
export class NoteQuiz {
  private constructor(
    readonly note: number,
    readonly total_questions: number,
    readonly date: DateServeur,
  ) {}

  static fromJson(json: unknown): NoteQuiz {
    const n = decoder('NoteQuiz', schemaNote, json);
    return new NoteQuiz(n.note, n.total_questions, n.date);
  }

  get pourcentage(): number {
    return pourcentageDe(this.note, this.total_questions);
  }
}

/**
 * Both marks stay unknown at this level because NoteQuiz.fromJson checks them, which also gives
 * them their pourcentage getter.
 */
const schemaSuivi = z.extend(contrat.SuiviSujet, { derniere: z.unknown(), meilleure: z.unknown() });

/** A subject the learner took: how often, her last mark and her best. */
export class SuiviSujet {
  private constructor(
    readonly concours: string,
    readonly sujet: string,
    readonly tentatives: number,
    readonly derniere: NoteQuiz,
    readonly meilleure: NoteQuiz,
  ) {}

  static fromJson(json: unknown): SuiviSujet {
    const s = decoder('SuiviSujet', schemaSuivi, json);
    return new SuiviSujet(
      s.concours,
      s.sujet,
      s.tentatives,
      NoteQuiz.fromJson(s.derniere),
      NoteQuiz.fromJson(s.meilleure),
    );
  }
}

const schemaNoteDatee = z.extend(contrat.NoteDatee, { date: dateServeur() });

/** One mark on the chart: which subject, how much, when. */
export class NoteDatee {
  private constructor(
    readonly id: number,
    readonly concours: string,
    readonly sujet: string,
    readonly note: number,
    readonly total_questions: number,
    readonly date: DateServeur,
  ) {}

  static fromJson(json: unknown): NoteDatee {
    const n = decoder('NoteDatee', schemaNoteDatee, json);
    return new NoteDatee(n.id, n.concours, n.sujet, n.note, n.total_questions, n.date);
  }

  get pourcentage(): number {
    return pourcentageDe(this.note, this.total_questions);
  }
}

/**
 * Only the presence of two arrays is checked here: an empty list passes, a null one does not.
 */
const schemaProgression = z.extend(contrat.Progression, { sujets: z.array(z.unknown()), notes: z.array(z.unknown()) });

/** The learner's record: each subject taken, latest first, and her latest marks, oldest first. */
export class Progression {
  private constructor(
    readonly sujets: readonly SuiviSujet[],
    readonly notes: readonly NoteDatee[],
  ) {}

  static fromJson(json: unknown): Progression {
    const p = decoder('Progression', schemaProgression, json);
    // map keeps the received order and nothing here sorts, so the order of both lists rests on the
    // sender.
    return new Progression(
      p.sujets.map((s) => SuiviSujet.fromJson(s)),
      p.notes.map((n) => NoteDatee.fromJson(n)),
    );
  }

  /** Nothing taken yet. */
  get vide(): boolean {
    return this.sujets.length === 0;
  }
}
