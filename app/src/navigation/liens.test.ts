/*
 * Checks that screens and web addresses translate into each other. Each case builds a navigation
 * state, writes its address with adresseDepuisEtat, then reads an address back with
 * etatDepuisAdresse and compares the screens. The first group must survive the round trip; the
 * second covers screens whose parameters stay in memory and addresses that cannot be read, which
 * fall back to the gate. The two helpers below keep the cases down to a screen and a path.
 */
import { adresseDepuisEtat, etatDepuisAdresse } from './liens';
import type { ParamsPile } from './pile';

/**
 * The name is checked against the stack's screens, but params is any object, so a mistyped
 * parameter shows up as a failing case and not as a type error.
 */
type Ecran = { name: keyof ParamsPile; params?: object };

/** A stack over the gate, or the gate alone with its own parameters. */
const pile = (...ecrans: Ecran[]) => {
  // A gate given first is used as it is, so that it can carry its own onglet and is not stacked
  // twice. Any other screen gets a bare gate beneath it: a lone Quiz becomes Portail then Quiz,
  // with index 1, and the address is that of the focused route.
  const routes = ecrans[0]?.name === 'Portail' ? ecrans : [{ name: 'Portail' }, ...ecrans];
  return { index: routes.length - 1, routes };
};
/** The screens an address opens, without the keys and paths the library adds. */
const ecrans = (chemin: string) =>
  etatDepuisAdresse(chemin)?.routes.map(({ name, params }) => (params === undefined ? { name } : { name, params }));

/**
 * Reading an address fills an absent level with null, and toEqual tells null from a missing key,
 * so the expected parameters must spell these out.
 */
const AUCUN_CHOIX = { categorie: null, sous_categorie: null, niveau: null };

describe('chaque écran a son adresse, et la relire rouvre le même écran', () => {
  // A level's title appears in the address only when it differs from the last choice made:
  // "Français" equals the categorie and is left out, while "Session 2" differs from "Concours
  // directs" and is written as titre. Levels that are null are left out too, and question ids are
  // joined by hyphens in their given order, 14-3-9.
  test.each<[string, Ecran, string]>([
    ['connexion', { name: 'Portail', params: { onglet: 'connexion' } }, '/connexion'],
    ['onglet Formations', { name: 'Portail', params: { onglet: 'formations' } }, '/formations'],
    ['onglet Paramètres', { name: 'Portail', params: { onglet: 'parametres' } }, '/parametres'],
    ['inscription', { name: 'Inscription' }, '/inscription'],
    ['mot de passe oublié', { name: 'MotDePasseOublie' }, '/mot-de-passe-oublie'],
    ['abonnements', { name: 'Abonnements' }, '/abonnements'],
    [
      'paiement',
      { name: 'PaiementAbonnement', params: { categorie: 'Concours spécifique', duree: 'an', montant: 40000 } },
      '/abonnements/paiement?categorie=Concours%20sp%C3%A9cifique&duree=an&montant=40000',
    ],
    ['préférences', { name: 'Notifications' }, '/parametres/notifications'],
    ['notifications reçues', { name: 'NotificationsInbox' }, '/notifications'],
    [
      'conversation',
      { name: 'Conversation', params: { id: 42, nom: 'Ouédraogo', prenom: 'Élise' } },
      '/messages/42?nom=Ou%C3%A9draogo&prenom=%C3%89lise',
    ],
    ['mot de passe', { name: 'ChangerMotDePasse' }, '/parametres/mot-de-passe'],
    ['lives de tous les types', { name: 'Live' }, '/cours-en-direct'],
    [
      'lives d’un type',
      { name: 'Live', params: { concours: 'Concours directs' } },
      '/cours-en-direct?concours=Concours%20directs',
    ],
    [
      'premier niveau',
      {
        name: 'Niveau',
        params: { titre: 'Concours directs', concours: 'Concours directs', ...AUCUN_CHOIX, final: 'quiz' },
      },
      '/formations/Concours%20directs/quiz',
    ],
    [
      'niveau choisi',
      {
        name: 'Niveau',
        params: {
          titre: 'Français',
          concours: 'Concours directs',
          ...AUCUN_CHOIX,
          categorie: 'Français',
          final: 'revision',
        },
      },
      '/formations/Concours%20directs/revision?categorie=Fran%C3%A7ais',
    ],
    [
      'niveau d’une autre clé: seul le titre change',
      { name: 'Niveau', params: { titre: 'Session 2', concours: 'Concours directs', ...AUCUN_CHOIX, final: 'quiz' } },
      '/formations/Concours%20directs/quiz?titre=Session%202',
    ],
    [
      'quiz',
      {
        name: 'Quiz',
        params: {
          concours: 'Concours directs',
          ...AUCUN_CHOIX,
          categorie: 'Français',
          niveau: 'BEPC',
          test: 'Accords',
        },
      },
      '/quiz/Concours%20directs/Accords?categorie=Fran%C3%A7ais&niveau=BEPC',
    ],
    [
      'un quiz des questions manquées, dans leur ordre',
      {
        name: 'Quiz',
        params: { concours: 'Culture générale', ...AUCUN_CHOIX, test: 'Histoire', questions: [14, 3, 9] },
      },
      '/quiz/Culture%20g%C3%A9n%C3%A9rale/Histoire?questions=14-3-9',
    ],
    ['progression', { name: 'Progression' }, '/progression'],
    [
      'révision',
      { name: 'Revision', params: { concours: 'Concours directs', test: 'Accords' } },
      '/revision/Concours%20directs/Accords',
    ],
    ['documents', { name: 'Documents', params: { concours: 'ENAREF' } }, '/documents/ENAREF'],
    ['concours blancs', { name: 'SessionsCB', params: { concours: 'ENAREF' } }, '/concours-blancs/ENAREF'],
    ['une session de concours blanc', { name: 'ConcoursBlanc', params: { id: 12 } }, '/concours-blancs/session/12'],
  ])('%s', (_nom, ecran, chemin) => {
    expect(adresseDepuisEtat(pile(ecran))).toBe(chemin);
    // Reading puts the gate under the screen because it is the initial route. That gate has no
    // onglet in the address, so it comes back without params; the gate's own addresses give a
    // single route that keeps its onglet.
    expect(ecrans(chemin)).toEqual(ecran.name === 'Portail' ? [ecran] : [{ name: 'Portail' }, ecran]);
  });
});

describe('ce que l’adresse ne peut pas porter ramène à l’accueil', () => {
  test.each<[string, Ecran, string]>([
    [
      'le résultat, un objet entier',
      { name: 'Resultat', params: { resultat: { note: 7, total_questions: 10, correction: [] } } },
      '/quiz/resultat',
    ],
    [
      'la caisse, une réponse attendue en mémoire',
      {
        name: 'CheckoutWebview',
        params: { url: 'http://127.0.0.1:8000/paiement/checkout?reference=r', cle: 'resultat-1' },
      },
      '/abonnements/paiement/securise',
    ],
    [
      'une composition, qui ne doit pas repartir seule',
      { name: 'CompositionCB', params: { id: 12, titre: 'Concours blanc n° 2' } },
      '/concours-blancs/composition',
    ],
    [
      'la salle d’un cours en direct, et son jeton',
      {
        name: 'SalleLive',
        params: { jeton: 'a.b.c', domaine: 'meet.example.org', salle: 'cours-1', moderateur: false, cle: 'resultat-2' },
      },
      '/cours-en-direct/salle',
    ],
    [
      'un document ouvert dans la visionneuse',
      {
        name: 'VisionneusePdf',
        params: { titre: 'Méthodologie', url: 'http://127.0.0.1:8000/fichiers/cours/a.pdf', texte_audio: null },
      },
      '/documents/lecture',
    ],
    [
      'le résultat d’une composition',
      { name: 'ResultatCB', params: { resultat: { note: 7, total_questions: 10, correction: [] } } },
      '/concours-blancs/resultat',
    ],
  ])('%s: une adresse sans paramètre, relue comme le portail seul', (_nom, ecran, chemin) => {
    // The Quiz beneath has parameters of its own, so an exact match shows that only the top screen
    // reaches the address and that none of its values, such as a jeton or a url, is written.
    expect(adresseDepuisEtat(pile({ name: 'Quiz', params: { concours: 'A', test: 'B' } }, ecran))).toBe(chemin);
    // lire returns null for these screens, which stops the loop once the gate has been kept. Some
    // paths, such as /concours-blancs/resultat, also fit a pattern with a parameter,
    // /concours-blancs/:concours; the gate alone shows that the fixed path wins.
    expect(ecrans(chemin)).toEqual([{ name: 'Portail' }]);
  });

  // Each path matches a screen but fails its schema. Number would read "4e4" as 40000, yet entier
  // accepts digits only. An empty categorie or questions is refused although both may be absent:
  // optional lets a missing key through, not an empty text.
  test.each([
    ['un montant manquant', '/abonnements/paiement?categorie=ENAREF&duree=an'],
    ['un montant qui n’est pas un entier', '/abonnements/paiement?categorie=ENAREF&duree=an&montant=4e4'],
    ['une activité inconnue', '/formations/ENAREF/examen'],
    ['un paramètre vide', '/formations/ENAREF/quiz?categorie='],
    ['des questions qui ne sont pas des identifiants', '/quiz/ENAREF/Histoire?questions=14-x'],
    ['une liste de questions vide', '/quiz/ENAREF/Histoire?questions='],
  ])('%s: le portail seul', (_nom, chemin) => {
    expect(ecrans(chemin)).toEqual([{ name: 'Portail' }]);
  });

  test('un premier segment inconnu ouvre le portail sans onglet; il montre ensuite le sien', () => {
    // A single unknown segment fits the gate's own pattern, :onglet?, and its lire answers
    // undefined rather than null. The route is therefore kept, without params, where null would
    // have dropped it.
    expect(ecrans('/nulle-part')).toEqual([{ name: 'Portail' }]);
    // Three unknown segments match no pattern, so the library finds no state and the undefined is
    // passed on as it is.
    expect(etatDepuisAdresse('/nulle/part/ailleurs')).toBeUndefined();
  });
});
