// Whatever a server sends back, a call ends in a French text from messageErreurApi:
// never an exception of another kind, never "undefined" or "[object Object]".
import type * as Contrat from '@arvenne/contract';
import fc from 'fast-check';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ApiClient, CLE_JETON, MESSAGE_INATTENDU, MESSAGE_INJOIGNABLE, messageErreurApi } from './api_client';
import { AbonnementService } from './abonnement_service';
import { AuthService } from './auth_service';
import { ConcoursBlancService } from './concours_blanc_service';
import { CoursDocumentService } from './cours_document_service';
import { LiveService } from './live_service';
import { PaiementService } from './paiement_service';
import { MessageService } from './message_service';
import { NotificationService } from './notification_service';
import { QuizService } from './quiz_service';
import { RealtimeMessageService } from './realtime_message_service';
import { Abonnement, grilleTarifaireFromJson, InitiationPaiement, StatutPaiement } from '../models/abonnement';
import { NiveauDefinition, OptionsConcours, TypeConcours } from '../models/concours';
import {
  DemarrageCB,
  ProchaineSessionCB,
  ResultatCompositionCB,
  ResultatsCB,
  SessionCB,
} from '../models/concours_blanc';
import { BrouillonComposition, brouillonFromJson, BrouillonQuiz } from '../models/brouillon';
import { Controle } from '../models/controle';
import { CoursDocument } from '../models/cours_document';
import { DateServeur, formaterDate } from '../models/date_serveur';
import { ErreurDecodage } from '../models/decodage';
import { JetonLive, LiveSession } from '../models/live_session';
import { NoteDatee, NoteQuiz, Progression, SuiviSujet } from '../models/progression';
import { DemarrageQuiz, Question, ReponseSoumise, ResultatQuiz } from '../models/question';
import { DonneesInscription, User } from '../models/user';
import { ConversationApercu } from '../models/conversation';
import { Correspondant, Message, PageMessages } from '../models/message';
import { AppNotification } from '../models/notification';
import { StockageMemoire } from '../platform/stockage_securise';
import { demarrerServeurCanned, utilisateurJson, type ServeurCanned } from '../../test/serveur_canned';
import {
  attendre,
  demarrerServeurTempsReelCanned,
  socketNode,
  type ServeurTempsReelCanned,
} from '../../test/serveur_temps_reel_canned';

/**
 * Covers just what JSON text can carry, with no undefined, so each value built from it survives
 * JSON.stringify and a parse at the other end.
 */
type Json = null | boolean | number | string | Json[] | { [cle: string]: Json };

// Bounded so that the whole file stays within a few seconds.
const TOURS = 60;

/**
 * The figures agree: 5400 consumed and 30600 left make the total of 36000. As on the other
 * examples, `satisfies` makes the compiler hold the literal to the contract type, so a renamed or
 * retyped field in the contract breaks the build here.
 */
const controle = { id: 3, duree_total: 36000, duree_consommee: 5400, duree_restante: 30600 } satisfies Contrat.Controle;
/**
 * The optional members are filled in on purpose: the mutation test can only replace a value that
 * the example holds. Id 11 is also the one used by the answers and drafts below.
 */
const question = {
  id: 11,
  numero: 1,
  question: '<p>Capitale du Burkina Faso ?</p>',
  prop_1: 'Ouagadougou',
  prop_2: 'Bobo-Dioulasso',
  prop_3: 'Koudougou',
  prop_4: 'Banfora',
  reponse: 'A',
  comment: 'Depuis 1960.',
} satisfies Contrat.QuestionCorrigee;
const abonnement = {
  id: 5,
  type_concours: 'Culture générale',
  duree: 'mois',
  montant: 5000,
  date_debut: '2026-01-02T08:00:00Z',
  date_fin: '2026-02-02T08:00:00Z',
  actif: true,
} satisfies Contrat.Abonnement;
const initiation = {
  paiement_id: 9,
  reference: 'ARV-9',
  url_paiement: 'http://127.0.0.1/paiement/checkout?reference=ARV-9',
} satisfies Contrat.InitiationPaiement;
const niveau = { champ: 'categorie', label: 'Catégorie' } satisfies Contrat.NiveauDefinition;
/**
 * Starts at 08:30 and lasts 360 minutes, which gives the 14:30 found as `fin_a` in `demarrageCB`.
 */
const sessionCB = {
  id: 4,
  titre: 'Concours blanc n° 2',
  date_heure: '2026-03-02T08:30:00Z',
  duree_minutes: 360,
  abonne: true,
  a_compose: false,
  ouvert: true,
  termine: false,
  a_venir: false,
} satisfies Contrat.ProchaineSessionCB;
/**
 * Holds a value for each key listed as optional in the tables, so that removing one and giving it
 * a wrong type are both exercised.
 */
const ligneCB = {
  id: 4,
  titre: 'Concours blanc n° 1',
  date_heure: '2026-02-16T08:30:00Z',
  termine: true,
  a_compose: true,
  ma_note: 6,
  ouvert: false,
  fin_a: '2026-02-16T14:30:00Z',
} satisfies Contrat.SessionCB;
/**
 * Used three times: as a decoder's input, inside the composition draft, and as the reply of
 * `ConcoursBlancService.commencer`.
 */
const demarrageCB = {
  concours_blanc_id: 4,
  fin_a: '2026-03-02T14:30:00Z',
  questions: [question],
} satisfies Contrat.DemarrageCB;
const compositionCB = {
  note: 1,
  total_questions: 1,
  note_id: 8,
  correction: [question],
} satisfies Contrat.ResultatCompositionCB;
const classementCB = {
  ma_note: 6,
  mon_rang: 8,
  meilleure_note: 11,
  plus_faible_note: 2,
  moyenne: 6.77,
  nb_participants: 13,
} satisfies Contrat.ResultatsCB;

// The work kept on the device reads back as strictly as a reply: a damaged entry is dropped, not guessed at.
const brouillonQuiz = {
  // Every level named: a null would take a text as well.
  sujet: {
    concours: 'Culture générale',
    categorie: 'Histoire',
    sous_categorie: 'Afrique',
    niveau: 'Terminale',
    test: 'Empires',
  },
  demarrage: { concours_id: 2, controle, questions: [question] },
  reponses: [[11, 'CA']],
  debut: 1772440000000,
  envoi: false,
};
/**
 * Differs from the quiz draft where a value could matter: `envoi` is true instead of false, and
 * the answer paired with question 11 is an empty text.
 */
const brouillonComposition = {
  id: 4,
  titre: 'Concours blanc n° 2',
  demarrage: demarrageCB,
  reponses: [[11, '']],
  debut: 1772440000000,
  envoi: true,
};

/**
 * Shared by `suiviSujet`, as both its last and best note, and spread into `noteDatee`. A change
 * here therefore reaches the progression examples too. The helpers that alter examples work on
 * copies, which is what makes this sharing possible.
 */
const noteQuiz = { note: 5, total_questions: 12, date: '2026-03-02T09:14:00Z' } satisfies Contrat.NoteQuiz;
const suiviSujet = {
  concours: 'Culture générale',
  sujet: 'Histoire',
  tentatives: 2,
  derniere: noteQuiz,
  meilleure: noteQuiz,
} satisfies Contrat.SuiviSujet;
const noteDatee = { id: 4, concours: 'Culture générale', sujet: 'Histoire', ...noteQuiz } satisfies Contrat.NoteDatee;
const progression = { sujets: [suiviSujet], notes: [noteDatee] } satisfies Contrat.Progression;

const liveSession = {
  id: 2,
  titre: 'Psychotechnique : suites logiques',
  salle: 'arvenne-psychotechnique',
  statut: 'en_cours',
  description: 'Entraînement chronométré.',
  debut_prevu_at: '2026-03-02T08:45:00Z',
  formateur: 'Issa Ouédraogo',
  formateur_id: 42,
  concours: 'Concours directs',
} satisfies Contrat.LiveSession;
/**
 * Read by both tables, with a different reach: the decoder test looks these names up among
 * top-level keys, while the service test accepts the loss of such a key at whatever depth it was
 * removed.
 */
const FACULTATIVES_LIVE = ['description', 'debut_prevu_at', 'formateur', 'formateur_id', 'concours'];
const jetonLive = {
  jeton: 'eyJ.a.b',
  domaine: 'meet.example.org:8443',
  salle: 'arvenne-psychotechnique',
  moderateur: false,
  expire_a: 1772449200,
} satisfies Contrat.JetonLive;
const coursDocument = {
  id: 5,
  titre: 'Méthodologie de la dissertation',
  description: 'Analyser le sujet.',
  texte_audio: '<p>Lire le sujet.</p>',
  url: 'http://127.0.0.1/fichiers/cours/0123.pdf',
  taille_octets: 2332,
  created_at: '2026-02-10T09:00:00Z',
  type_concours: 'Culture générale',
  formateur: 'Issa Ouédraogo',
  concours: 'Culture générale',
} satisfies Contrat.CoursDocument;
const FACULTATIVES_DOCUMENT = ['description', 'texte_audio', 'taille_octets', 'type_concours', 'formateur', 'concours'];

const correspondant = { id: 42, nom: 'Ouédraogo', prenom: 'Issa' } satisfies Contrat.Correspondant;
/**
 * No member is null, although `subject` and `receive_date` may be absent: a null has no kind of
 * its own in `PAR_SORTE`, so a mutation could replace it with a text that the decoder rightly
 * takes.
 */
const message = {
  id: 7,
  sender: correspondant,
  receiver: { id: 3, nom: 'Kaboré', prenom: 'Awa' },
  subject: 'Live de jeudi',
  message: 'Préparez vos questions.',
  send_date: '2026-03-01T10:05:00Z',
  receive_date: '2026-03-01T11:00:00Z',
  lu: true,
} satisfies Contrat.Message;
const FACULTATIVES_MESSAGE = ['subject', 'receive_date'];
// An empty object: what it holds is free, so no value inside could be refused.
const notification = {
  id: 5,
  type: 'live',
  titre: 'Cours en direct jeudi',
  corps: 'À 18 h.',
  data: {},
  lu: false,
  created_at: '2026-03-01T09:00:00Z',
} satisfies Contrat.Notification;

/** Every decoder of the records, with a well-formed input and the top-level keys it may go without. */
const DECODEURS: { nom: string; decoder: (json: unknown) => unknown; exemple: Json; facultatives?: string[] }[] = [
  { nom: 'User.fromJson', decoder: User.fromJson, exemple: utilisateurJson() as Json },
  { nom: 'NiveauDefinition.fromJson', decoder: NiveauDefinition.fromJson, exemple: niveau },
  {
    nom: 'TypeConcours.fromJson',
    decoder: TypeConcours.fromJson,
    exemple: { nom: 'Concours directs', niveaux: [niveau] },
  },
  {
    nom: 'OptionsConcours.fromJson',
    decoder: OptionsConcours.fromJson,
    exemple: { type: 'categorie', champ: 'categorie', label: 'Catégorie', items: ['Administration'] },
    facultatives: ['champ', 'label'],
  },
  { nom: 'Controle.fromJson', decoder: Controle.fromJson, exemple: controle },
  {
    nom: 'Question.fromJson',
    decoder: Question.fromJson,
    exemple: question,
    facultatives: ['prop_1', 'prop_2', 'prop_3', 'prop_4', 'reponse', 'comment'],
  },
  { nom: 'Question.listeFromJson', decoder: Question.listeFromJson, exemple: [question] },
  {
    nom: 'DemarrageQuiz.fromJson',
    decoder: DemarrageQuiz.fromJson,
    exemple: { concours_id: 2, controle, questions: [question] },
  },
  {
    nom: 'ResultatQuiz.fromJson',
    decoder: ResultatQuiz.fromJson,
    exemple: { note: 1, total_questions: 1, note_id: 4, controle, correction: [question] },
  },
  { nom: 'NoteQuiz.fromJson', decoder: NoteQuiz.fromJson, exemple: noteQuiz },
  { nom: 'SuiviSujet.fromJson', decoder: SuiviSujet.fromJson, exemple: suiviSujet },
  { nom: 'NoteDatee.fromJson', decoder: NoteDatee.fromJson, exemple: noteDatee },
  { nom: 'Progression.fromJson', decoder: Progression.fromJson, exemple: progression },
  { nom: 'ProchaineSessionCB.fromJson', decoder: ProchaineSessionCB.fromJson, exemple: sessionCB },
  {
    nom: 'SessionCB.fromJson',
    decoder: SessionCB.fromJson,
    exemple: ligneCB,
    facultatives: ['ma_note', 'ouvert', 'fin_a'],
  },
  { nom: 'DemarrageCB.fromJson', decoder: DemarrageCB.fromJson, exemple: demarrageCB },
  { nom: 'ResultatCompositionCB.fromJson', decoder: ResultatCompositionCB.fromJson, exemple: compositionCB },
  {
    nom: 'ResultatsCB.fromJson',
    decoder: ResultatsCB.fromJson,
    exemple: classementCB,
    facultatives: ['ma_note', 'mon_rang', 'nb_participants'],
  },
  {
    nom: 'BrouillonQuiz.fromJson',
    decoder: BrouillonQuiz.fromJson,
    exemple: brouillonQuiz,
  },
  {
    nom: 'BrouillonComposition.fromJson',
    decoder: BrouillonComposition.fromJson,
    exemple: brouillonComposition,
  },
  {
    nom: 'brouillonFromJson',
    decoder: brouillonFromJson,
    exemple: { sorte: 'quiz', ...brouillonQuiz },
  },
  { nom: 'LiveSession.fromJson', decoder: LiveSession.fromJson, exemple: liveSession, facultatives: FACULTATIVES_LIVE },
  { nom: 'JetonLive.fromJson', decoder: JetonLive.fromJson, exemple: jetonLive },
  {
    nom: 'CoursDocument.fromJson',
    decoder: CoursDocument.fromJson,
    exemple: coursDocument,
    facultatives: FACULTATIVES_DOCUMENT,
  },
  { nom: 'Abonnement.fromJson', decoder: Abonnement.fromJson, exemple: abonnement },
  { nom: 'Abonnement.listeFromJson', decoder: Abonnement.listeFromJson, exemple: [abonnement] },
  {
    nom: 'grilleTarifaireFromJson',
    decoder: grilleTarifaireFromJson,
    exemple: { 'Culture générale': { jour: 500, mois: 5000 } },
    // A price list may lack any category.
    facultatives: ['Culture générale'],
  },
  { nom: 'InitiationPaiement.fromJson', decoder: InitiationPaiement.fromJson, exemple: initiation },
  {
    nom: 'StatutPaiement.fromJson',
    decoder: StatutPaiement.fromJson,
    exemple: { reference: 'ARV-9', statut: 'reussi', montant: 5000, paye_le: '2026-01-02T08:05:00Z' },
    facultatives: ['paye_le'],
  },
  { nom: 'Correspondant.fromJson', decoder: Correspondant.fromJson, exemple: correspondant },
  { nom: 'Message.fromJson', decoder: Message.fromJson, exemple: message, facultatives: FACULTATIVES_MESSAGE },
  {
    nom: 'PageMessages.fromJson',
    decoder: PageMessages.fromJson,
    exemple: { data: [message], plus_anciens: true },
    // A server that does not page sends no flag.
    facultatives: [...FACULTATIVES_MESSAGE, 'plus_anciens'],
  },
  {
    nom: 'ConversationApercu.fromJson',
    decoder: ConversationApercu.fromJson,
    exemple: { correspondant, dernier_message: message, non_lus: 2 },
  },
  {
    nom: 'AppNotification.fromJson',
    decoder: AppNotification.fromJson,
    exemple: notification,
    facultatives: ['corps', 'data'],
  },
];

/**
 * Only sent in requests, not decoded, so nulls do no harm here, unlike in the examples that get
 * mutated.
 */
const selection = { concours: 'Concours directs', categorie: 'Administration', sous_categorie: null, niveau: null };
const inscription = new DonneesInscription(
  'Kaboré',
  'Awa',
  'F',
  '2001-04-12',
  'B1234567',
  '+226 70 12 34 56',
  'awa.kabore@arvenne.bf',
  'awa',
  'Arvenne2026!',
  'apprenant',
);
const session = { token: '7|jeton', user: utilisateurJson() } as Json;

/**
 * One row of the HTTP table. The same row drives four tests: the well-formed reply, malformed
 * successes, a missing key, and failure statuses. The optional members below describe where a call
 * departs from the usual outcome, which is to resolve on a good body and end in a text otherwise.
 */
interface CasService {
  /**
   * Must read exactly "Class.method": the completeness test compares these names with the methods
   * found on the exported classes.
   */
  nom: string;
  /**
   * Method, a space, then the path without its query, which the server strips before comparing.
   * Identifiers in the path have to match the arguments given in `appeler`.
   */
  route: string;
  /**
   * Gets a new client each time and should send its request through it; the value it resolves to
   * is ignored, only success or failure counts.
   */
  appeler: (api: ApiClient) => Promise<unknown>;
  /** A well-formed success body. */
  exemple: Json;
  /** The success body is not read: any 2xx reply is a success. */
  corpsIgnore?: boolean;
  /** Resolves whatever the server does (sign-out clears the token anyway). */
  toujoursResolu?: boolean;
  /** A status that the call takes as an answer rather than a failure. */
  statutAccepte?: number;
  /** Keys the success body may go without, at any depth; 'toutes' for a map of any keys. */
  facultatives?: readonly string[] | 'toutes';
}

/**
 * The names `Question.fromJson` may go without. The services return questions nested under
 * `questions` or `correction`, and the key test compares names only, so the same list fits both
 * places.
 */
const FACULTATIVES_QUESTION = ['prop_1', 'prop_2', 'prop_3', 'prop_4', 'reponse', 'comment'];

/** Every operation of every service. */
const SERVICES: CasService[] = [
  {
    nom: 'AuthService.connecter',
    route: 'POST /api/auth/login',
    appeler: (api) => new AuthService(api).connecter('awa', 'Arvenne2026!'),
    exemple: session,
  },
  {
    nom: 'AuthService.inscrire',
    route: 'POST /api/auth/register',
    appeler: (api) => new AuthService(api).inscrire(inscription),
    exemple: session,
  },
  {
    nom: 'AuthService.utilisateurConnecte',
    route: 'GET /api/accounts/me',
    // A 401 resolves here instead of failing, whatever its body says, as long as the body arrives
    // whole. A 401 cut midway is still expected to fail.
    appeler: (api) => new AuthService(api).utilisateurConnecte(),
    exemple: { data: utilisateurJson() } as Json,
    statutAccepte: 401,
  },
  {
    nom: 'AuthService.deconnecter',
    route: 'POST /api/auth/logout',
    // Resolves for malformed, cut and failed replies alike, so the example serves only as raw
    // material for the generators.
    appeler: (api) => new AuthService(api).deconnecter(),
    exemple: { message: 'Déconnecté.' },
    toujoursResolu: true,
  },
  {
    nom: 'AuthService.demanderReinitialisation',
    route: 'POST /api/auth/password/email',
    // Only the status counts for this call, so a mutated or truncated body is still a success; a
    // connection cut during the body is not.
    appeler: (api) => new AuthService(api).demanderReinitialisation('awa.kabore@arvenne.bf'),
    exemple: { message: 'Lien envoyé.' },
    corpsIgnore: true,
  },
  {
    nom: 'AuthService.changerMotDePasse',
    route: 'POST /api/auth/change-password',
    appeler: (api) => new AuthService(api).changerMotDePasse('Arvenne2026!', 'Nouveau2026!'),
    exemple: { message: 'Mot de passe modifié.' },
    corpsIgnore: true,
  },
  {
    nom: 'AbonnementService.mesAbonnements',
    route: 'GET /api/abonnements',
    appeler: (api) => new AbonnementService(api).mesAbonnements(),
    exemple: [abonnement],
  },
  {
    nom: 'AbonnementService.grille',
    route: 'GET /api/abonnements/grille',
    // The keys are data, a category and then a duration, so losing one leaves a smaller but valid
    // price list. That is why no key is compulsory here, while a wrong type is still refused.
    appeler: (api) => new AbonnementService(api).grille(),
    exemple: { 'Culture générale': { mois: 5000 } },
    facultatives: 'toutes',
  },
  {
    nom: 'AbonnementService.souscrire',
    route: 'POST /api/abonnements/paiement',
    appeler: (api) => new AbonnementService(api).souscrire('Culture générale', 'mois'),
    exemple: initiation,
  },
  {
    nom: 'PaiementService.statut',
    route: 'GET /api/paiements/9',
    // The 9 given here is the one at the end of the route; changing one without the other sends
    // the request to the 599 branch of the server.
    appeler: (api) => new PaiementService(api).statut(9),
    exemple: { reference: 'ARV-9', statut: 'en_attente', montant: 5000, paye_le: '2026-01-02T08:05:00Z' },
    facultatives: ['paye_le'],
  },
  {
    nom: 'QuizService.listerTypes',
    route: 'GET /api/concours/types',
    appeler: (api) => new QuizService(api).listerTypes(),
    exemple: { data: [{ nom: 'Concours directs', niveaux: [niveau] }] },
  },
  {
    nom: 'QuizService.typesEnseignes',
    route: 'GET /api/concours/enseignes',
    appeler: (api) => new QuizService(api).typesEnseignes(),
    exemple: { data: [{ nom: 'Concours directs', niveaux: [niveau] }] },
  },
  {
    nom: 'QuizService.listerOptions',
    route: 'GET /api/concours/options',
    // Whatever part of the selection travels in the query is dropped before the route is compared,
    // so the row names the bare path.
    appeler: (api) => new QuizService(api).listerOptions(selection),
    exemple: { type: 'sujet', champ: 'sujet', label: 'Sujet', items: ['Histoire'] },
    facultatives: ['champ', 'label'],
  },
  {
    nom: 'QuizService.demarrer',
    route: 'POST /api/quiz/start',
    appeler: (api) => new QuizService(api).demarrer(selection, 'Histoire'),
    exemple: { concours_id: 2, controle, questions: [question] },
    facultatives: FACULTATIVES_QUESTION,
  },
  {
    nom: 'QuizService.demarrerQuestions',
    route: 'POST /api/quiz/start-questions',
    // Asks for two questions and receives one: the case expects success, so the call must not
    // demand as many questions as it asked for.
    appeler: (api) => new QuizService(api).demarrerQuestions([11, 14]),
    exemple: { concours_id: 2, controle, questions: [question] },
    facultatives: FACULTATIVES_QUESTION,
  },
  {
    nom: 'QuizService.progression',
    route: 'GET /api/quiz/progression',
    appeler: (api) => new QuizService(api).progression(),
    exemple: progression,
  },
  {
    nom: 'QuizService.soumettre',
    route: 'POST /api/quiz/submit',
    appeler: (api) => new QuizService(api).soumettre(3, selection, 'Histoire', 60, [new ReponseSoumise(11, 'A')]),
    exemple: { note: 1, total_questions: 1, note_id: 4, controle, correction: [question] },
    facultatives: FACULTATIVES_QUESTION,
  },
  {
    nom: 'QuizService.revision',
    route: 'POST /api/quiz/revision',
    appeler: (api) => new QuizService(api).revision('Concours directs', 'Histoire'),
    exemple: { questions: [question] },
    facultatives: FACULTATIVES_QUESTION,
  },
  {
    nom: 'ConcoursBlancService.session',
    route: 'GET /api/concours-blanc/4',
    // The 4 becomes part of the path. Removing `session` leaves an empty object, which must
    // resolve; removing a member inside it must not.
    appeler: (api) => new ConcoursBlancService(api).session(4),
    exemple: { session: sessionCB },
    // No session under that identifier: nothing, not a failure.
    facultatives: ['session'],
  },
  {
    nom: 'ConcoursBlancService.lister',
    route: 'GET /api/concours-blanc',
    appeler: (api) => new ConcoursBlancService(api).lister('Concours directs'),
    exemple: { sessions: [ligneCB] },
    facultatives: ['ma_note', 'ouvert', 'fin_a'],
  },
  {
    nom: 'ConcoursBlancService.commencer',
    route: 'POST /api/concours-blanc/4/commencer',
    appeler: (api) => new ConcoursBlancService(api).commencer(4),
    exemple: demarrageCB,
    facultatives: FACULTATIVES_QUESTION,
  },
  {
    nom: 'ConcoursBlancService.soumettre',
    route: 'POST /api/concours-blanc/4/soumettre',
    appeler: (api) => new ConcoursBlancService(api).soumettre(4, 60, [new ReponseSoumise(11, 'A')]),
    exemple: compositionCB,
    facultatives: FACULTATIVES_QUESTION,
  },
  {
    nom: 'ConcoursBlancService.resultats',
    route: 'GET /api/concours-blanc/4/resultats',
    // Two levels may be incomplete: the whole `resultats` object, or three of its members. The
    // remaining ones, such as `moyenne`, are compulsory once the object is there.
    appeler: (api) => new ConcoursBlancService(api).resultats(4),
    exemple: { resultats: classementCB },
    // Nobody composed: nothing, not a failure.
    facultatives: ['resultats', 'ma_note', 'mon_rang', 'nb_participants'],
  },
  {
    nom: 'LiveService.listerSessions',
    route: 'GET /api/live/sessions',
    appeler: (api) => new LiveService(api).listerSessions(),
    exemple: { data: [liveSession] },
    facultatives: FACULTATIVES_LIVE,
  },
  {
    nom: 'LiveService.obtenirJeton',
    route: 'POST /api/live/jeton',
    appeler: (api) => new LiveService(api).obtenirJeton('arvenne-psychotechnique'),
    exemple: jetonLive,
  },
  {
    nom: 'CoursDocumentService.lister',
    route: 'GET /api/cours-documents',
    appeler: (api) => new CoursDocumentService(api).lister(),
    exemple: { data: [coursDocument] },
    facultatives: FACULTATIVES_DOCUMENT,
  },
  {
    nom: 'MessageService.conversations',
    route: 'GET /api/messages/conversations',
    appeler: (api) => new MessageService(api).conversations(),
    exemple: { data: [{ correspondant, dernier_message: message, non_lus: 2 }] },
    facultatives: FACULTATIVES_MESSAGE,
  },
  {
    nom: 'MessageService.conversation',
    route: 'GET /api/messages/conversation/42',
    appeler: (api) => new MessageService(api).conversation(42),
    exemple: { data: [message] },
    facultatives: FACULTATIVES_MESSAGE,
  },
  {
    nom: 'MessageService.pageConversation',
    route: 'GET /api/messages/conversation/42',
    // Same route as the row above, since the query is not compared. What sets it apart is
    // `plus_anciens`, which the reply may carry or lack.
    appeler: (api) => new MessageService(api).pageConversation(42, 17),
    exemple: { data: [message], plus_anciens: false },
    facultatives: [...FACULTATIVES_MESSAGE, 'plus_anciens'],
  },
  {
    nom: 'MessageService.envoyer',
    route: 'POST /api/messages',
    appeler: (api) => new MessageService(api).envoyer(42, 'Bonjour'),
    exemple: { data: message },
    facultatives: FACULTATIVES_MESSAGE,
  },
  {
    nom: 'MessageService.marquerCommeLu',
    route: 'PATCH /api/messages/7/lu',
    appeler: (api) => new MessageService(api).marquerCommeLu(7),
    exemple: { data: message },
    facultatives: FACULTATIVES_MESSAGE,
  },
  {
    nom: 'MessageService.nonLus',
    route: 'GET /api/messages/non-lus',
    appeler: (api) => new MessageService(api).nonLus(),
    exemple: { data: [message] },
    facultatives: FACULTATIVES_MESSAGE,
  },
  {
    nom: 'NotificationService.lister',
    route: 'GET /api/notifications',
    // Only `corps` is listed as optional. Had the notification kept its own `data`, the key test
    // could not tell it from the envelope's by name, and one of the two would be judged wrongly.
    appeler: (api) => new NotificationService(api).lister(),
    // Without its own "data", so that the key left out is the envelope's.
    exemple: { data: [(({ data: _data, ...reste }) => reste)(notification)] },
    facultatives: ['corps'],
  },
  {
    nom: 'NotificationService.nonLues',
    route: 'GET /api/notifications/non-lues',
    appeler: (api) => new NotificationService(api).nonLues(),
    exemple: { total: 3 },
  },
  {
    nom: 'NotificationService.marquerLu',
    route: 'PATCH /api/notifications/5/lu',
    // The example is needed although the body is ignored, because the malformed and failing
    // replies are made from it.
    appeler: (api) => new NotificationService(api).marquerLu(5),
    exemple: { data: notification },
    corpsIgnore: true,
  },
  {
    nom: 'NotificationService.marquerToutLu',
    route: 'POST /api/notifications/tout-lu',
    appeler: (api) => new NotificationService(api).marquerToutLu(),
    exemple: { marquees: 3 },
    corpsIgnore: true,
  },
];

/**
 * The realtime channel's operations. Its one reply read from a server, the channel
 * authorisation, is tried below: the user sees nothing of it, so a failure ends in the
 * channel's failure line instead of a text.
 */
const OPERATIONS_TEMPS_REEL = [
  'RealtimeMessageService.connecter',
  // Reads no reply.
  'RealtimeMessageService.deconnecter',
];
/**
 * Its single compulsory key makes removal or mutation fatal. The value reappears in
 * `SOUSCRIPTION`, so the two must change together.
 */
const AUTORISATION: Json = { auth: 'cle-canned:signature' };

// ---- Generators ----

/** Keys that trip code which treats a parsed object as an ordinary one. */
const CLES_PIEGES = ['__proto__', 'toString', 'valueOf', 'constructor', 'hasOwnProperty', 'length', ''];
/**
 * Draws from the listed names about half the time and from short random texts otherwise.
 * `message`, `errors` and `data` are added so that random objects often look like a real envelope
 * without having the right content.
 */
const cle = fc.oneof(fc.constantFrom(...CLES_PIEGES, 'message', 'errors', 'data'), fc.string({ maxLength: 6 }));
/**
 * Draws a JSON value first, then merges up to three awkward keys into it when it is an object;
 * scalars, null and lists go through unchanged. On a shared key the merged one wins, because it is
 * spread last.
 */
const jsonQuelconque: fc.Arbitrary<Json> = fc
  .jsonValue({ maxDepth: 3 })
  .chain((valeur) =>
    fc
      .dictionary(cle, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 })
      .map(
        (objet) =>
          (valeur !== null && typeof valeur === 'object' && !Array.isArray(valeur)
            ? { ...valeur, ...objet }
            : valeur) as Json,
      ),
  );

/** Server texts, French as the server's are. */
const PHRASES = ['Identifiants invalides.', 'Le champ e-mail est obligatoire.', 'Quota mensuel épuisé.', ''];

/**
 * Candidates for a place where a text is expected. `{ toString: 1 }` and the one after it make
 * String() throw a TypeError, since neither conversion method gives a primitive, so code that
 * converts a message without checking its type is caught.
 */
const unMessage: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom(...PHRASES),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constant({}),
  fc.constant({ toString: 1 }),
  fc.constant({ valueOf: {}, toString: 'x' }),
  fc.array(fc.constantFrom(...PHRASES), { maxLength: 2 }),
  jsonQuelconque,
);
/**
 * With no required keys, a body may have `message`, `errors`, both or neither. `errors` itself is
 * sometimes a map of fields and sometimes a bare value of the wrong shape.
 */
const corpsErreur: fc.Arbitrary<Json> = fc.record(
  {
    message: unMessage,
    errors: fc.oneof(
      fc.dictionary(cle, fc.oneof(fc.array(unMessage, { maxLength: 3 }), unMessage), { maxKeys: 3 }),
      unMessage,
    ),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<Json>;

/**
 * Steps from the root to a value: a number is a position in a list, a string a member of an
 * object. Other helpers rely on that difference to tell members from elements.
 */
type Chemin = (string | number)[];

/**
 * Lists the path of the value itself, then those of everything under it. For `{ a: [1] }` the
 * result is `[]`, `['a']` and `['a', 0]`.
 */
function chemins(valeur: Json, prefixe: Chemin = []): Chemin[] {
  // The root's own path comes in even for an empty container or a scalar, so the result has at
  // least one entry and `fc.constantFrom` has something to choose.
  const ici = [prefixe];
  if (Array.isArray(valeur)) return [...ici, ...valeur.flatMap((v, i) => chemins(v, [...prefixe, i]))];
  if (valeur !== null && typeof valeur === 'object')
    return [...ici, ...Object.entries(valeur).flatMap(([k, v]) => chemins(v, [...prefixe, k]))];
  return ici;
}

/**
 * Returns a copy with the value at the path replaced. Only the containers along the path are
 * rebuilt, and the example, shared between tests, stays untouched. With `{ items: ['a'] }`, the
 * path `['items', 0]` and 1.5, the result is `{ items: [1.5] }`.
 */
function remplacer(valeur: Json, chemin: Chemin, par: Json): Json {
  // The end of the path, and also the case of an empty one: the whole example is then replaced.
  if (chemin.length === 0) return par;
  const [tete, ...reste] = chemin;
  if (Array.isArray(valeur)) return valeur.map((v, i) => (i === tete ? remplacer(v, reste, par) : v));
  const objet = valeur as Record<string, Json>;
  // The path must come from `chemins` on this same value; the non-null assertion depends on the
  // member being there.
  return { ...objet, [tete as string]: remplacer(objet[tete as string]!, reste, par) };
}

/**
 * Null and lists are tested first because typeof answers 'object' for both.
 */
const sorte = (v: Json) => (v === null ? 'null' : Array.isArray(v) ? 'liste' : typeof v);
/**
 * One sample per kind, keyed by the names `sorte` returns; a key spelled otherwise would let a
 * value be replaced by its own kind. Null is left out because some fields accept it, and the
 * result would then not be malformed.
 */
const PAR_SORTE: Record<string, Json> = { string: 'x', number: 1.5, boolean: true, object: {}, liste: [] };

/** The example with one value, at any depth, replaced by one of another JSON type (null excepted). */
function mutation(exemple: Json): fc.Arbitrary<Json> {
  // The paths include the root, so the replacement can hit the whole body as well as one leaf.
  return fc.constantFrom(...chemins(exemple)).chain((chemin) => {
    // Walks down to the value now at the path, to learn its kind before choosing a substitute.
    let ici: Json = exemple;
    for (const pas of chemin) ici = (ici as Record<string | number, Json>)[pas]!;
    // A number, for instance, leaves the text, the boolean, the object and the list to choose
    // from. Leaving its own kind out is what makes each mutation wrong by type and lets the tests
    // demand a refusal.
    const autres = Object.entries(PAR_SORTE).filter(([s]) => s !== sorte(ici));
    return fc.constantFrom(...autres).map(([, par]) => remplacer(exemple, chemin, par));
  });
}

/** The example without one member of one of its objects, at any depth, and that member's key. */
function sansUneCle(exemple: Json): fc.Arbitrary<{ corps: Json; cle: string }> {
  // Keeps paths ending on a member name, which drops the root and list elements: a list with one
  // element fewer is still well formed. An example without members would leave nothing to choose
  // from, and `fc.constantFrom` throws on that, so callers check `membresDe` first.
  const membres = chemins(exemple).filter((chemin) => typeof chemin.at(-1) === 'string');
  return fc
    .constantFrom(...membres)
    .map((chemin) => ({ corps: retirer(exemple, chemin), cle: chemin.at(-1) as string }));
}

/**
 * Copies the value without the member at the path, which must end on a member name. With `{ data:
 * [{ id: 7, lu: true }] }` and `['data', 0, 'id']` the result is `{ data: [{ lu: true }] }`.
 */
function retirer(valeur: Json, chemin: Chemin): Json {
  const [tete, ...reste] = chemin;
  if (Array.isArray(valeur)) return valeur.map((v, i) => (i === tete ? retirer(v, reste) : v));
  const { [tete as string]: ici, ...autres } = valeur as Record<string, Json>;
  // On the last step the member is simply not put back. Higher up it is put back in its reduced
  // form, after its siblings, so the order of keys may change but not their content.
  return reste.length === 0 ? autres : { ...autres, [tete as string]: retirer(ici!, reste) };
}

/** A value of another top-level type than the example's. */
function mauvaisType(exemple: Json): fc.Arbitrary<Json> {
  // The examples are objects or lists, hence two cases: against a list, anything that is not one;
  // against an object, null, a scalar or a list. An object with the wrong members is left to
  // `mutation`.
  return jsonQuelconque.filter((v) =>
    Array.isArray(exemple) ? !Array.isArray(v) : v === null || typeof v !== 'object' || Array.isArray(v),
  );
}

/**
 * A reply as the canned servers write it. The body is the text sent, not a value, so that it can
 * be invalid JSON.
 */
interface Reponse {
  status: number;
  /**
   * Null sends no content-type header at all.
   */
  type: string | null;
  corps: string;
  /** The connection drops after this many bytes of a body announced longer. */
  coupureApres?: number;
}

const TYPES_JSON = ['application/json', 'application/json; charset=utf-8', 'application/problem+json'];
/**
 * Kept apart from the text types because the declared type decides how a body is expected to be
 * treated, even when the bytes are the same.
 */
const typeJson = fc.constantFrom<string | null>(...TYPES_JSON);
const typeTexte = fc.constantFrom<string | null>('text/html; charset=utf-8', 'text/plain', null);
const PAGE_HTML = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

/** A success status with a body that cannot be what the call expects, including a cut connection. */
function succesMalforme(exemple: Json): fc.Arbitrary<Reponse> {
  const texte = JSON.stringify(exemple);
  const status = fc.constantFrom(200, 201, 202, 299);
  // Five ways to spoil a success: a wrong type inside, a wrong type at the top, a truncated text,
  // a non-JSON type, a dropped connection. Truncation keeps 0 to length - 1 characters, so the
  // closing bracket is missing and the text cannot parse. Under a text type the body may be the
  // intact example: the services refuse it, whereas the realtime channel parses texts and accepts
  // it.
  return fc.oneof(
    fc.record({ status, type: typeJson, corps: mutation(exemple).map((v) => JSON.stringify(v)) }),
    fc.record({ status, type: typeJson, corps: mauvaisType(exemple).map((v) => JSON.stringify(v)) }),
    fc.record({ status, type: typeJson, corps: fc.nat(texte.length - 1).map((n) => texte.slice(0, n)) }),
    fc.record({ status, type: typeTexte, corps: fc.constantFrom(texte, PAGE_HTML, 'OK', '') }),
    fc.record({ status, type: typeJson, corps: fc.constant(texte), coupureApres: fc.nat(texte.length - 1) }),
  );
}

/** A failure status with any body: shaped like an error, malformed, or even the success body. */
function echec(exemple: Json): fc.Arbitrary<Reponse> {
  // The success body is also sent with a failure status, to check that the status decides and not
  // a body that happens to be well formed.
  const texte = JSON.stringify(exemple);
  // The 301 goes out without a location header, so there is nowhere to follow it to, and it is
  // expected to end like the other failures.
  const status = fc.constantFrom(301, 400, 401, 403, 404, 409, 419, 422, 429, 500, 502, 503);
  return fc.oneof(
    fc.record({ status, type: typeJson, corps: corpsErreur.map((v) => JSON.stringify(v)) }),
    fc.record({
      status,
      type: typeJson,
      corps: fc.oneof(jsonQuelconque, mutation(exemple)).map((v) => JSON.stringify(v)),
    }),
    fc.record({ status, type: typeJson, corps: fc.constantFrom(texte, '', '{"message": "Err', '[1, 2') }),
    fc.record({ status, type: typeTexte, corps: fc.constantFrom(PAGE_HTML, 'Internal Server Error', texte) }),
    fc.record({ status, type: typeJson, corps: corpsErreur.map((v) => JSON.stringify(v)), coupureApres: fc.nat(8) }),
  );
}

/**
 * Tells whether `sansUneCle` has something to remove; it uses the same test on the last step of a
 * path and must stay in line with it.
 */
const membresDe = (exemple: Json) => chemins(exemple).some((chemin) => typeof chemin.at(-1) === 'string');

// ---- What may be shown ----

function estObjet(v: unknown): v is Record<string, unknown> {
  // Both extra conditions are needed: typeof gives 'object' for null and for lists too.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The texts a reply body carries where messageErreurApi looks: the server's own words. */
function textesDuServeur(corps: string): string[] {
  // Collects the texts a failure may show, in no claim about which one is picked. For
  // `{"errors":{"email":["a",3]},"message":"b"}` the result is "a", "3" and "b".
  let json: unknown;
  try {
    json = JSON.parse(corps);
  } catch {
    // A body that does not parse has no words to offer, which leaves the generic text as the sole
    // permitted answer.
    return [];
  }
  if (!estObjet(json)) return [];
  const textes: string[] = [];
  if (estObjet(json.errors)) {
    for (const liste of Object.values(json.errors)) {
      // Under `errors`, only lists count; a bare text given for a field is not among the permitted
      // ones.
      if (!Array.isArray(liste)) continue;
      // A number is accepted and becomes its text, while objects, booleans and nulls are left out,
      // so showing one of them fails the test.
      for (const m of liste) if (typeof m === 'string' || typeof m === 'number') textes.push(String(m));
    }
  }
  // Stricter than for the lists above: a `message` that is a number is not permitted.
  if (typeof json.message === 'string') textes.push(json.message);
  return textes;
}

// ---- The decoders ----

describe('les décodeurs', () => {
  // Guards the table itself: a decoder added to the models without a row here would otherwise go
  // untested with no sign of it.
  test('chaque décodeur des modèles est dans la table', () => {
    const dossier = path.join(__dirname, '..', 'models');
    const trouves: string[] = [];
    for (const fichier of readdirSync(dossier).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))) {
      // Loads the module to look at its real exports; interfaces and types do not exist at run
      // time and so cannot appear.
      const module = require(path.join(dossier, fichier)) as Record<string, unknown>;
      for (const [nom, exporte] of Object.entries(module)) {
        if (typeof exporte !== 'function') continue;
        // For decoders exported as plain functions, such as `brouillonFromJson`, recorded by their
        // bare name.
        if (/FromJson$/.test(nom)) trouves.push(nom);
        // Static methods are not enumerable, so Object.keys would miss them. Only the class's own
        // are listed, which leaves inherited ones out.
        for (const methode of Object.getOwnPropertyNames(exporte))
          if (/^(fromJson|\w+FromJson)$/.test(methode)) trouves.push(`${nom}.${methode}`);
      }
    }
    // Sorted because the folder and the table have unrelated orders. Nothing is deduplicated, so a
    // row entered twice fails as well as a missing one.
    expect(trouves.sort()).toEqual(DECODEURS.map((d) => d.nom).sort());
  });

  describe.each(DECODEURS)('$nom', ({ decoder, exemple, facultatives = [] }) => {
    // Hands the error back instead of throwing it, so that one helper serves both outcomes and an
    // error of an unexpected class shows up in the assertion. The decoder is called detached from
    // its class, so a static one cannot rely on `this`.
    const resultat = (json: unknown) => {
      try {
        decoder(json);
        return 'decode';
      } catch (erreur) {
        return erreur;
      }
    };

    test("l'exemple se décode", () => {
      expect(resultat(exemple)).toBe('decode');
    });

    test("n'importe quel JSON: un enregistrement ou une erreur de décodage, qui donne le texte générique", () => {
      fc.assert(
        fc.property(jsonQuelconque, (json) => {
          const issue = resultat(json);
          // A random value may happen to suit the decoder, and that is a correct outcome; only
          // refusals are examined further.
          if (issue === 'decode') return;
          expect(issue).toBeInstanceOf(ErreurDecodage);
          // Checks the other end of the path too: the refusal has to translate into the generic
          // text, without technical detail reaching the user.
          expect(messageErreurApi(issue)).toBe(MESSAGE_INATTENDU);
        }),
        { numRuns: TOURS },
      );
    });

    test("une valeur d'un autre type, à n'importe quelle profondeur, est refusée", () => {
      fc.assert(
        fc.property(mutation(exemple), (json) => {
          expect(resultat(json)).toBeInstanceOf(ErreurDecodage);
        }),
        { numRuns: TOURS },
      );
    });

    test('une clé obligatoire qui manque est refusée, une clé facultative peut manquer', () => {
      // A list has no named keys to remove, so the examples that are lists pass without a check
      // here.
      if (!estObjet(exemple)) return;
      for (const cleRetiree of Object.keys(exemple)) {
        const { [cleRetiree]: _retiree, ...reste } = exemple;
        // Only top-level keys are removed in this test; keys further down are covered by the
        // service tests, which remove them at any depth.
        if (facultatives.includes(cleRetiree)) expect(resultat(reste)).toBe('decode');
        else expect(resultat(reste)).toBeInstanceOf(ErreurDecodage);
      }
    });
  });

  test('une date sans fuseau qui se décode garde les champs écrits', () => {
    // Mostly dates of the calendar, some not; years before 100 included.
    const champ = (max: number) =>
      fc.oneof(fc.integer({ min: 0, max }), fc.integer({ min: 0, max: 99 })).map((n) => String(n).padStart(2, '0'));
    // Years under 100 get a branch of their own because the JavaScript Date constructor reads 0 to
    // 99 as 1900 to 1999; drawn from the full range they would hardly come up.
    const annee = fc.oneof(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 100, max: 9999 }));
    const date = fc.tuple(annee, champ(12), champ(28), champ(23), champ(59), champ(59));
    fc.assert(
      fc.property(date, ([annee, mois, jour, heure, minute, seconde]) => {
        const texte = `${String(annee).padStart(4, '0')}-${mois}-${jour}T${heure}:${minute}:${seconde}`;
        const lue = DateServeur.analyser(texte);
        // Impossible dates, such as month 00 or hour 73, may be refused. What the test forbids is
        // accepting one and shifting its fields.
        if (lue === null) return;
        // The year is expected without padding although it is written with four digits:
        // 0045-03-02T08:05:09 must give "02/03/45 à 08:05:09". The seconds are appended by hand
        // because the format stops at the minutes.
        expect(`${formaterDate(lue, 'dd/MM/yyyy à HH:mm')}:${String(lue.seconde).padStart(2, '0')}`).toBe(
          `${jour}/${mois}/${annee} à ${heure}:${minute}:${seconde}`,
        );
      }),
      { numRuns: 200 },
    );
  });
});

// ---- The services, over HTTP ----

describe('les services sur HTTP', () => {
  let serveur: ServeurCanned;
  // The link between a test and the server: `issue` sets it just before a call and the handler
  // reads it when the request arrives. It holds one reply at a time, so calls must follow one
  // another; running them in parallel would mix their replies.
  let courante: { route: string; reponse: Reponse } | null = null;

  beforeAll(async () => {
    serveur = await demarrerServeurCanned((requete, res) => {
      const attendue = courante;
      // A request other than the one announced gets a 599, a status the generators do not use. A
      // row with a wrong route then fails the well-formed test, unless it is marked
      // `toujoursResolu`.
      if (!attendue || `${requete.methode} ${requete.chemin.split('?')[0]}` !== attendue.route) {
        res.writeHead(599, { 'content-type': 'text/plain' });
        res.end(`route inattendue: ${requete.methode} ${requete.chemin}`);
        return;
      }
      const { status, type, corps, coupureApres } = attendue.reponse;
      const entetes: Record<string, string> = type ? { 'content-type': type } : {};
      if (coupureApres === undefined) {
        res.writeHead(status, entetes);
        res.end(corps);
        return;
      }
      // Announce the whole body, send the start of it, then drop the connection.
      const octets = Buffer.from(corps);
      // Announces one byte more than the body has, so the reply stays incomplete even if the cut
      // falls at or past its end. A 2-byte body cut at 8 sends 2 bytes and announces 3.
      res.writeHead(status, { ...entetes, 'content-length': String(octets.length + 1) });
      // Sends the status and headers ahead, so that the client has a reply in hand when the
      // connection drops, even with a cut at 0 bytes.
      res.flushHeaders();
      // The socket is destroyed from the write's callback; doing it right after the call could
      // lose the bytes that were meant to arrive first.
      res.write(octets.subarray(0, coupureApres), () => res.socket?.destroy());
    });
  });
  afterAll(() => serveur.fermer());

  // A new client and a new store for each call, with a token already in place. Signing out clears
  // the token, and a shared store would carry that into the next run.
  const client = () =>
    new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire({ [CLE_JETON]: '7|jeton' }) });

  // Plays one reply against one call and reduces the outcome to two shapes: resolved, or the text
  // a user would see. The translation runs inside the catch, so if `messageErreurApi` itself
  // threw, the test would fail.
  async function issue(cas: CasService, reponse: Reponse): Promise<{ resolu: true } | { message: string }> {
    courante = { route: cas.route, reponse };
    try {
      await cas.appeler(client());
      return { resolu: true };
    } catch (erreur) {
      return { message: messageErreurApi(erreur) };
    }
  }

  test('chaque opération de chaque service est dans la table', () => {
    const dossier = __dirname;
    const trouvees: string[] = [];
    // The pattern requires the name to end in `_service.ts`, which leaves out the tests beside it,
    // ending in `.test.ts`.
    for (const fichier of readdirSync(dossier).filter((f) => /_service\.ts$/.test(f))) {
      const module = require(path.join(dossier, fichier)) as Record<string, unknown>;
      for (const [nom, classe] of Object.entries(module)) {
        // Modules export other functions too, for example `delaiReconnexion` in the realtime one;
        // the suffix keeps only the service classes.
        if (typeof classe !== 'function' || !/Service$/.test(nom)) continue;
        // TypeScript's `private` is gone at run time, so methods such as `_ouvrir` are on the
        // prototype like the rest; the leading underscore is what excludes them. A private method
        // named without it would be demanded in the table.
        for (const methode of Object.getOwnPropertyNames((classe as { prototype: object }).prototype))
          if (methode !== 'constructor' && !methode.startsWith('_')) trouvees.push(`${nom}.${methode}`);
      }
    }
    // The realtime operations are added by name, since they have no row in the HTTP table but are
    // found by the same search.
    expect(trouvees.sort()).toEqual([...SERVICES.map((s) => s.nom), ...OPERATIONS_TEMPS_REEL].sort());
  });

  describe.each(SERVICES)('$nom', (cas) => {
    test("la réponse attendue aboutit (l'exemple est bien formé)", async () => {
      expect(await issue(cas, { status: 200, type: 'application/json', corps: JSON.stringify(cas.exemple) })).toEqual({
        resolu: true,
      });
    });

    test('un succès au corps malformé, tronqué, texte ou coupé: le texte générique', async () => {
      await fc.assert(
        fc.asyncProperty(succesMalforme(cas.exemple), async (reponse) => {
          const obtenue = await issue(cas, reponse);
          // Ignoring the body means ignoring what it says, not whether it arrived: a cut
          // connection still counts as a failure for these calls.
          const lu = cas.corpsIgnore && reponse.coupureApres === undefined;
          if (cas.toujoursResolu || lu) expect(obtenue).toEqual({ resolu: true });
          else expect(obtenue).toEqual({ message: MESSAGE_INATTENDU });
        }),
        { numRuns: TOURS },
      );
    });

    test('une clé retirée à n’importe quelle profondeur: le texte générique, sauf une clé facultative', async () => {
      // An example without named members gives the generator nothing to choose from, so the case
      // ends here.
      if (!membresDe(cas.exemple)) return;
      const { facultatives = [] } = cas;
      await fc.assert(
        fc.asyncProperty(sansUneCle(cas.exemple), async ({ corps, cle }) => {
          const obtenue = await issue(cas, { status: 200, type: 'application/json', corps: JSON.stringify(corps) });
          // The test for 'toutes' has to come before `includes`: on a string, `includes` would
          // look for the key as a fragment of that word. The key is compared by name alone,
          // without regard to the depth it was taken from.
          const acceptee =
            cas.toujoursResolu || cas.corpsIgnore || facultatives === 'toutes' || facultatives.includes(cle);
          expect(obtenue).toEqual(acceptee ? { resolu: true } : { message: MESSAGE_INATTENDU });
        }),
        { numRuns: 30 },
      );
    });

    test('un statut d’échec, quel que soit le corps: les mots du serveur ou le texte générique', async () => {
      await fc.assert(
        fc.asyncProperty(echec(cas.exemple), async (reponse) => {
          const obtenue = await issue(cas, reponse);
          // A status taken as an answer still needs its body to arrive in full; `toujoursResolu`
          // needs nothing.
          if (cas.toujoursResolu || (reponse.status === cas.statutAccepte && reponse.coupureApres === undefined)) {
            expect(obtenue).toEqual({ resolu: true });
            return;
          }
          expect('message' in obtenue).toBe(true);
          const { message } = obtenue as { message: string };
          // The server did answer, if only with a status, so the text for an unreachable server
          // would mislead, even when the connection was cut.
          expect(message).not.toBe(MESSAGE_INJOIGNABLE);
          // The server's words are allowed only from a whole body declared as JSON. From an HTML
          // page, a plain text or a cut reply, only the generic text may be shown, even if the
          // bytes contain a readable message.
          const permis =
            reponse.coupureApres === undefined && reponse.type !== null && TYPES_JSON.includes(reponse.type)
              ? [MESSAGE_INATTENDU, ...textesDuServeur(reponse.corps)]
              : [MESSAGE_INATTENDU];
          // Membership rather than equality: the test does not fix which of the server's texts is
          // preferred, nor when the generic one replaces them.
          expect(permis).toContain(message);
        }),
        { numRuns: TOURS },
      );
    });
  });
});

// ---- The realtime channel's authorisation, over HTTP and WebSocket ----

describe('le canal temps réel: la réponse d’autorisation', () => {
  // Two servers take part: the WebSocket one sends the welcome and records the frames, the HTTP
  // one answers the authorisation request that the welcome sets off.
  let http: ServeurCanned;
  let ws: ServeurTempsReelCanned;
  let courante: Reponse | null = null;

  beforeAll(async () => {
    ws = await demarrerServeurTempsReelCanned();
    http = await demarrerServeurCanned((requete, res) => {
      // The path is compared whole, query included, and lies outside `/api`: the service builds it
      // from the server's root address.
      if (!courante || `${requete.methode} ${requete.chemin}` !== 'POST /broadcasting/auth') {
        res.writeHead(599, { 'content-type': 'text/plain' });
        res.end(`route inattendue: ${requete.methode} ${requete.chemin}`);
        return;
      }
      const { status, type, corps, coupureApres } = courante;
      const entetes: Record<string, string> = type ? { 'content-type': type } : {};
      if (coupureApres === undefined) {
        res.writeHead(status, entetes);
        res.end(corps);
        return;
      }
      // Same cut as for the services: one byte too many announced, the headers sent first, then
      // the start of the body and the drop.
      const octets = Buffer.from(corps);
      res.writeHead(status, { ...entetes, 'content-length': String(octets.length + 1) });
      res.flushHeaders();
      res.write(octets.subarray(0, coupureApres), () => res.socket?.destroy());
    });
  });
  afterAll(() => Promise.all([http.fermer(), ws.fermer()]));

  // Must match, to the letter, the line written by `_souscrireCanalMessages` for user 5; `issue`
  // recognises a failure by this prefix alone.
  const PREFIXE_ECHEC = '[Realtime] échec auth canal private-messages.5: ';
  // Compared as raw text, so the order of keys matters: `event` before `data`, `channel` before
  // `auth`, as the service builds them.
  const SOUSCRIPTION = JSON.stringify({
    event: 'pusher:subscribe',
    data: { channel: 'private-messages.5', auth: 'cle-canned:signature' },
  });

  /** Connects for user 5 against this reply; what the service wrote, and what the server received. */
  async function issue(reponse: Reponse) {
    courante = reponse;
    const lignes: string[] = [];
    const erreurs: unknown[] = [];
    const service = new RealtimeMessageService(
      new ApiClient({ baseUrl: http.api, stockage: new StockageMemoire({ [CLE_JETON]: '7|jeton' }) }),
      {
        configuration: ws.configuration(),
        creerSocket: socketNode,
        // The journal is the only place where an authorisation failure shows, since `connecter`
        // has resolved long before; the test therefore reads the outcome from these lines.
        journal: (ligne) => lignes.push(ligne),
        signalerErreur: (erreur) => erreurs.push(erreur),
      },
    );
    // The server keeps the connections of earlier runs, so their count before connecting is the
    // index of the one about to open.
    const avant = ws.connexions.length;
    await service.connecter(5);
    try {
      // `connecter` resolves while the socket is still opening, so the welcome and the
      // authorisation are yet to come. The wait ends on either closing line, success or failure.
      const issueAuth = await attendre(() => {
        const ligne = lignes.find((l) => l.startsWith(PREFIXE_ECHEC) || l.endsWith('souscription envoyée'));
        expect(ligne).toBeDefined();
        return ligne!;
      });
      // Exists by now: the authorisation starts only after a welcome received on this connection.
      const connexion = ws.connexions[avant]!;
      // The success line is written just before the frame is sent, so the frame may still be on
      // its way and has to be awaited. After a failure no frame is due, and there is nothing to
      // wait for.
      if (!issueAuth.startsWith(PREFIXE_ECHEC)) await attendre(() => expect(connexion.trames).toHaveLength(1));
      return { issueAuth, lignes, erreurs, trames: connexion.trames };
    } finally {
      // Runs even when an expectation fails. Without it the ping timer would go on and a dropped
      // socket would be reopened, disturbing the runs that follow.
      await service.deconnecter();
    }
  }

  test('la réponse attendue, en objet ou en texte, donne la souscription signée', async () => {
    // Under `text/plain` the body reaches the service as a string, which it parses itself; the
    // resulting subscription must be identical.
    for (const type of ['application/json', 'text/plain']) {
      const { issueAuth, trames } = await issue({ status: 200, type, corps: JSON.stringify(AUTORISATION) });
      expect(issueAuth).toBe('[Realtime] auth canal private-messages.5 réussie, souscription envoyée');
      expect(trames).toEqual([SOUSCRIPTION]);
    }
  });

  test('toute autre réponse: la ligne d’échec, aucune souscription, aucune exception', async () => {
    const texte = JSON.stringify(AUTORISATION);
    await fc.assert(
      fc.asyncProperty(fc.oneof(succesMalforme(AUTORISATION), echec(AUTORISATION)), async (reponse) => {
        const { issueAuth, lignes, erreurs, trames } = await issue(reponse);
        // The generators can still produce a good reply: the intact body under a text type with a
        // status such as 299. The channel reads it, so it belongs with the successes; the same
        // body with a 301 or a cut does not.
        const lisible = reponse.status < 300 && reponse.coupureApres === undefined && reponse.corps === texte;
        // An authorisation failure goes to the journal, not to `signalerErreur`, which is meant
        // for dropped frames. An entry here would mean that the welcome itself was mishandled.
        expect(erreurs).toEqual([]);
        if (lisible) {
          expect(trames).toEqual([SOUSCRIPTION]);
          return;
        }
        expect(trames).toEqual([]);
        // Exactly one failure line: a refused authorisation is not retried on the same connection.
        expect(lignes.filter((l) => l.startsWith(PREFIXE_ECHEC))).toEqual([issueAuth]);
        // Three kinds of error can follow the prefix: the HTTP client's, a body of the wrong
        // shape, or a text that JSON.parse refuses. The pattern also demands a message after the
        // name, so an error with nothing to say fails.
        expect(issueAuth.slice(PREFIXE_ECHEC.length)).toMatch(/^(ErreurHttp|ErreurDecodage|SyntaxError): \S/);
        // The line ends with the body of the failed reply, which may be an object; it has to be
        // written out as JSON to be of use in the journal.
        expect(issueAuth).not.toContain('[object Object]');
      }),
      { numRuns: TOURS },
    );
  });
});
