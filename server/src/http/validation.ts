import type { FastifyRequest } from 'fastify';
import { ApiError, validationFailed, type FieldErrors } from './errors.ts';

export type Body = Record<string, unknown>;

/** One answer of a submission: the question and the letters ticked, null for an untouched question. */
export interface Answer {
  question_id: number;
  choix: string | null;
}

const CHOIX = /^[A-Da-d]*$/;

/** Length in characters as a person counts them (code points), not UTF-16 units. */
const characters = (text: string): number => [...text].length;

/** The request body as an object; anything else (absent, an array, a text) counts as an empty one. */
export function bodyOf(request: FastifyRequest): Body {
  const body: unknown = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** One text member of a parsed form or query, or "" when it is missing or not a single text. */
export function stringField(source: unknown, name: string): string {
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

export interface TextRule {
  /** How the field is named in messages, with its article: "Le nom", "L'adresse e-mail". */
  label: string;
  /** Surrounding spaces are dropped from the stored value; passwords keep them. */
  trim?: boolean;
  maxLength?: number;
}

// C0 and C1 controls, the characters that reorder text where it is shown (overrides and isolates), and
// surrogates, which in Unicode mode match only when alone: malformed text that cannot be stored as UTF-8.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

/** True when the text holds a control or bidi-override character, or a lone surrogate (malformed Unicode). */
export function hasForbiddenCharacters(value: string): boolean {
  return FORBIDDEN.test(value);
}

/** A request reports this many field errors at most: a huge body cannot make a huge answer. */
export const MAX_REPORTED_ERRORS = 20;

/**
 * Collects French field errors, then fails with one 422 listing every failing field, in the order in
 * which the fields appear in the body (fields missing from the body come last).
 */
export class Validator {
  private readonly errors = new Map<string, string[]>();
  private count = 0;

  constructor(readonly body: Body) {}

  add(field: string, message: string): void {
    if (this.count >= MAX_REPORTED_ERRORS) {
      // Still remembered as failed, so later checks of the field are skipped.
      if (!this.errors.has(field)) this.errors.set(field, []);
      return;
    }
    this.count += 1;
    const list = this.errors.get(field);
    if (list) list.push(message);
    else this.errors.set(field, [message]);
  }

  failed(field: string): boolean {
    return this.errors.has(field);
  }

  get ok(): boolean {
    return this.errors.size === 0;
  }

  /** A required text field. Returns its value (trimmed unless told otherwise), or "" when it failed. */
  text(field: string, { label, trim = true, maxLength = 255 }: TextRule): string {
    const raw = this.body[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      this.add(field, `${label} est obligatoire.`);
      return '';
    }
    if (typeof raw !== 'string') {
      this.add(field, `${label} doit être une chaîne de caractères.`);
      return '';
    }
    const value = trim ? raw.trim() : raw;
    if (hasForbiddenCharacters(value)) {
      this.add(field, `${label} contient des caractères non autorisés.`);
      return '';
    }
    if (value.length > maxLength) {
      this.add(field, `${label} ne doit pas dépasser ${maxLength} caractères.`);
      return '';
    }
    return value;
  }

  /** A required e-mail address, trimmed. */
  email(field: string, rule: TextRule): string {
    const value = this.text(field, rule);
    if (!this.failed(field) && !isEmail(value)) this.add(field, `${rule.label} n'est pas valide.`);
    return value;
  }

  /** A key the client always sends, as a text or null. */
  textOrNull(field: string, label: string): string | null {
    if (!(field in this.body)) {
      this.add(field, `${label} doit figurer dans la requête (null s’il ne s’applique pas).`);
      return null;
    }
    const raw = this.body[field];
    if (raw === null) return null;
    if (typeof raw !== 'string') {
      this.add(field, `${label} doit être un texte ou null.`);
      return null;
    }
    return raw;
  }

  /** A required whole number of at least `min` (1: an identifier; 0: seconds). Returns 0 when it failed. */
  integer(field: string, label: string, min: 0 | 1): number {
    const raw = this.body[field];
    if (raw === undefined || raw === null) {
      this.add(field, `${label} est obligatoire.`);
      return 0;
    }
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < min) {
      this.add(
        field,
        min > 0
          ? `${label} doit être un entier strictement positif.`
          : `${label} doit être un nombre entier de secondes, positif ou nul.`,
      );
      return 0;
    }
    return raw;
  }

  /** A required positive identifier naming another record, such as a message's receiver. */
  reference(field: string, label: string): number {
    const raw = this.body[field];
    if (raw === undefined || raw === null) {
      this.add(field, `${label} est obligatoire.`);
      return 0;
    }
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) {
      this.add(field, `${label} doit être désigné par un identifiant entier.`);
      return 0;
    }
    return raw;
  }

  /** The answers' list itself, checked before any answer is read, so a huge list costs nothing. */
  answerList(max: number, epreuve: string): unknown[] {
    const raw = this.body.answers;
    if (raw === undefined || raw === null) {
      this.add('answers', 'Les réponses sont obligatoires.');
      return [];
    }
    if (!Array.isArray(raw)) {
      this.add('answers', 'Les réponses doivent être une liste.');
      return [];
    }
    if (raw.length > max) {
      this.add('answers', `${epreuve} compte au plus ${max} réponses.`);
      return [];
    }
    return raw;
  }

  /** Each answer of the list: a question named once, and the letters ticked (null for an untouched one). */
  answers(raw: readonly unknown[]): Answer[] {
    const answers: Answer[] = [];
    const seen = new Set<number>();
    raw.forEach((item: unknown, i) => {
      const at = `answers.${i}`;
      const rang = `la réponse n° ${i + 1}`;
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        this.add(at, `${rang[0]!.toUpperCase()}${rang.slice(1)} doit être un objet.`);
        return;
      }
      const { question_id: id, choix } = item as Record<string, unknown>;
      let ok = true;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        this.add(`${at}.question_id`, `La question de ${rang} doit être désignée par un identifiant entier.`);
        ok = false;
      } else if (seen.has(id)) {
        this.add(`${at}.question_id`, `La question ${id} a reçu plusieurs réponses.`);
        ok = false;
      }
      if (choix === undefined) {
        this.add(
          `${at}.choix`,
          `Le choix de ${rang} doit figurer dans la requête (null si la question n’a pas été touchée).`,
        );
        ok = false;
      } else if (choix !== null && (typeof choix !== 'string' || !CHOIX.test(choix))) {
        this.add(`${at}.choix`, `Le choix de ${rang} ne peut contenir que les lettres A, B, C et D.`);
        ok = false;
      }
      if (ok) {
        seen.add(id as number);
        answers.push({ question_id: id as number, choix: choix as string | null });
      }
    });
    return answers;
  }

  /** The ids of a quiz of chosen questions: a bounded list of distinct identifiers, checked before any is looked up. */
  questionIds(max: number): number[] {
    const raw = this.body.question_ids;
    if (raw === undefined || raw === null) {
      this.add('question_ids', 'Les questions sont obligatoires.');
      return [];
    }
    if (!Array.isArray(raw)) {
      this.add('question_ids', 'Les questions doivent être une liste d’identifiants.');
      return [];
    }
    if (raw.length === 0 || raw.length > max) {
      this.add('question_ids', `Un quiz compte de 1 à ${max} questions.`);
      return [];
    }
    const ids: number[] = [];
    raw.forEach((id: unknown, i) => {
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
        this.add(`question_ids.${i}`, `La question n° ${i + 1} doit être désignée par un identifiant entier.`);
      } else if (ids.includes(id)) {
        this.add(`question_ids.${i}`, `La question ${id} figure plusieurs fois.`);
      } else {
        ids.push(id);
      }
    });
    return ids;
  }

  /** A message's subject: optional, trimmed, one line of at most 255 characters; blank reads as none. */
  subject(field: string): string | null {
    const raw = this.body[field];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'string') {
      this.add(field, 'L’objet doit être un texte ou null.');
      return null;
    }
    const value = raw.trim();
    if (hasForbiddenCharacters(value)) this.add(field, 'L’objet contient des caractères non autorisés.');
    else if (characters(value) > 255) this.add(field, 'L’objet ne doit pas dépasser 255 caractères.');
    return value === '' ? null : value;
  }

  /** A message's text: required, trimmed, line breaks and tabs kept, at most `max` characters. */
  messageText(field: string, max: number): string {
    const raw = this.body[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      this.add(field, 'Le message est obligatoire.');
      return '';
    }
    if (typeof raw !== 'string') {
      this.add(field, 'Le message doit être une chaîne de caractères.');
      return '';
    }
    const value = raw.replace(/\r\n?/g, '\n').trim();
    // Line breaks and tabs belong in a message; other control characters do not.
    if (hasForbiddenCharacters(value.replace(/[\n\t]/g, ''))) {
      this.add(field, 'Le message contient des caractères non autorisés.');
      return '';
    }
    if (characters(value) > max) {
      this.add(field, `Le message ne doit pas dépasser ${max} caractères.`);
      return '';
    }
    return value;
  }

  /** Throws the 422 when any field failed. */
  assertValid(): void {
    if (this.ok) return;
    const position = (field: string): number => {
      const index = Object.keys(this.body).indexOf(field);
      return index === -1 ? Number.POSITIVE_INFINITY : index;
    };
    const ordered = [...this.errors.entries()].sort(([a], [b]) => position(a) - position(b));
    const errors: FieldErrors = {};
    for (const [field, messages] of ordered) if (messages.length > 0) errors[field] = messages;
    throw validationFailed(errors);
  }
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** A real calendar date written AAAA-MM-JJ. */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Today's date as AAAA-MM-JJ in UTC (the service's zone, Ouagadougou, is UTC all year). */
export function todayIso(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

const USERNAME = /^[\p{L}\p{M}\p{Nd}._-]{3,30}$/u;

/** A user name for sign-in: letters, digits, ".", "-" and "_", and never an "@", which would read as an e-mail. */
export function usernameProblem(value: string): string | null {
  // Sign-in takes a user name or an e-mail: a user name that looks like an address could shadow someone's e-mail.
  if (value.includes('@')) return "Le nom d'utilisateur ne doit pas contenir « @ ».";
  if (!USERNAME.test(value)) {
    return "Le nom d'utilisateur doit compter de 3 à 30 caractères : lettres, chiffres, points, tirets ou tirets bas.";
  }
  return null;
}

/** Digits and spaces with an optional leading "+": 8 to 15 digits, as numbering plans allow. */
export function isTelephone(value: string): boolean {
  if (!/^\+?[0-9 ]+$/.test(value)) return false;
  const digits = value.replace(/[^0-9]/g, '').length;
  return digits >= 8 && digits <= 15;
}

/** The path's `:id`, when it is a plain positive integer. */
export function pathId(request: FastifyRequest): number | null {
  const raw = (request.params as { id?: unknown }).id;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

/** A query member given once as text, or null when absent; a repeated member is refused. */
export function queryText(query: unknown, name: string, label: string): string | null {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return null;
  if (typeof value !== 'string')
    throw validationFailed({ [name]: [`${label} ne peut figurer qu’une fois dans la requête.`] });
  return value;
}

/** The `page` query member of a paged list, from 1. */
export function queryPage(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.page;
  if (raw === undefined) return 1;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,8}$/.test(raw)) {
    throw validationFailed({ page: ['La page doit être un entier strictement positif.'] });
  }
  return Number(raw);
}

/** The `avant` query member: the id of the message a page of a thread ends before, or null for the latest page. */
export function queryBefore(query: unknown): number | null {
  const raw = (query as { avant?: unknown } | undefined)?.avant;
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    const why = 'avant doit être l’identifiant d’un message de la conversation.';
    throw new ApiError(422, why, { avant: [why] });
  }
  return Number(raw);
}
