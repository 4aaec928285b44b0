import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';

const CD = 'Concours directs';
const ligne = (champs: Record<string, unknown>) => ({
  id: 4,
  titre: 'Concours blanc n° 1',
  date_heure: '2025-03-05T14:07:00Z',
  termine: false,
  a_compose: false,
  ...champs,
});
const session = (champs: Record<string, unknown> = {}) => ({
  id: 4,
  titre: 'Concours blanc n° 1',
  date_heure: '2025-03-05T14:07:00',
  duree_minutes: 120,
  abonne: true,
  a_compose: false,
  ouvert: false,
  termine: false,
  a_venir: false,
  ...champs,
});
const classement = (champs: Record<string, unknown> = {}) => ({
  ma_note: 14,
  mon_rang: 3,
  meilleure_note: 18,
  plus_faible_note: 2,
  moyenne: 11.25,
  ...champs,
});

let serveur: ServeurCanned;
let sessions: unknown[];
let reponseSession: unknown;
let reponseResultats: unknown;
let statutResultats = 200;
afterEach(() => {
  statutResultats = 200;
  return serveur.fermer();
});

const requetes = (chemin: string) => serveur.requetes.filter((r) => r.chemin.split('?')[0] === chemin).length;

async function ouvrirSessions() {
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'GET /api/concours/types': repondre(200, { data: [{ nom: CD, niveaux: [] }] }),
      'GET /api/abonnements': repondre(200, [
        {
          id: 1,
          type_concours: CD,
          duree: 'mois',
          montant: 1,
          date_debut: '2026-12-01T00:00:00Z',
          date_fin: '2027-01-01T00:00:00Z',
          actif: true,
        },
      ]),
      'GET /api/concours-blanc': (requete, reponse) => repondre(200, { sessions })(requete, reponse),
      'GET /api/concours-blanc/4': (requete, reponse) => repondre(200, reponseSession)(requete, reponse),
      'GET /api/concours-blanc/4/resultats': (requete, reponse) =>
        repondre(statutResultats, reponseResultats)(requete, reponse),
      'GET /api/abonnements/grille': repondre(200, { [CD]: { mois: 10000 } }),
    }),
  );
  demarrerApplication({ api: serveur.api, jeton: '1|s' });
  await choisirOnglet('Formations');
  fireEvent.press(await screen.findByRole('button', { name: CD }));
  fireEvent.press(await screen.findByRole('button', { name: 'CONCOURS BLANC' }));
  expect(await screen.findByText(`Concours blanc — ${CD}`)).toBeTruthy();
  await attendreChargements();
}

async function ouvrirHub(reponse: unknown, resultats: unknown = { resultats: classement() }) {
  sessions = [ligne({})];
  reponseSession = reponse;
  reponseResultats = resultats;
  await ouvrirSessions();
  fireEvent.press(screen.getByRole('button', { name: /^Concours blanc n° 1/ }));
  expect(await screen.findByText('Concours blanc national')).toBeTruthy();
  await attendreChargements();
}

describe('les sessions d’un type', () => {
  test('une ligne par session, dans l’ordre du serveur, avec sa note ou sa date', async () => {
    sessions = [
      ligne({ id: 1, titre: 'Session A', termine: true, a_compose: true, ma_note: 14 }),
      ligne({ id: 2, titre: 'Session B', termine: true }),
      ligne({ id: 3, titre: 'Session C' }),
    ];
    await ouvrirSessions();
    expect(screen.getAllByRole('button', { name: /^Session/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Session A, Terminée · votre note : 14',
      "Session B, Terminée · vous n'avez pas composé",
      // Written with a zone, read as written whatever the device's zone.
      'Session C, Prévue le 05/03/2025 à 14:07',
    ]);
  });

  test('un type sans session le dit', async () => {
    sessions = [];
    await ouvrirSessions();
    expect(
      screen.getByText("Aucune session de concours blanc n'a encore été programmée pour cette formation."),
    ).toBeTruthy();
  });

  test('revenir du hub recharge la liste', async () => {
    await ouvrirHub({ session: session({ a_venir: true }) });
    expect(requetes('/api/concours-blanc')).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(requetes('/api/concours-blanc')).toBe(2));
    await attendreChargements();
  });
});

describe('le hub d’une session', () => {
  const COMPOSE =
    'Vous avez déjà composé pour cette session. Le classement sera disponible ici une fois la session terminée.';
  const A_VENIR = "La composition s'ouvrira automatiquement à la date et l'heure prévues.";
  const EN_ATTENTE = 'Cette session est terminée, en attente de clôture du classement.';
  const ABONNEMENT = 'Un abonnement actif à "Concours directs" est nécessaire pour participer au concours blanc.';

  test.each<[string, unknown, string]>([
    ['aucune session', { session: null }, "Aucune session de concours blanc n'est programmée pour le moment."],
    ['aucune clé session', {}, "Aucune session de concours blanc n'est programmée pour le moment."],
    ['sans abonnement, même terminée', { session: session({ abonne: false, termine: true }) }, ABONNEMENT],
    ['déjà composé, encore ouverte', { session: session({ a_compose: true, ouvert: true }) }, COMPOSE],
    ['à venir', { session: session({ a_venir: true }) }, A_VENIR],
    ['close, classement en attente', { session: session() }, EN_ATTENTE],
  ])('%s', async (_cas, reponse, texte) => {
    await ouvrirHub(reponse);
    expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Composer maintenant' })).toBeNull();
    expect(screen.queryByText('Meilleure note')).toBeNull();
  });

  test('ouverte: titre, date telle qu’écrite, durée sans singulier, et le bouton pour composer', async () => {
    await ouvrirHub({ session: session({ ouvert: true, duree_minutes: 1 }) });
    expect(screen.getByText('05/03/2025 à 14:07')).toBeTruthy();
    expect(screen.getByText('Durée : 1 minutes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Composer maintenant' })).toBeEnabled();
  });

  test('sans abonnement: le bouton ouvre les abonnements, sans rien recharger au retour', async () => {
    await ouvrirHub({ session: session({ abonne: false, ouvert: true }) });
    fireEvent.press(screen.getByRole('button', { name: "S'abonner à Concours directs" }));
    expect(await screen.findByText('Abonnements')).toBeTruthy();
    await attendreChargements();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByText('Concours blanc national');
    expect(requetes('/api/concours-blanc/4')).toBe(1);
  });

  test.each<[string, Record<string, unknown>, string[]]>([
    ['premier', { mon_rang: 1, ma_note: 18 }, ['Votre rang : 1ʳᵉ', 'Votre note : 18']],
    ['deuxième', { mon_rang: 2 }, ['Votre rang : 2ᵉ', 'Votre note : 14']],
    ['vingt et unième', { mon_rang: 21 }, ['Votre rang : 21ᵉ']],
    ['absent', { mon_rang: null, ma_note: null }, ["Vous n'avez pas composé pour cette session."]],
  ])('terminée, le classement du %s et les trois statistiques', async (_cas, champs, textes) => {
    await ouvrirHub({ session: session({ termine: true }) }, { resultats: classement(champs) });
    expect(screen.getByText('Concours blanc n° 1')).toBeTruthy();
    for (const texte of textes) expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByLabelText('Meilleure note : 18')).toBeTruthy();
    expect(screen.getByLabelText('Plus faible note : 2')).toBeTruthy();
    expect(screen.getByLabelText('Moyenne : 11.25')).toBeTruthy();
  });

  test('une moyenne entière a ses deux décimales', async () => {
    await ouvrirHub({ session: session({ termine: true }) }, { resultats: classement({ moyenne: 12 }) });
    expect(screen.getByText('12.00')).toBeTruthy();
  });

  test('personne n’a composé: ce seul texte, sans titre ni statistiques', async () => {
    await ouvrirHub({ session: session({ termine: true }) }, { resultats: null });
    expect(screen.getByText("Aucun participant n'a composé pour cette session.")).toBeTruthy();
    expect(screen.queryByText('Concours blanc n° 1')).toBeNull();
    expect(screen.queryByText('Moyenne')).toBeNull();
  });

  test('un classement refusé montre le texte du serveur', async () => {
    statutResultats = 409;
    await ouvrirHub(
      { session: session({ termine: true }) },
      { message: 'Le classement sera publié à la clôture de la session, le 05/03/2025 à 16:09.' },
    );
    expect(
      screen.getByText('Le classement sera publié à la clôture de la session, le 05/03/2025 à 16:09.'),
    ).toBeTruthy();
    expect(screen.queryByText('Moyenne')).toBeNull();
  });
});
