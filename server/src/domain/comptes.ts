import type { Utilisateur } from '@arvenne/contract';
import type { UserRow } from '../db/users.ts';

/** The account as the client reads it; never carries the password hash or the CNIB. */
export function publicUser(row: UserRow): Utilisateur {
  return {
    id: row.id,
    nom: row.nom,
    prenom: row.prenom,
    sexe: row.sexe,
    naissance: row.naissance,
    tel: row.tel,
    email: row.email,
    user: row.username,
    type: row.type,
  };
}
