/*
 * Runs the browser's notification facility against a fake Notification class placed on globalThis.
 * Each test that needs a permission sets the fake's static one, drives the facility, then reads
 * back the static count of requests and the list of shown notices. Both are reset before each test
 * but the permission is not, so a test that relies on it has to set it first.
 */
import { creerFaciliteNotifications } from './index.web';

// Node has no Notification API: a stand-in that records what the page asked of it.
class NotificationNavigateur {
  static permission: NotificationPermission = 'default';
  static demandes = 0;
  static affichees: { titre: string; options: NotificationOptions }[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    NotificationNavigateur.demandes += 1;
    // Answers with the current permission and leaves it unchanged, so 'default' is still 'default'
    // when publier runs afterwards.
    return NotificationNavigateur.permission;
  }
  constructor(titre: string, options: NotificationOptions) {
    NotificationNavigateur.affichees.push({ titre, options });
  }
}

const CANAL = { id: 'abonnements', nom: 'Abonnements', description: "Confirmations d'abonnement" };

beforeEach(() => {
  NotificationNavigateur.demandes = 0;
  NotificationNavigateur.affichees = [];
  (globalThis as { Notification?: unknown }).Notification = NotificationNavigateur;
});
afterEach(() => delete (globalThis as { Notification?: unknown }).Notification);

// Each row holds the permission, the requests expected after the gesture and the notices expected
// after publier: 'default' gives 1 request and 0 notices.
test.each([
  ['default', 1, 0],
  ['granted', 0, 1],
  ['denied', 0, 0],
] as const)(
  'permission %s: demandée %i fois depuis un geste, jamais au premier envoi; %i notification affichée',
  async (permission, demandes, affichees) => {
    NotificationNavigateur.permission = permission;
    const facilite = creerFaciliteNotifications();
    await facilite.initialiser();
    await facilite.demanderPermission();
    expect(NotificationNavigateur.demandes).toBe(0);
    await facilite.demanderPermissionSurGeste();
    expect(NotificationNavigateur.demandes).toBe(demandes);
    await facilite.publier({ identifiant: '1766138400', canal: CANAL, titre: 'Abonnement confirmé', texte: 'Actif.' });
    expect(NotificationNavigateur.affichees).toHaveLength(affichees);
  },
);

test("l'étiquette tient lieu d'identifiant: une notification de même étiquette remplace la précédente", async () => {
  NotificationNavigateur.permission = 'granted';
  await creerFaciliteNotifications().publier({ identifiant: '42', canal: CANAL, titre: 'T', texte: 'Corps' });
  // The tag joins the channel's id and the identifier: 'abonnements' and '42' give
  // 'abonnements-42'.
  expect(NotificationNavigateur.affichees).toEqual([
    { titre: 'T', options: { body: 'Corps', tag: 'abonnements-42', icon: '/favicon.ico' } },
  ]);
});

test('sans API de notification, rien ne casse', async () => {
  delete (globalThis as { Notification?: unknown }).Notification;
  const facilite = creerFaciliteNotifications();
  await expect(facilite.demanderPermissionSurGeste()).resolves.toBeUndefined();
  await expect(facilite.publier({ identifiant: '1', canal: CANAL, titre: 'T', texte: 'x' })).resolves.toBeUndefined();
});
