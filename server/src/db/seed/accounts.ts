/*
 * Defines the two demo accounts and prepares their insertion in two steps. The slow, asynchronous
 * hashing comes first; the returned insert is synchronous and only writes, so it can run inside a
 * database transaction.
 */
import { hashPassword } from '../../auth/passwords.ts';
import type { Db } from '../database.ts';
import { insertUser, type NewUser, type UserRow } from '../users.ts';

/**
 * Leaves the hash out, since it exists only once prepareAccounts has been given a password.
 */
type DemoAccount = Omit<NewUser, 'password_hash'>;

/**
 * Other seeds look this account up by its username to attach their data to it, so a renamed
 * account is followed through this constant.
 */
export const DEMO_LEARNER: DemoAccount = {
  prenom: 'Awa',
  nom: 'Kaboré',
  username: 'awa',
  email: 'awa.kabore@arvenne.bf',
  sexe: 'F',
  naissance: '2001-04-12',
  tel: '+226 70 12 34 56',
  cnib: 'B12345678',
  type: 'apprenant',
};

export const DEMO_TRAINER: DemoAccount = {
  prenom: 'Issa',
  nom: 'Ouédraogo',
  username: 'issa',
  email: 'issa.ouedraogo@arvenne.bf',
  sexe: 'M',
  naissance: '1985-09-30',
  tel: '+226 76 98 76 54',
  cnib: 'B87654321',
  type: 'formateur',
};

export interface SeededAccounts {
  learner: UserRow;
  trainer: UserRow;
}

/** Hashes the demo password (each account with its own salt) and returns the insertion to run. */
export async function prepareAccounts(password: string): Promise<{ insert(db: Db, now: number): SeededAccounts }> {
  const [learnerHash, trainerHash] = await Promise.all([hashPassword(password), hashPassword(password)]);
  return {
    insert: (db, now) => ({
      learner: insertUser(db, { ...DEMO_LEARNER, password_hash: learnerHash }, now),
      trainer: insertUser(db, { ...DEMO_TRAINER, password_hash: trainerHash }, now),
    }),
  };
}
