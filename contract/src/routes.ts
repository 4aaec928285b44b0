/*
 * Describes the HTTP API as data: first the envelope schemas built around the records imported as
 * `r`, then a table that ties a method and a url to the schemas of what is sent (from `q`) and
 * returned. Most envelopes come as a pair under one name, a zod schema for run time and the type
 * derived from it, so the two cannot drift apart. Entries go through `route`, which fills in the
 * usual status and sign-in rule. The table reads the schemas while the module loads, so an
 * envelope has to be declared above `ROUTES`.
 */
import * as z from 'zod/mini';
import * as q from './requetes.ts';
import { contrat as r } from './reponses.ts';

// The whole reply of the routes that wrap the records in an envelope, and the failure of every route: the
// server's and the API document's alone (the client decodes its envelopes itself, around the records).

/** A new session: the bearer token and its account. */
export const Session = z.object({ token: z.string(), user: r.Utilisateur });
/**
 * The type shares the schema's name: values and types live in separate spaces in TypeScript, so
 * one import of `Session` serves both. `z.output` is the shape after parsing, and it follows the
 * schema when a field changes.
 */
export type Session = z.output<typeof Session>;

/**
 * The account sits under `data` here but under `user` in `Session`, so a reader of one reply
 * cannot be reused unchanged on the other.
 */
export const Moi = z.object({ data: r.Utilisateur });
export type Moi = z.output<typeof Moi>;

/** A reply that only says what was done. */
export const Confirmation = z.object({ message: z.string() });
export type Confirmation = z.output<typeof Confirmation>;

/**
 * A bare array, with no `data` around it: no subscription is `[]`, not `{ data: [] }`. Wrapping it
 * would break any reader that takes the reply itself as the list.
 */
export const Abonnements = z.array(r.Abonnement);
export type Abonnements = z.output<typeof Abonnements>;

/**
 * Shared by `typesConcours` and `typesEnseignes`, so a change to this envelope reaches both
 * routes.
 */
export const ListeTypesConcours = z.object({ data: z.array(r.TypeConcours) });
export type ListeTypesConcours = z.output<typeof ListeTypesConcours>;

export const Questions = z.array(r.Question);
export type Questions = z.output<typeof Questions>;

/**
 * `revision` takes the same body as `demarrageQuiz`, `q.CorpsSujet`, but answers with
 * `r.QuestionCorrigee` records under `questions`.
 */
export const Revision = z.object({ questions: z.array(r.QuestionCorrigee) });
export type Revision = z.output<typeof Revision>;

/** A session, or null when there is none of that id. */
export const VueSessionCB = z.object({ session: z.nullable(r.ProchaineSessionCB) });
export type VueSessionCB = z.output<typeof VueSessionCB>;

/**
 * The list holds `r.SessionCB` records while the single view above holds `r.ProchaineSessionCB`:
 * look at both when a session's fields change. Having no session is an empty array here, never
 * null.
 */
export const SessionsCB = z.object({ sessions: z.array(r.SessionCB) });
export type SessionsCB = z.output<typeof SessionsCB>;

/** The ranking, or null before anyone composed. */
export const VueResultatsCB = z.object({ resultats: z.nullable(r.ResultatsCB) });
export type VueResultatsCB = z.output<typeof VueResultatsCB>;

/**
 * Serves the unread messages, which come whole. The thread with one correspondent is paged and
 * uses `r.PageMessages` instead.
 */
export const ListeMessages = z.object({ data: z.array(r.Message) });
export type ListeMessages = z.output<typeof ListeMessages>;

/**
 * The reply both of sending a message (status 201) and of marking one as read (status 200).
 */
export const MessageSeul = z.object({ data: r.Message });
export type MessageSeul = z.output<typeof MessageSeul>;

export const ListeConversations = z.object({ data: z.array(r.ConversationApercu) });
export type ListeConversations = z.output<typeof ListeConversations>;

/** One page of the inbox, most recent first, with the figures of its paging. */
export const PageNotifications = z.object({
  data: z.array(r.Notification),
  current_page: z.int(),
  per_page: z.int(),
  last_page: z.int(),
  total: z.int(),
});
/**
 * The paging figures are numbers, although the query carries `page` as text: `?page=2` is sent as
 * "2", and `current_page` must come back as 2, since `z.int()` refuses a string. It sets no lower
 * bound, so a `total` of 0 beside an empty `data` passes.
 */
export type PageNotifications = z.output<typeof PageNotifications>;

export const NotificationSeule = z.object({ data: r.Notification });
export type NotificationSeule = z.output<typeof NotificationSeule>;

/**
 * `marquees` is required but may be 0, so a call that finds nothing to mark can still answer with
 * this shape.
 */
export const ToutLu = z.object({ marquees: z.int() });
export type ToutLu = z.output<typeof ToutLu>;

export const ListeLiveSessions = z.object({ data: z.array(r.LiveSession) });
export type ListeLiveSessions = z.output<typeof ListeLiveSessions>;

export const ListeCoursDocuments = z.object({ data: z.array(r.CoursDocument) });
export type ListeCoursDocuments = z.output<typeof ListeCoursDocuments>;

/** Every failure: a French message and, for a refused form, the French errors of each field. */
export const Erreur = z.object({
  message: z.string(),
  errors: z.optional(z.record(z.string(), z.array(z.string()))),
});
/**
 * `errors` may be left out but not sent as null, which `z.optional` refuses. When present, each
 * field maps to a list even for a single error: `{ email: ['…'] }` passes, `{ email: '…' }` does
 * not.
 */
export type Erreur = z.output<typeof Erreur>;

/** One route the client calls: where, what it sends, what it gets back. */
export interface RouteContrat {
  /**
   * A route with another verb, such as DELETE, does not compile until the verb is added to this
   * union.
   */
  readonly method: 'GET' | 'POST' | 'PATCH';
  /** Fastify's form: `:id` for a path parameter. */
  readonly url: string;
  readonly resume: string;
  /**
   * Routes that belong together repeat the same text, as the account routes do with 'comptes'. It
   * is a plain string, so a misspelt tag compiles and simply forms a group of its own.
   */
  readonly tag: string;
  /** False for the few routes a visitor calls before signing in. */
  readonly authentifiee: boolean;
  /**
   * Left out when the route declares no body, which is not only the case of GET: `deconnexion`,
   * `demarrageCB` and `messageLu` have none either.
   */
  readonly corps?: z.ZodMiniType;
  /**
   * The schema of the query string alone. Path parameters such as `:id` have no schema in this
   * contract, so a handler has to check them itself.
   */
  readonly requete?: z.ZodMiniType;
  /** The status of a success, and its body. */
  readonly statut: 200 | 201;
  /**
   * Covers the success only; failures have the shape of `Erreur` whatever the route, so entries do
   * not repeat it.
   */
  readonly reponse: z.ZodMiniType;
}

/**
 * What an entry may write: the two fields with defaults become optional, the others keep their
 * rule. To give another field a default, name it in both lists here and in the literal of `route`.
 * That literal spreads the entry last, so the entry wins: `connexion` turns `authentifiee` to
 * false and still gets 200. Omit a field to get its default, because an explicit `undefined` would
 * be spread over it.
 */
type Entree = Omit<RouteContrat, 'statut' | 'authentifiee'> & Partial<Pick<RouteContrat, 'statut' | 'authentifiee'>>;

// Generic, so that each entry keeps its own schemas' types: the server's handlers are checked against them.
const route = <R extends Entree>(r: R): R & RouteContrat => ({ statut: 200, authentifiee: true, ...r });

/**
 * `satisfies` checks every entry without widening the table to a plain record, so `ROUTES.moi`
 * keeps its own type and a misspelt key is a compile error. An entry states only what departs from
 * the defaults: `souscription` sets 201 and stays behind sign-in, while `inscription` sets both
 * 201 and `authentifiee: false`. `autorisationCanal` is the one url outside `/api/`, so the
 * browser tests' pass-through, which matches that prefix, does not keep its replies.
 */
export const ROUTES = {
  connexion: route({
    method: 'POST',
    url: '/api/auth/login',
    resume: 'Se connecter',
    tag: 'comptes',
    authentifiee: false,
    corps: q.CorpsConnexion,
    reponse: Session,
  }),
  inscription: route({
    method: 'POST',
    url: '/api/auth/register',
    resume: 'Créer un compte',
    tag: 'comptes',
    authentifiee: false,
    corps: q.CorpsInscription,
    statut: 201,
    reponse: Session,
  }),
  reinitialisation: route({
    method: 'POST',
    url: '/api/auth/password/email',
    resume: 'Demander un lien de réinitialisation du mot de passe',
    tag: 'comptes',
    authentifiee: false,
    corps: q.CorpsReinitialisation,
    reponse: Confirmation,
  }),
  moi: route({ method: 'GET', url: '/api/accounts/me', resume: 'Le compte connecté', tag: 'comptes', reponse: Moi }),
  deconnexion: route({
    method: 'POST',
    url: '/api/auth/logout',
    resume: 'Se déconnecter',
    tag: 'comptes',
    reponse: Confirmation,
  }),
  changementMotDePasse: route({
    method: 'POST',
    url: '/api/auth/change-password',
    resume: 'Changer de mot de passe',
    tag: 'comptes',
    corps: q.CorpsChangementMotDePasse,
    reponse: Confirmation,
  }),
  abonnements: route({
    method: 'GET',
    url: '/api/abonnements',
    resume: 'Mes abonnements',
    tag: 'abonnements',
    reponse: Abonnements,
  }),
  grille: route({
    method: 'GET',
    url: '/api/abonnements/grille',
    resume: 'La grille tarifaire',
    tag: 'abonnements',
    reponse: r.GrilleTarifaire,
  }),
  souscription: route({
    method: 'POST',
    url: '/api/abonnements/paiement',
    resume: 'Commencer le paiement d’un abonnement',
    tag: 'abonnements',
    corps: q.CorpsSouscription,
    statut: 201,
    reponse: r.InitiationPaiement,
  }),
  paiement: route({
    method: 'GET',
    url: '/api/paiements/:id',
    resume: 'L’état d’un paiement',
    tag: 'abonnements',
    reponse: r.StatutPaiement,
  }),
  typesConcours: route({
    method: 'GET',
    url: '/api/concours/types',
    resume: 'Les types de concours',
    tag: 'concours',
    reponse: ListeTypesConcours,
  }),
  typesEnseignes: route({
    method: 'GET',
    url: '/api/concours/enseignes',
    resume: 'Les types que le formateur enseigne',
    tag: 'concours',
    reponse: ListeTypesConcours,
  }),
  options: route({
    method: 'GET',
    url: '/api/concours/options',
    resume: 'Le niveau suivant d’une sélection',
    tag: 'concours',
    requete: q.RequeteOptions,
    reponse: r.OptionsConcours,
  }),
  demarrageQuiz: route({
    method: 'POST',
    url: '/api/quiz/start',
    resume: 'Commencer le quiz d’un sujet',
    tag: 'quiz',
    corps: q.CorpsSujet,
    reponse: r.DemarrageQuiz,
  }),
  demarrageQuestions: route({
    method: 'POST',
    url: '/api/quiz/start-questions',
    resume: 'Commencer un quiz de questions choisies',
    tag: 'quiz',
    corps: q.CorpsQuestionsChoisies,
    reponse: r.DemarrageQuiz,
  }),
  remiseQuiz: route({
    method: 'POST',
    url: '/api/quiz/submit',
    resume: 'Rendre un quiz',
    tag: 'quiz',
    corps: q.CorpsRemiseQuiz,
    reponse: r.ResultatQuiz,
  }),
  revision: route({
    method: 'POST',
    url: '/api/quiz/revision',
    resume: 'Les questions corrigées d’un sujet de révision',
    tag: 'quiz',
    corps: q.CorpsSujet,
    reponse: Revision,
  }),
  progression: route({
    method: 'GET',
    url: '/api/quiz/progression',
    resume: 'Mes notes',
    tag: 'quiz',
    reponse: r.Progression,
  }),
  sessionsCB: route({
    method: 'GET',
    url: '/api/concours-blanc',
    resume: 'Les sessions de concours blanc d’un type',
    tag: 'concours blanc',
    requete: q.RequeteSessionsCB,
    reponse: SessionsCB,
  }),
  sessionCB: route({
    method: 'GET',
    url: '/api/concours-blanc/:id',
    resume: 'Une session de concours blanc',
    tag: 'concours blanc',
    reponse: VueSessionCB,
  }),
  demarrageCB: route({
    method: 'POST',
    url: '/api/concours-blanc/:id/commencer',
    resume: 'Commencer la composition',
    tag: 'concours blanc',
    reponse: r.DemarrageCB,
  }),
  remiseCB: route({
    method: 'POST',
    url: '/api/concours-blanc/:id/soumettre',
    resume: 'Rendre la composition',
    tag: 'concours blanc',
    corps: q.CorpsRemiseCB,
    reponse: r.ResultatCompositionCB,
  }),
  resultatsCB: route({
    method: 'GET',
    url: '/api/concours-blanc/:id/resultats',
    resume: 'Le classement d’une session',
    tag: 'concours blanc',
    reponse: VueResultatsCB,
  }),
  conversations: route({
    method: 'GET',
    url: '/api/messages/conversations',
    resume: 'Mes conversations',
    tag: 'messages',
    reponse: ListeConversations,
  }),
  fil: route({
    method: 'GET',
    url: '/api/messages/conversation/:id',
    resume: 'Une page du fil avec un correspondant',
    tag: 'messages',
    requete: q.RequetePageMessages,
    reponse: r.PageMessages,
  }),
  messagesNonLus: route({
    method: 'GET',
    url: '/api/messages/non-lus',
    resume: 'Mes messages non lus',
    tag: 'messages',
    reponse: ListeMessages,
  }),
  envoiMessage: route({
    method: 'POST',
    url: '/api/messages',
    resume: 'Envoyer un message',
    tag: 'messages',
    corps: q.CorpsMessage,
    statut: 201,
    reponse: MessageSeul,
  }),
  messageLu: route({
    method: 'PATCH',
    url: '/api/messages/:id/lu',
    resume: 'Marquer un message comme lu',
    tag: 'messages',
    reponse: MessageSeul,
  }),
  notifications: route({
    method: 'GET',
    url: '/api/notifications',
    resume: 'Une page de mes notifications',
    tag: 'notifications',
    requete: q.RequetePageNotifications,
    reponse: PageNotifications,
  }),
  notificationsNonLues: route({
    method: 'GET',
    url: '/api/notifications/non-lues',
    resume: 'Le nombre de notifications non lues',
    tag: 'notifications',
    reponse: r.NombreNonLues,
  }),
  notificationLue: route({
    method: 'PATCH',
    url: '/api/notifications/:id/lu',
    resume: 'Marquer une notification comme lue',
    tag: 'notifications',
    reponse: NotificationSeule,
  }),
  toutLu: route({
    method: 'POST',
    url: '/api/notifications/tout-lu',
    resume: 'Marquer toutes les notifications comme lues',
    tag: 'notifications',
    reponse: ToutLu,
  }),
  liveSessions: route({
    method: 'GET',
    url: '/api/live/sessions',
    resume: 'Les cours en direct en cours ou à venir',
    tag: 'live',
    reponse: ListeLiveSessions,
  }),
  jetonLive: route({
    method: 'POST',
    url: '/api/live/jeton',
    resume: 'Le jeton d’une salle de cours en direct',
    tag: 'live',
    corps: q.CorpsJeton,
    reponse: r.JetonLive,
  }),
  coursDocuments: route({
    method: 'GET',
    url: '/api/cours-documents',
    resume: 'Les documents de cours',
    tag: 'documents',
    requete: q.RequeteCoursDocuments,
    reponse: ListeCoursDocuments,
  }),
  autorisationCanal: route({
    method: 'POST',
    url: '/broadcasting/auth',
    resume: 'La signature d’une connexion temps réel pour le canal de ses propres messages',
    tag: 'temps réel',
    corps: q.CorpsAutorisationCanal,
    reponse: r.AutorisationCanal,
  }),
} as const satisfies Record<string, RouteContrat>;
