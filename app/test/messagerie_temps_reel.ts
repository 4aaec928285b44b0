import type { Message as MessageJson } from '@arvenne/contract';
import { ApiClient, CLE_JETON } from '../src/api/api_client';
import { MessageService } from '../src/api/message_service';
import { RealtimeMessageService } from '../src/api/realtime_message_service';
import { Message } from '../src/models/message';
import type { FaciliteNotifications, NotificationLocale } from '../src/platform/notifications';
import { StockageMemoire } from '../src/platform/stockage_securise';
import { realtimeMessageServiceProvider, surcharger, type Surcharge } from '../src/providers/providers';
import { NotificationsLocales } from '../src/services/notifications_locales';
import { ouvrirSession } from './harnais';
import { MOT_DE_PASSE_DEMO, type ServeurReference } from './serveur_reference';

/** A demo account signed in on the reference server, with its own token and messages. */
export interface Compte {
  jeton: string;
  client: ApiClient;
  messages: MessageService;
}

export async function compte(serveur: ServeurReference, identifiant: string): Promise<Compte> {
  const jeton = await ouvrirSession(serveur.api, identifiant, MOT_DE_PASSE_DEMO);
  const client = new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire({ [CLE_JETON]: jeton }) });
  return { jeton, client, messages: new MessageService(client) };
}

/**
 * The demo learner and her trainer, the learner with exactly `nombre` unread messages, each
 * written by the trainer through the API: what she had is read first.
 */
export async function apprenanteAvecNonLus(serveur: ServeurReference, nombre: number) {
  const [awa, issa] = await Promise.all([compte(serveur, 'awa'), compte(serveur, 'issa')]);
  for (const message of await awa.messages.nonLus()) await awa.messages.marquerCommeLu(message.id);
  const idAwa = (await issa.messages.conversations()).find((c) => c.correspondant.prenom === 'Awa')!.correspondant.id;
  const ecrits: Message[] = [];
  for (let i = 1; i <= nombre; i++) ecrits.push(await issa.messages.envoyer(idAwa, `Message ${i} du formateur`));
  return { awa, issa, idAwa, ecrits };
}

/** A message as the channel delivers it, written by someone the server need not know. */
export function messagePousse(champs: Partial<MessageJson> = {}): Message {
  return Message.fromJson({
    id: 9000,
    sender: { id: 9001, nom: 'Traoré', prenom: 'Moussa' },
    receiver: { id: 1, nom: 'Kaboré', prenom: 'Awa' },
    subject: 'Live de jeudi',
    message: 'Préparez vos questions.',
    send_date: '2026-03-01T10:05:00Z',
    receive_date: null,
    lu: false,
    ...champs,
  } satisfies MessageJson);
}

/**
 * A real channel service with no realtime server configured: it opens nothing, and a test
 * delivers messages on its stream itself, as the socket would.
 */
export function canalSansServeur(): { canal: RealtimeMessageService; surcharge: Surcharge; journal: string[] } {
  const journal: string[] = [];
  const canal = new RealtimeMessageService(
    new ApiClient({ baseUrl: 'http://127.0.0.1:9/api', stockage: new StockageMemoire() }),
    {
      configuration: null,
      journal: (ligne) => journal.push(ligne),
    },
  );
  return { canal, surcharge: surcharger(realtimeMessageServiceProvider, canal), journal };
}

/** Puts a facility that records every device notification in place of the device's. */
export function enregistrerNotifications(): NotificationLocale[] {
  const publiees: NotificationLocale[] = [];
  const facilite: FaciliteNotifications = {
    initialiser: async () => undefined,
    demanderPermission: async () => undefined,
    demanderPermissionSurGeste: async () => undefined,
    publier: async (notification) => void publiees.push(notification),
  };
  NotificationsLocales.remplacerPourTests(facilite);
  return publiees;
}
