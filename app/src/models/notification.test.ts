/*
 * Checks where a notification leads once decoded. The target is worked out from the kind and its
 * data when the object is built, and two levels of strictness apply: data of the wrong shape for
 * its kind only removes the target, while data that is not an object refuses the whole
 * notification.
 */
import { AppNotification } from './notification';

const notification = (type: string, data: unknown) =>
  AppNotification.fromJson({
    id: 1,
    type,
    titre: 'T',
    corps: null,
    data,
    lu: false,
    created_at: '2026-03-01T08:00:00Z',
  });

const issa = { id: 2, nom: 'Ouédraogo', prenom: 'Issa' };

describe('où mène une notification', () => {
  test.each([
    [
      'un message, à la conversation de son expéditeur',
      'message',
      { message_id: 7, sender_id: 2, sender: issa },
      { ecran: 'conversation', correspondant: issa },
    ],
    ['un abonnement, à la boutique, avec ou sans données', 'abonnement', null, { ecran: 'abonnements' }],
    ['un concours blanc, à son hub', 'concours_blanc', { concours_blanc_id: 4 }, { ecran: 'concours_blanc', id: 4 }],
    [
      'un live, à la liste de son type',
      'live',
      { type_concours: 'Culture générale' },
      { ecran: 'live', concours: 'Culture générale' },
    ],
    ['un live sans type, à toute la liste', 'live', null, { ecran: 'live', concours: null }],
    [
      'un document, aux documents de son type',
      'document',
      { type_concours: 'Culture générale' },
      { ecran: 'documents', concours: 'Culture générale' },
    ],
  ])('%s', (_cas, type, data, cible) => {
    // Null data is read as an empty object, which is why a live notification without data still
    // opens the full list. Extra keys such as message_id do not reach the target.
    expect(notification(type, data).cible).toEqual(cible);
  });

  // Unlike a live notification, a document one needs a non-empty type, so it gets no target
  // without it.
  test.each([
    ['un message sans expéditeur (une notification plus ancienne)', 'message', { message_id: 7, sender_id: 2 }],
    ['un expéditeur incomplet', 'message', { sender: { id: 2, nom: 'Ouédraogo' } }],
    ['un concours blanc dont l’identifiant est un texte', 'concours_blanc', { concours_blanc_id: '4' }],
    ['un document sans type', 'document', {}],
    ['un document au type vide', 'document', { type_concours: '' }],
    ['un type que l’application ne connaît pas', 'systeme', { type_concours: 'Culture générale' }],
  ])('%s: aucune cible, la notification se lit quand même', (_cas, type, data) => {
    const lue = notification(type, data);
    expect(lue.cible).toBeNull();
    expect(lue.titre).toBe('T');
  });

  test('les données, quand elles sont là, restent un objet', () => {
    // An array fails the notification's own schema, before any target is looked for.
    expect(() => notification('message', [issa])).toThrow();
  });
});
