import type { Sexe, UserRow, UserType } from '../db/users.ts';

/** The account as the client reads it; never carries the password hash or the CNIB. */
export interface UserJson {
  id: number;
  nom: string;
  prenom: string;
  sexe: Sexe;
  naissance: string | null;
  tel: string;
  email: string;
  user: string;
  type: UserType;
}

export function publicUser(row: UserRow): UserJson {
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
