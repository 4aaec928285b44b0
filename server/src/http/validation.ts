import type { FastifyRequest } from 'fastify';
import { validationFailed, type FieldErrors } from './errors.ts';

export type Body = Record<string, unknown>;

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
