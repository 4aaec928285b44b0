/*
 * Reads and writes the rows of the `users` table. Each query goes through the per-database
 * statement cache, with its values bound as parameters. Callers pass the current time in
 * milliseconds, which is stored as ISO text.
 */
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

export type Sexe = 'M' | 'F';
export type UserType = 'apprenant' | 'formateur' | 'admin';

/**
 * Rows come from `SELECT *`, so they hold the password hash and the CNIB; `publicUser` leaves both
 * out of what the client gets.
 */
export interface UserRow {
  id: number;
  nom: string;
  prenom: string;
  sexe: Sexe;
  naissance: string | null;
  cnib: string;
  tel: string;
  email: string;
  username: string;
  password_hash: string;
  type: UserType;
  created_at: string;
  updated_at: string;
}

/**
 * The id and both dates are left out: the insert provides them.
 */
export type NewUser = Pick<
  UserRow,
  'nom' | 'prenom' | 'sexe' | 'naissance' | 'cnib' | 'tel' | 'email' | 'username' | 'password_hash' | 'type'
>;

export function findUserById(db: Db, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** By user name or e-mail address; both columns compare without regard to case. */
export function findUserByLogin(db: Db, identifier: string): UserRow | undefined {
  // If one account's user name equals another's e-mail, both match and the lowest id wins.
  return statement(db, 'SELECT * FROM users WHERE username = ? OR email = ? ORDER BY id LIMIT 1').get(
    identifier,
    identifier,
  ) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

type UniqueField = 'email' | 'username' | 'cnib';

/**
 * A column name can't be a bound parameter, hence one fixed text per field.
 */
const UNIQUE_QUERIES: Record<UniqueField, string> = {
  email: 'SELECT 1 FROM users WHERE email = ?',
  username: 'SELECT 1 FROM users WHERE username = ?',
  cnib: 'SELECT 1 FROM users WHERE cnib = ?',
};

/** Which of the unique fields are already held by an account. */
export function takenFields(db: Db, fields: Pick<NewUser, UniqueField>): Set<UniqueField> {
  const taken = new Set<UniqueField>();
  for (const field of ['email', 'username', 'cnib'] as const) {
    // `get` gives undefined when no row matches, so any row at all means the value is taken.
    if (statement(db, UNIQUE_QUERIES[field]).get(fields[field]) !== undefined) taken.add(field);
  }
  return taken;
}

export function insertUser(db: Db, user: NewUser, now: number): UserRow {
  // One stamp fills both dates, so they are equal on a new account; a `now` of 0 gives
  // 1970-01-01T00:00:00.000Z.
  const stamp = new Date(now).toISOString();
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO users (nom, prenom, sexe, naissance, cnib, tel, email, username, password_hash, type, created_at, updated_at)
       VALUES (@nom, @prenom, @sexe, @naissance, @cnib, @tel, @email, @username, @password_hash, @type, @stamp, @stamp)`,
  ).run({ ...user, stamp });
  return findUserById(db, Number(lastInsertRowid)) as UserRow;
}

/**
 * Also moves `updated_at`; an unknown id changes no row and raises no error.
 */
export function updatePasswordHash(db: Db, userId: number, passwordHash: string, now: number): void {
  statement(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    passwordHash,
    new Date(now).toISOString(),
    userId,
  );
}

export function countUsers(db: Db): number {
  // `scalar` plucks the first column, so this is the number itself, not a row object.
  return scalar(db, 'SELECT COUNT(*) FROM users').get() as number;
}
