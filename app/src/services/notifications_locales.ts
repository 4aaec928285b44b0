import {
  creerFaciliteNotifications,
  type CanalNotification,
  type FaciliteNotifications,
} from '../platform/notifications';

const CANAL_MESSAGES: CanalNotification = { id: 'messages', nom: 'Messages', description: 'Nouveaux messages reçus' };
const CANAL_ABONNEMENTS: CanalNotification = {
  id: 'abonnements',
  nom: 'Abonnements',
  description: "Confirmations d'abonnement",
};

/** Notifications raised on the device itself. One per process. */
export class NotificationsLocales {
  private static _instance: NotificationsLocales | undefined;

  static get instance(): NotificationsLocales {
    NotificationsLocales._instance ??= new NotificationsLocales(creerFaciliteNotifications());
    return NotificationsLocales._instance;
  }

  /** Tests put a recording facility in place of the device's. */
  static remplacerPourTests(facilite: FaciliteNotifications): NotificationsLocales {
    NotificationsLocales._instance = new NotificationsLocales(facilite);
    return NotificationsLocales._instance;
  }

  private initialise = false;

  private constructor(private readonly facilite: FaciliteNotifications) {}

  /** Once per process, on the first post; a failed attempt is not retried. */
  async initialiser(): Promise<void> {
    if (this.initialise) return;
    this.initialise = true;
    await this.facilite.initialiser();
    await this.facilite.demanderPermission();
  }

  /** Called straight from a press: the browser honours the request only then. */
  async demanderPermissionSurGeste(): Promise<void> {
    await this.facilite.demanderPermissionSurGeste();
  }

  async afficherMessage(texte: string, titre: string): Promise<void> {
    await this.publier(CANAL_MESSAGES, titre, texte);
  }

  async afficherAbonnement(texte: string): Promise<void> {
    await this.publier(CANAL_ABONNEMENTS, 'Abonnement confirmé', texte);
  }

  private async publier(canal: CanalNotification, titre: string, texte: string): Promise<void> {
    await this.initialiser();
    // Whole seconds: two notices within one second replace each other.
    const identifiant = String(Math.floor(Date.now() / 1000));
    await this.facilite.publier({ identifiant, canal, titre, texte });
  }
}
