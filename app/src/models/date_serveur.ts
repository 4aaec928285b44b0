import * as z from 'zod/mini';

/**
 * A server date as its wall-clock fields. A text with a zone is brought to UTC, one
 * without a zone is kept as written; screens show these fields, never the
 * device's zone, so "2025-03-05T14:07:00Z" reads 14:07 everywhere.
 */
export class DateServeur {
  private constructor(
    readonly annee: number,
    readonly mois: number,
    readonly jour: number,
    readonly heure: number,
    readonly minute: number,
    readonly seconde: number,
    /** Written with a zone: the fields are UTC; otherwise the device's wall clock. */
    private readonly enUtc: boolean,
  ) {}

  /** The moment it names, in milliseconds since the epoch (for a deadline counted down on the device). */
  get instant(): number {
    const { annee, mois, jour, heure, minute, seconde } = this;
    const d = new Date(0);
    if (this.enUtc) {
      d.setUTCFullYear(annee, mois - 1, jour);
      d.setUTCHours(heure, minute, seconde, 0);
    } else {
      d.setFullYear(annee, mois - 1, jour);
      d.setHours(heure, minute, seconde, 0);
    }
    return d.getTime();
  }

  /** ISO-8601 text that reads back to the same date. */
  versTexte(): string {
    const { annee, mois, jour, heure, minute, seconde } = this;
    const date = `${String(annee).padStart(4, '0')}-${deux(mois)}-${deux(jour)}`;
    return `${date}T${deux(heure)}:${deux(minute)}:${deux(seconde)}${this.enUtc ? 'Z' : ''}`;
  }

  private static readonly FORME =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

  /** Null when the text is not an ISO-8601 date of the calendar. */
  static analyser(texte: string): DateServeur | null {
    const m = DateServeur.FORME.exec(texte.trim());
    if (!m) return null;
    const [annee, mois, jour, heure, minute, seconde] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // Date.UTC would read the years 0 to 99 as 1900 to 1999.
    const utc = new Date(0);
    utc.setUTCFullYear(annee, mois - 1, jour);
    utc.setUTCHours(heure, minute, seconde);
    let instant = utc.getTime();
    const verif = new Date(instant);
    if (verif.getUTCMonth() !== mois - 1 || verif.getUTCDate() !== jour || heure > 23 || minute > 59 || seconde > 59) {
      return null;
    }
    const zone = m[7];
    if (zone && zone.toUpperCase() !== 'Z') {
      const signe = zone.startsWith('-') ? -1 : 1;
      const chiffres = zone.slice(1).replace(':', '');
      const decalage = Number(chiffres.slice(0, 2)) * 60 + Number(chiffres.slice(2, 4) || 0);
      instant -= signe * decalage * 60000;
    }
    const d = new Date(instant);
    return new DateServeur(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      zone !== undefined,
    );
  }
}

const deux = (n: number) => String(n).padStart(2, '0');

export type Motif = 'dd/MM/yyyy' | 'dd/MM/yyyy à HH:mm' | 'HH:mm';

export function formaterDate(date: DateServeur, motif: Motif = 'dd/MM/yyyy'): string {
  const jour = `${deux(date.jour)}/${deux(date.mois)}/${date.annee}`;
  const heure = `${deux(date.heure)}:${deux(date.minute)}`;
  if (motif === 'HH:mm') return heure;
  return motif === 'dd/MM/yyyy' ? jour : `${jour} à ${heure}`;
}

/** The decoding of a required server date. */
export const dateServeur = () =>
  z.pipe(
    z.string(),
    z.transform((texte: string, contexte) => {
      const date = DateServeur.analyser(texte);
      if (!date) {
        contexte.issues.push({ code: 'custom', message: `date invalide : ${texte}`, input: texte });
        return z.NEVER;
      }
      return date;
    }),
  );
