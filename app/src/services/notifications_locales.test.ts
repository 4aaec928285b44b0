/*
 * Runs the notification service against a recording facility, so the tests can check both the
 * order of calls and the notices published. Each test builds its own service through
 * `remplacerPourTests`, whose preparation flag starts unset, so the order of the tests does not
 * matter. They cover the single preparation on the first post, the separate request from a press,
 * the identifier taken from the clock and a failed preparation.
 */
import { NotificationsLocales } from './notifications_locales';
import type { FaciliteNotifications, NotificationLocale } from '../platform/notifications';

function facilite() {
  const appels: string[] = [];
  const publiees: NotificationLocale[] = [];
  const f: FaciliteNotifications = {
    initialiser: async () => void appels.push('initialiser'),
    demanderPermission: async () => void appels.push('permission'),
    demanderPermissionSurGeste: async () => void appels.push('permission sur geste'),
    publier: async (notification) => {
      appels.push('publier');
      publiees.push(notification);
    },
  };
  return { f, appels, publiees };
}

// Restores the real clock even when the test that fakes it fails halfway.
afterEach(() => jest.useRealTimers());

test('la permission est demandée au premier envoi seulement, avant de publier', async () => {
  const { f, appels, publiees } = facilite();
  const service = NotificationsLocales.remplacerPourTests(f);
  await service.afficherAbonnement('Votre abonnement "Concours spécifique" (1 an) est actif.');
  await service.afficherMessage('Bonjour', 'Issa Ouédraogo');
  expect(appels).toEqual(['initialiser', 'permission', 'publier', 'publier']);
  expect(publiees.map(({ canal, titre, texte }) => [canal.id, titre, texte])).toEqual([
    ['abonnements', 'Abonnement confirmé', 'Votre abonnement "Concours spécifique" (1 an) est actif.'],
    ['messages', 'Issa Ouédraogo', 'Bonjour'],
  ]);
  expect(publiees[0]!.canal).toEqual({
    id: 'abonnements',
    nom: 'Abonnements',
    description: "Confirmations d'abonnement",
  });
});

test('une demande venue d’un geste ne compte pas pour le premier envoi, qui prépare et demande encore', async () => {
  const { f, appels } = facilite();
  const service = NotificationsLocales.remplacerPourTests(f);
  // This path leaves the preparation flag unset, so the post that follows still runs `initialiser`
  // and then `permission`.
  await service.demanderPermissionSurGeste();
  await service.afficherAbonnement('a');
  expect(appels).toEqual(['permission sur geste', 'initialiser', 'permission', 'publier']);
});

test('identifiant en secondes entières: deux envois dans la même seconde se remplacent', async () => {
  jest.useFakeTimers({ now: new Date('2026-12-19T10:00:00.200Z') });
  const { f, publiees } = facilite();
  const service = NotificationsLocales.remplacerPourTests(f);
  await service.afficherAbonnement('a');
  // 0.200 s and 0.900 s both round down to the same second; 1.000 s starts the next one.
  jest.setSystemTime(new Date('2026-12-19T10:00:00.900Z'));
  await service.afficherAbonnement('b');
  jest.setSystemTime(new Date('2026-12-19T10:00:01.000Z'));
  await service.afficherAbonnement('c');
  // Months count from zero in `Date.UTC`, so 11 is December.
  const seconde = String(Date.UTC(2026, 11, 19, 10) / 1000);
  expect(publiees.map((n) => n.identifiant)).toEqual([seconde, seconde, String(Number(seconde) + 1)]);
});

test("un échec de l'initialisation n'est pas retenté", async () => {
  const { f, appels } = facilite();
  // The throw comes before the permission request, and the flag is already set by then: the second
  // post skips both steps and goes straight to `publier`.
  f.initialiser = async () => {
    appels.push('initialiser');
    throw new Error('pas de service');
  };
  const service = NotificationsLocales.remplacerPourTests(f);
  await expect(service.afficherAbonnement('a')).rejects.toThrow('pas de service');
  await service.afficherAbonnement('b');
  expect(appels).toEqual(['initialiser', 'publier']);
});
