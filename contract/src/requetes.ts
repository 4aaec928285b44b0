// What the client sends: the bodies and queries of the routes. The server's handlers check them with their
// own French messages; these describe them in the API's document, and the tests hold accepted bodies to them.
import * as z from 'zod/mini';

const entier = () => z.int();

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

export const CorpsSouscription = z.object({ type_concours: z.string(), duree: z.string() });

/** The query of the drill-down: the type, and the levels chosen so far. */
export const RequeteOptions = z.object({
  concours: z.string(),
  categorie: z.optional(z.string()),
  sous_categorie: z.optional(z.string()),
  niveau: z.optional(z.string()),
});

/** A subject named by its type, the path of the drill-down (null for levels the type lacks) and its name. */
export const CorpsSujet = z.object({
  concours: z.string(),
  categorie: z.nullable(z.string()),
  sous_categorie: z.nullable(z.string()),
  niveau: z.nullable(z.string()),
  test: z.string(),
});

export const CorpsQuestionsChoisies = z.object({ question_ids: z.array(entier()) });

/** The letters ticked for one question: in ticking order, "" once all were unticked, null if never touched. */
export const ReponseSoumise = z.object({ question_id: entier(), choix: z.nullable(z.string()) });

export const CorpsRemiseQuiz = z.extend(CorpsSujet, {
  controle_id: entier(),
  duree_consommee: entier(),
  answers: z.array(ReponseSoumise),
});

export const RequeteSessionsCB = z.object({ type_concours: z.string() });

export const CorpsRemiseCB = z.object({ duree_consommee: entier(), answers: z.array(ReponseSoumise) });

export const RequetePageMessages = z.object({ avant: z.optional(z.string()) });

export const CorpsMessage = z.object({ receiver_id: entier(), subject: z.nullish(z.string()), message: z.string() });

export const RequetePageNotifications = z.object({ page: z.optional(z.string()) });

export const CorpsJeton = z.object({ salle: z.string() });

export const RequeteCoursDocuments = z.object({ type_concours: z.optional(z.string()) });

/** The socket the realtime server gave, and the channel it asks to hear: `private-messages.<own id>`. */
export const CorpsAutorisationCanal = z.object({ socket_id: z.string(), channel_name: z.string() });
