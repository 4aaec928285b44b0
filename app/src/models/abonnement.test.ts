/*
 * Checks that server JSON for the tariff grid, the subscriptions and the payment status either
 * decodes to the expected values or throws ErreurDecodage. Accepted input goes through the
 * decoding functions and is read back from the maps, the fields, the getters or formaterDate.
 * Refused input differs from valid input in one value or in its outer shape, so a rejection has a
 * single cause. The subscription fixture is spread into copies, never altered.
 */
import { ErreurDecodage } from './decodage';
import { Abonnement, grilleTarifaireFromJson, StatutPaiement } from './abonnement';
import { formaterDate } from './date_serveur';

/**
 * The end date carries an offset: 23:30 at +02:00 is 21:30 UTC the same day.
 */
const abonnement = {
  id: 1,
  type_concours: 'Concours directs',
  duree: 'mois',
  montant: 5000,
  date_debut: '2026-02-03T08:00:00Z',
  date_fin: '2026-03-05T23:30:00+02:00',
  actif: true,
};

describe('grille tarifaire', () => {
  test('garde l’ordre du serveur aux deux niveaux', () => {
    const grille = grilleTarifaireFromJson({ 'Concours directs': { mois: 5000, an: 40000 }, 'Culture générale': {} });
    expect([...grille.keys()]).toEqual(['Concours directs', 'Culture générale']);
    // Spreading the map into pairs makes order count; toEqual on two maps would ignore it.
    expect([...grille.get('Concours directs')!]).toEqual([
      ['mois', 5000],
      ['an', 40000],
    ]);
    expect(grille.get('Culture générale')!.size).toBe(0);
    expect(grilleTarifaireFromJson({}).size).toBe(0);
  });

  // An empty array has no entries, so without the schema check it would pass for an empty grid.
  test.each([
    ['montant en texte', { A: { mois: '5000' } }],
    ['montant décimal', { A: { mois: 5000.5 } }],
    ['catégorie qui n’est pas un objet', { A: [5000] }],
    ['un tableau', []],
  ])('refuse: %s', (_nom, json) => {
    expect(() => grilleTarifaireFromJson(json)).toThrow(ErreurDecodage);
  });
});

describe('Abonnement', () => {
  test('dates: une zone est ramenée en UTC, les champs affichés tels quels', () => {
    const [decode] = Abonnement.listeFromJson([abonnement]);
    expect(formaterDate(decode!.date_debut, 'dd/MM/yyyy à HH:mm')).toBe('03/02/2026 à 08:00');
    expect(formaterDate(decode!.date_fin, 'dd/MM/yyyy à HH:mm')).toBe('05/03/2026 à 21:30');
    // With no zone nothing is shifted: 14:07 is shown as written.
    expect(
      formaterDate(Abonnement.fromJson({ ...abonnement, date_fin: '2026-03-05T14:07:00' }).date_fin, 'HH:mm'),
    ).toBe('14:07');
  });

  // 30 February has the right shape but names no real day, so checking the digits' layout would
  // not be enough.
  test.each([
    ['liste enveloppée dans data', { data: [abonnement] }],
    ['actif en texte', [{ ...abonnement, actif: 'true' }]],
    ['date illisible', [{ ...abonnement, date_fin: '05/03/2026' }]],
    ['date impossible', [{ ...abonnement, date_fin: '2026-02-30T00:00:00Z' }]],
    ['montant en texte', [{ ...abonnement, montant: '5000' }]],
  ])('refuse: %s', (_nom, json) => {
    expect(() => Abonnement.listeFromJson(json)).toThrow(ErreurDecodage);
  });
});

describe('StatutPaiement', () => {
  // The comparison is exact: REUSSI in capitals is neither paid nor failed, just like a pending
  // payment.
  test.each([
    ['reussi', true, false],
    ['echoue', false, true],
    ['en_attente', false, false],
    ['REUSSI', false, false],
  ])('statut %s', (statut, reussi, echoue) => {
    const decode = StatutPaiement.fromJson({ reference: 'r', statut, montant: 5000 });
    expect([decode.estReussi, decode.estEchoue]).toEqual([reussi, echoue]);
  });

  test('montant réel tronqué, date de paiement facultative', () => {
    // Truncation gives 4999 where rounding would give 5000.
    expect(StatutPaiement.fromJson({ reference: 'r', statut: 'reussi', montant: 4999.9, paye_le: null }).montant).toBe(
      4999,
    );
    expect(
      StatutPaiement.fromJson({ reference: 'r', statut: 'reussi', montant: 1, paye_le: '2026-01-01T10:00:00Z' })
        .paye_le,
    ).not.toBeNull();
  });

  test.each([
    ['montant en texte', { reference: 'r', statut: 'reussi', montant: '5000' }],
    ['paye_le qui n’est pas une date', { reference: 'r', statut: 'reussi', montant: 1, paye_le: 'hier' }],
    ['sans référence', { statut: 'reussi', montant: 1 }],
  ])('refuse: %s', (_nom, json) => {
    expect(() => StatutPaiement.fromJson(json)).toThrow(ErreurDecodage);
  });
});
