import * as z from 'zod/mini';
import { date, entier, texteOuNul } from './primitives.ts';

/** One live class, running or to come. */
export const LiveSession = z.object({
  id: entier(),
  titre: z.string(),
  salle: z.string(),
  statut: z.string(),
  description: texteOuNul(),
  debut_prevu_at: z.nullable(date()),
  formateur: texteOuNul(),
  formateur_id: z.nullable(entier()),
  concours: texteOuNul(),
});
export type LiveSession = z.output<typeof LiveSession>;

export const ListeLiveSessions = z.object({ data: z.array(LiveSession) });

export const CorpsJeton = z.object({ salle: z.string() });

/** The signed token of a room and where to use it; `expire_a` in seconds since the epoch. */
export const JetonLive = z.object({
  jeton: z.string(),
  domaine: z.string(),
  salle: z.string(),
  moderateur: z.boolean(),
  expire_a: entier(),
});
export type JetonLive = z.output<typeof JetonLive>;

/** One course PDF of a type, or common to every type when it names none. */
export const CoursDocument = z.object({
  id: entier(),
  titre: z.string(),
  description: texteOuNul(),
  texte_audio: texteOuNul(),
  url: z.string(),
  taille_octets: z.nullable(entier()),
  created_at: date(),
  type_concours: texteOuNul(),
  formateur: texteOuNul(),
  concours: texteOuNul(),
});
export type CoursDocument = z.output<typeof CoursDocument>;

export const ListeCoursDocuments = z.object({ data: z.array(CoursDocument) });

export const RequeteCoursDocuments = z.object({ type_concours: z.optional(z.string()) });
