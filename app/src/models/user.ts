import { contrat } from '@arvenne/contract';
import type { CorpsInscription } from '@arvenne/contract/requetes';
import * as z from 'zod/mini';

import { decoder } from './decodage';

// "sexe" and "naissance" are checked but not kept: a reply without them is not a user record.
const schemaUser = contrat.Utilisateur;

/** The signed-in account. */
export class User {
  readonly id: number;
  readonly nom: string;
  readonly prenom: string;
  readonly tel: string;
  readonly email: string;
  readonly user: string;
  /** "apprenant", "formateur" or "admin". */
  readonly type: string;

  private constructor(champs: z.output<typeof schemaUser>) {
    this.id = champs.id;
    this.nom = champs.nom;
    this.prenom = champs.prenom;
    this.tel = champs.tel;
    this.email = champs.email;
    this.user = champs.user;
    this.type = champs.type;
  }

  static fromJson(json: unknown): User {
    return new User(decoder('User', schemaUser, json));
  }

  get nomComplet(): string {
    return `${this.prenom} ${this.nom}`;
  }

  /** A trainer: his home and his catalogue are those of what he teaches, not a learner's shop. */
  get estFormateur(): boolean {
    return this.type === 'formateur';
  }
}

/** The sign-up form as sent to the server. */
export class DonneesInscription {
  constructor(
    readonly nom: string,
    readonly prenom: string,
    readonly sexe: 'M' | 'F',
    readonly naissance: string,
    readonly cnib: string,
    readonly tel: string,
    readonly email: string,
    readonly user: string,
    readonly password: string,
    readonly type: 'apprenant' | 'formateur',
  ) {}

  /** The ten keys, in the order the server's form lists them. */
  toJson(): z.input<typeof CorpsInscription> {
    return {
      nom: this.nom,
      prenom: this.prenom,
      sexe: this.sexe,
      naissance: this.naissance,
      cnib: this.cnib,
      tel: this.tel,
      email: this.email,
      user: this.user,
      password: this.password,
      type: this.type,
    };
  }
}
