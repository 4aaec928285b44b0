import * as z from 'zod/mini';
import { entier } from './primitives.ts';

/** The signed-in account; never the password hash or the CNIB. */
export const Utilisateur = z.object({
  id: entier(),
  nom: z.string(),
  prenom: z.string(),
  sexe: z.string(),
  naissance: z.nullable(z.string()),
  tel: z.string(),
  email: z.string(),
  user: z.string(),
  type: z.string(),
});
export type Utilisateur = z.output<typeof Utilisateur>;

/** A new session: the bearer token and its account. */
export const Session = z.object({ token: z.string(), user: Utilisateur });
export type Session = z.output<typeof Session>;

export const Moi = z.object({ data: Utilisateur });

/** A reply that only says what was done. */
export const Confirmation = z.object({ message: z.string() });

export const CorpsConnexion = z.object({ user: z.string(), password: z.string() });

export const CorpsInscription = z.object({
  nom: z.string(),
  prenom: z.string(),
  sexe: z.enum(['M', 'F']),
  naissance: z.string(),
  cnib: z.string(),
  tel: z.string(),
  email: z.string(),
  user: z.string(),
  password: z.string(),
  type: z.enum(['apprenant', 'formateur']),
});
export type CorpsInscription = z.output<typeof CorpsInscription>;

export const CorpsReinitialisation = z.object({ email: z.string() });

export const CorpsChangementMotDePasse = z.object({
  current_password: z.string(),
  new_password: z.string(),
  new_password_confirmation: z.string(),
});
