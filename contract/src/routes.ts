import * as z from 'zod/mini';
import * as c from './index.ts';

/** One route the client calls: where, what it sends, what it gets back. */
export interface RouteContrat {
  readonly method: 'GET' | 'POST' | 'PATCH';
  /** Fastify's form: `:id` for a path parameter. */
  readonly url: string;
  readonly resume: string;
  readonly tag: string;
  /** False for the few routes a visitor calls before signing in. */
  readonly authentifiee: boolean;
  readonly corps?: z.ZodMiniType;
  readonly requete?: z.ZodMiniType;
  /** The status of a success, and its body. */
  readonly statut: 200 | 201;
  readonly reponse: z.ZodMiniType;
}

type Entree = Omit<RouteContrat, 'statut' | 'authentifiee'> & Partial<Pick<RouteContrat, 'statut' | 'authentifiee'>>;

// Generic, so that each entry keeps its own schemas' types: the server's handlers are checked against them.
const route = <R extends Entree>(r: R): R & RouteContrat => ({ statut: 200, authentifiee: true, ...r });

export const ROUTES = {
  connexion: route({
    method: 'POST',
    url: '/api/auth/login',
    resume: 'Se connecter',
    tag: 'comptes',
    authentifiee: false,
    corps: c.CorpsConnexion,
    reponse: c.Session,
  }),
  inscription: route({
    method: 'POST',
    url: '/api/auth/register',
    resume: 'Créer un compte',
    tag: 'comptes',
    authentifiee: false,
    corps: c.CorpsInscription,
    statut: 201,
    reponse: c.Session,
  }),
  reinitialisation: route({
    method: 'POST',
    url: '/api/auth/password/email',
    resume: 'Demander un lien de réinitialisation du mot de passe',
    tag: 'comptes',
    authentifiee: false,
    corps: c.CorpsReinitialisation,
    reponse: c.Confirmation,
  }),
  moi: route({ method: 'GET', url: '/api/accounts/me', resume: 'Le compte connecté', tag: 'comptes', reponse: c.Moi }),
  deconnexion: route({
    method: 'POST',
    url: '/api/auth/logout',
    resume: 'Se déconnecter',
    tag: 'comptes',
    reponse: c.Confirmation,
  }),
  changementMotDePasse: route({
    method: 'POST',
    url: '/api/auth/change-password',
    resume: 'Changer de mot de passe',
    tag: 'comptes',
    corps: c.CorpsChangementMotDePasse,
    reponse: c.Confirmation,
  }),
  abonnements: route({
    method: 'GET',
    url: '/api/abonnements',
    resume: 'Mes abonnements',
    tag: 'abonnements',
    reponse: c.Abonnements,
  }),
  grille: route({
    method: 'GET',
    url: '/api/abonnements/grille',
    resume: 'La grille tarifaire',
    tag: 'abonnements',
    reponse: c.GrilleTarifaire,
  }),
  souscription: route({
    method: 'POST',
    url: '/api/abonnements/paiement',
    resume: 'Commencer le paiement d’un abonnement',
    tag: 'abonnements',
    corps: c.CorpsSouscription,
    statut: 201,
    reponse: c.InitiationPaiement,
  }),
  paiement: route({
    method: 'GET',
    url: '/api/paiements/:id',
    resume: 'L’état d’un paiement',
    tag: 'abonnements',
    reponse: c.StatutPaiement,
  }),
  typesConcours: route({
    method: 'GET',
    url: '/api/concours/types',
    resume: 'Les types de concours',
    tag: 'concours',
    reponse: c.ListeTypesConcours,
  }),
  typesEnseignes: route({
    method: 'GET',
    url: '/api/concours/enseignes',
    resume: 'Les types que le formateur enseigne',
    tag: 'concours',
    reponse: c.ListeTypesConcours,
  }),
  options: route({
    method: 'GET',
    url: '/api/concours/options',
    resume: 'Le niveau suivant d’une sélection',
    tag: 'concours',
    requete: c.RequeteOptions,
    reponse: c.OptionsConcours,
  }),
  demarrageQuiz: route({
    method: 'POST',
    url: '/api/quiz/start',
    resume: 'Commencer le quiz d’un sujet',
    tag: 'quiz',
    corps: c.CorpsSujet,
    reponse: c.DemarrageQuiz,
  }),
  demarrageQuestions: route({
    method: 'POST',
    url: '/api/quiz/start-questions',
    resume: 'Commencer un quiz de questions choisies',
    tag: 'quiz',
    corps: c.CorpsQuestionsChoisies,
    reponse: c.DemarrageQuiz,
  }),
  remiseQuiz: route({
    method: 'POST',
    url: '/api/quiz/submit',
    resume: 'Rendre un quiz',
    tag: 'quiz',
    corps: c.CorpsRemiseQuiz,
    reponse: c.ResultatQuiz,
  }),
  revision: route({
    method: 'POST',
    url: '/api/quiz/revision',
    resume: 'Les questions corrigées d’un sujet de révision',
    tag: 'quiz',
    corps: c.CorpsSujet,
    reponse: c.Revision,
  }),
  progression: route({
    method: 'GET',
    url: '/api/quiz/progression',
    resume: 'Mes notes',
    tag: 'quiz',
    reponse: c.Progression,
  }),
  sessionsCB: route({
    method: 'GET',
    url: '/api/concours-blanc',
    resume: 'Les sessions de concours blanc d’un type',
    tag: 'concours blanc',
    requete: c.RequeteSessionsCB,
    reponse: c.SessionsCB,
  }),
  sessionCB: route({
    method: 'GET',
    url: '/api/concours-blanc/:id',
    resume: 'Une session de concours blanc',
    tag: 'concours blanc',
    reponse: c.VueSessionCB,
  }),
  demarrageCB: route({
    method: 'POST',
    url: '/api/concours-blanc/:id/commencer',
    resume: 'Commencer la composition',
    tag: 'concours blanc',
    reponse: c.DemarrageCB,
  }),
  remiseCB: route({
    method: 'POST',
    url: '/api/concours-blanc/:id/soumettre',
    resume: 'Rendre la composition',
    tag: 'concours blanc',
    corps: c.CorpsRemiseCB,
    reponse: c.ResultatCompositionCB,
  }),
  resultatsCB: route({
    method: 'GET',
    url: '/api/concours-blanc/:id/resultats',
    resume: 'Le classement d’une session',
    tag: 'concours blanc',
    reponse: c.VueResultatsCB,
  }),
  conversations: route({
    method: 'GET',
    url: '/api/messages/conversations',
    resume: 'Mes conversations',
    tag: 'messages',
    reponse: c.ListeConversations,
  }),
  fil: route({
    method: 'GET',
    url: '/api/messages/conversation/:id',
    resume: 'Une page du fil avec un correspondant',
    tag: 'messages',
    requete: c.RequetePageMessages,
    reponse: c.PageMessages,
  }),
  messagesNonLus: route({
    method: 'GET',
    url: '/api/messages/non-lus',
    resume: 'Mes messages non lus',
    tag: 'messages',
    reponse: c.ListeMessages,
  }),
  envoiMessage: route({
    method: 'POST',
    url: '/api/messages',
    resume: 'Envoyer un message',
    tag: 'messages',
    corps: c.CorpsMessage,
    statut: 201,
    reponse: c.MessageSeul,
  }),
  messageLu: route({
    method: 'PATCH',
    url: '/api/messages/:id/lu',
    resume: 'Marquer un message comme lu',
    tag: 'messages',
    reponse: c.MessageSeul,
  }),
  notifications: route({
    method: 'GET',
    url: '/api/notifications',
    resume: 'Une page de mes notifications',
    tag: 'notifications',
    requete: c.RequetePageNotifications,
    reponse: c.PageNotifications,
  }),
  notificationsNonLues: route({
    method: 'GET',
    url: '/api/notifications/non-lues',
    resume: 'Le nombre de notifications non lues',
    tag: 'notifications',
    reponse: c.NombreNonLues,
  }),
  notificationLue: route({
    method: 'PATCH',
    url: '/api/notifications/:id/lu',
    resume: 'Marquer une notification comme lue',
    tag: 'notifications',
    reponse: c.NotificationSeule,
  }),
  toutLu: route({
    method: 'POST',
    url: '/api/notifications/tout-lu',
    resume: 'Marquer toutes les notifications comme lues',
    tag: 'notifications',
    reponse: c.ToutLu,
  }),
  liveSessions: route({
    method: 'GET',
    url: '/api/live/sessions',
    resume: 'Les cours en direct en cours ou à venir',
    tag: 'live',
    reponse: c.ListeLiveSessions,
  }),
  jetonLive: route({
    method: 'POST',
    url: '/api/live/jeton',
    resume: 'Le jeton d’une salle de cours en direct',
    tag: 'live',
    corps: c.CorpsJeton,
    reponse: c.JetonLive,
  }),
  coursDocuments: route({
    method: 'GET',
    url: '/api/cours-documents',
    resume: 'Les documents de cours',
    tag: 'documents',
    requete: c.RequeteCoursDocuments,
    reponse: c.ListeCoursDocuments,
  }),
} as const satisfies Record<string, RouteContrat>;
