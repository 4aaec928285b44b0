/*
 * Declares the app's shared objects as named entries, each with a factory that obtains what it
 * depends on through `lire`. The API services take their client from one entry, and the session,
 * drafts and pending submissions are built on top of those services. AuthNotifier starts in the
 * loading state and moves to signed in or signed out; drafts wait for that move before they learn
 * whose they are. Pending submissions combine the drafts, the quiz and mock exam services and the
 * network state.
 */
import { ApiClient } from '../api/api_client';
import { AbonnementService } from '../api/abonnement_service';
import { AuthService } from '../api/auth_service';
import { ConcoursBlancService } from '../api/concours_blanc_service';
import { MessageService } from '../api/message_service';
import { NotificationService } from '../api/notification_service';
import { CoursDocumentService } from '../api/cours_document_service';
import { LiveService } from '../api/live_service';
import { PaiementService } from '../api/paiement_service';
import { QuizService } from '../api/quiz_service';
import { RealtimeMessageService } from '../api/realtime_message_service';
import { config } from '../config';
import { DonneesInscription, User } from '../models/user';
import { creerConnectivite, type Connectivite } from '../platform/connectivite';
import { creerStockageLocal } from '../platform/stockage_local';
import { Brouillons } from '../services/brouillons';
import { EnvoisEnAttente } from '../services/envois_en_attente';
import { MarquesDeLecture } from '../services/marques_de_lecture';
import { Compteur, entree, Observable } from './registre';

export { Compteur, Registre, FournisseurRegistre, useListen, useRead, useWatch, surcharger } from './registre';
export type { Entree, Surcharge } from './registre';

/** Session states. */
export type EtatAuth = AuthChargement | AuthConnecte | AuthDeconnecte;

/**
 * Carries no data, so one shared instance is enough and the private constructor stops callers from
 * making others. The states are told apart with instanceof.
 */
export class AuthChargement {
  static readonly instance = new AuthChargement();
  private constructor() {}
}

export class AuthConnecte {
  constructor(readonly utilisateur: User) {}
}

export class AuthDeconnecte {
  static readonly instance = new AuthDeconnecte();
  private constructor() {}
}

/** The session holder: restores the stored session as soon as it exists. */
export class AuthNotifier extends Observable<EtatAuth> {
  constructor(private readonly service: AuthService) {
    super(AuthChargement.instance);
    // A constructor cannot await, so the restore runs on its own and observers learn its result
    // from the state. The method catches a failed lookup itself, which is why the promise can be
    // dropped here.
    void this._restaurerSession();
  }

  private async _restaurerSession(): Promise<void> {
    try {
      const utilisateur = await this.service.utilisateurConnecte();
      this.emettre(utilisateur ? new AuthConnecte(utilisateur) : AuthDeconnecte.instance);
    } catch {
      // A failed lookup also ends the loading state, otherwise whoever waits for a settled session
      // would wait on. Only the state changes here: this class does not touch the stored token.
      this.emettre(AuthDeconnecte.instance);
    }
  }

  async connecter(identifiant: string, motDePasse: string): Promise<void> {
    // The state is emitted only after the service has answered. A refused sign-in rejects to the
    // caller and leaves the state as it was, with no passage through the loading state.
    this.emettre(new AuthConnecte(await this.service.connecter(identifiant, motDePasse)));
  }

  async inscrire(donnees: DonneesInscription): Promise<void> {
    this.emettre(new AuthConnecte(await this.service.inscrire(donnees)));
  }

  async deconnecter(): Promise<void> {
    // The finally block signs the user out of the app even when the service call fails; the error
    // still reaches the caller afterwards.
    try {
      await this.service.deconnecter();
    } finally {
      this.emettre(AuthDeconnecte.instance);
    }
  }
}

export const apiClientProvider = entree('apiClientProvider', () => new ApiClient());
export const authServiceProvider = entree('authServiceProvider', (lire) => new AuthService(lire(apiClientProvider)));
export const authProvider = entree('authProvider', (lire) => new AuthNotifier(lire(authServiceProvider)));

export const quizServiceProvider = entree('quizServiceProvider', (lire) => new QuizService(lire(apiClientProvider)));
export const concoursBlancServiceProvider = entree(
  'concoursBlancServiceProvider',
  (lire) => new ConcoursBlancService(lire(apiClientProvider)),
);
export const liveServiceProvider = entree('liveServiceProvider', (lire) => new LiveService(lire(apiClientProvider)));
export const coursDocumentServiceProvider = entree(
  'coursDocumentServiceProvider',
  (lire) => new CoursDocumentService(lire(apiClientProvider)),
);
export const messageServiceProvider = entree(
  'messageServiceProvider',
  (lire) => new MessageService(lire(apiClientProvider)),
);
/** The read marks of received messages, sent in the background a few at a time. */
export const marquesDeLectureProvider = entree(
  'marquesDeLectureProvider',
  (lire) => new MarquesDeLecture(lire(messageServiceProvider), config.marquesEnVol),
);
/** One channel per application: the home shell opens it, the message screens listen to it. */
export const realtimeMessageServiceProvider = entree(
  'realtimeMessageServiceProvider',
  (lire) => new RealtimeMessageService(lire(apiClientProvider)),
);
export const notificationServiceProvider = entree(
  'notificationServiceProvider',
  (lire) => new NotificationService(lire(apiClientProvider)),
);
export const abonnementServiceProvider = entree(
  'abonnementServiceProvider',
  (lire) => new AbonnementService(lire(apiClientProvider)),
);
export const paiementServiceProvider = entree(
  'paiementServiceProvider',
  (lire) => new PaiementService(lire(apiClientProvider)),
);

/** Raised by one after a confirmed payment; the notification bell reloads on it. */
export const notificationsRefreshProvider = entree('notificationsRefreshProvider', () => new Compteur());
/** Raised by one after a confirmed payment; subscription lists reload on it. */
export const abonnementsRefreshProvider = entree('abonnementsRefreshProvider', () => new Compteur());

/** Whether the device has a network: true until the platform says otherwise. */
export class Reseau extends Observable<boolean> {
  constructor(connectivite: Connectivite) {
    super(true);
    connectivite.ecouter((enLigne) => {
      // A report equal to the current state is dropped: a first `true` emits nothing because the
      // state starts at true, while a first `false` is passed on.
      if (enLigne !== this.etat) this.emettre(enLigne);
    });
  }
}

export const reseauProvider = entree('reseauProvider', () => new Reseau(creerConnectivite()));
export const stockageLocalProvider = entree('stockageLocalProvider', () => creerStockageLocal());
/** The signed-in learner's quizzes and compositions in progress, kept on the device. */
export const brouillonsProvider = entree(
  'brouillonsProvider',
  (lire) => new Brouillons(lire(stockageLocalProvider), () => utilisateurEtabli(lire(authProvider))),
);

/** The signed-in user's id once the stored session is restored (a reload opens a screen before that). */
function utilisateurEtabli(auth: AuthNotifier): Promise<number | null> {
  // Null would come out for the loading state as well as for signed out, so both uses below rule
  // out AuthChargement first.
  const id = (etat: EtatAuth) => (etat instanceof AuthConnecte ? etat.utilisateur.id : null);
  // Once the session is settled the answer is ready, and no subscription is made.
  if (!(auth.etat instanceof AuthChargement)) return Promise.resolve(id(auth.etat));
  // The wait ends because the restore emits a settled state on success and on failure alike; a
  // sign-in during the wait ends it too.
  return new Promise((resoudre) => {
    const arreter = auth.abonner((etat) => {
      // Keeps waiting while the session loads. This return also comes before `arreter` is used, so
      // a call made at once with the current loading state would do no harm.
      if (etat instanceof AuthChargement) return;
      // Unsubscribes at the first settled state, which makes the answer a single snapshot: if user
      // 7 is restored it resolves to 7, and a later sign-out does not alter it. Brouillons
      // receives a function rather than an id, so it can ask again.
      arreter();
      resoudre(id(etat));
    });
  });
}
/** The submissions that wait for the network. */
export const envoisEnAttenteProvider = entree(
  'envoisEnAttenteProvider',
  (lire) =>
    new EnvoisEnAttente(
      lire(brouillonsProvider),
      lire(quizServiceProvider),
      lire(concoursBlancServiceProvider),
      lire(reseauProvider),
    ),
);
