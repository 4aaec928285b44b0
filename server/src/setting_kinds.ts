import path from 'node:path';

// The kinds of value a setting may hold: how each is read from its variable and checked, with the French
// start-up error that names the variable.

export type Env = Record<string, string | undefined>;

/** How one kind of value is read from its variable and checked; `raw` is the variable as set, or undefined. */
export interface Kind<T> {
  readonly type: string;
  read(raw: string | undefined, name: string, fallback: T, env: Env): T;
}

/** One setting: its variable, its kind, its default, and what it means, as the README's table says. */
export interface Setting<T> {
  readonly name: string;
  readonly type: string;
  /** The default, or how it is worked out at start-up. */
  readonly fallback: T | (() => T);
  /** The default as the README writes it. */
  readonly shownDefault: string;
  readonly description: string;
  /** Read only when this other variable is set: it means nothing otherwise. */
  readonly onlyWith?: string;
  read(env: Env): T;
}

export function setting<T>(
  name: string,
  kind: Kind<T>,
  fallback: T | (() => T),
  description: string,
  { shownDefault, onlyWith }: { shownDefault?: string; onlyWith?: string } = {},
): Setting<T> {
  return {
    name,
    type: kind.type,
    fallback,
    shownDefault: shownDefault ?? `\`${String(fallback)}\``,
    description,
    ...(onlyWith === undefined ? {} : { onlyWith }),
    read: (env) => kind.read(env[name], name, typeof fallback === 'function' ? (fallback as () => T)() : fallback, env),
  };
}

/** The variable trimmed, or undefined when it is unset or blank. */
export function given(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export const text: Kind<string> = {
  type: 'text',
  read: (raw, _name, fallback) => given(raw) ?? fallback,
};

/** Taken as typed, surrounding spaces included: it is a password. */
export const password: Kind<string> = {
  type: 'password',
  read: (raw, _name, fallback) => (raw !== undefined && raw !== '' ? raw : fallback),
};

export const flag: Kind<boolean> = {
  type: 'on or off',
  read(raw, name, fallback) {
    const value = given(raw)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['1', 'true', 'on', 'yes', 'oui'].includes(value)) return true;
    if (['0', 'false', 'off', 'no', 'non'].includes(value)) return false;
    throw new Error(`${name} doit valoir "on" ou "off" (reçu : ${value}).`);
  },
};

export const port: Kind<number> = {
  type: 'port',
  read(raw, name, fallback) {
    const value = given(raw);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n > 65535) {
      throw new Error(`${name} doit être un entier entre 0 et 65535 (reçu : ${value}).`);
    }
    return n;
  },
};

function positive(raw: string | undefined, name: string): number | undefined {
  const value = given(raw);
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n <= 0) {
    throw new Error(`${name} doit être un entier strictement positif (reçu : ${value}).`);
  }
  return n;
}

export const positiveInteger: Kind<number> = {
  type: 'positive integer',
  read: (raw, name, fallback) => positive(raw, name) ?? fallback,
};

/** A path given by the user is taken from where they ran the command: npm names it in INIT_CWD. */
export function filePath(keep?: string): Kind<string> {
  return {
    type: 'path',
    read(raw, _name, fallback, env) {
      const value = given(raw) ?? fallback;
      if (value === keep) return value;
      return path.resolve(given(env.INIT_CWD) ?? process.cwd(), value);
    },
  };
}

export const publicUrl: Kind<string | null> = {
  type: 'http(s) address',
  read(raw, name, fallback) {
    const value = given(raw);
    if (value === undefined) return fallback;
    const url = new URL(value); // throws on a malformed address, at start-up rather than in an e-mail
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${name} doit être une adresse http ou https (reçu : ${value}).`);
    }
    return value.replace(/\/+$/, '');
  },
};

export const origin: Kind<string> = {
  type: 'origin',
  read(raw, name, fallback) {
    const value = given(raw) ?? fallback;
    const refused = () =>
      new Error(`${name} doit être une origine http ou https, comme ${fallback} (reçu : ${value}).`);
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw refused();
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused();
    return url.origin;
  },
};

export const hostName: Kind<string> = {
  type: 'host[:port]',
  read(raw, name, fallback) {
    const value = given(raw) ?? fallback;
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value)) {
      throw new Error(`${name} doit être un nom d'hôte, comme ${fallback} (reçu : ${value}).`);
    }
    return value;
  },
};

export const secret: Kind<string | null> = {
  type: 'secret',
  read(raw, name, fallback) {
    const value = given(raw);
    if (value === undefined) return fallback;
    if (value.length < 32) throw new Error(`${name} doit compter au moins 32 caractères.`);
    return value;
  },
};

/** An id or key goes into a URL path: letters, digits, "-" and "_" only. */
export const realtimeName: Kind<string> = {
  type: 'name',
  read(raw, name, fallback) {
    const value = given(raw) ?? fallback;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) {
      throw new Error(`${name} ne peut contenir que des lettres, des chiffres, "-" et "_" (reçu : ${value}).`);
    }
    return value;
  },
};

export const eventsHost: Kind<string | null> = {
  type: 'host',
  read(raw, name, fallback) {
    const value = given(raw);
    if (value === undefined) return fallback;
    if (!/^[A-Za-z0-9.-]+$/.test(value) && !/^\[[0-9A-Fa-f:.]+\]$/.test(value)) {
      throw new Error(`${name} doit être un nom d'hôte, comme reverb.example.org (reçu : ${value}).`);
    }
    return value;
  },
};

export const scheme: Kind<'http' | 'https'> = {
  type: 'http or https',
  read(raw, name, fallback) {
    const value = (given(raw) ?? fallback).toLowerCase();
    if (value !== 'http' && value !== 'https')
      throw new Error(`${name} doit valoir "http" ou "https" (reçu : ${value}).`);
    return value;
  },
};

/** A port that depends on the scheme when it is not given. */
export const eventsPort: Kind<number | null> = {
  type: 'port',
  read(raw, name, fallback) {
    const n = positive(raw, name);
    if (n === undefined) return fallback;
    if (n > 65535) throw new Error(`${name} doit être un entier entre 1 et 65535 (reçu : ${n}).`);
    return n;
  },
};
