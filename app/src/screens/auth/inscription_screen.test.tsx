/*
 * Exercises the registration form from the sign-in screen onwards, in the whole started
 * application. Canned servers serve the tests that look at validation or at the exact request
 * body, and a reference server answers those that need a real refusal or a real success. The
 * helpers open the screen, fill fields by label and accept the date the picker proposes. Expected
 * dates come from the screen's own exported functions, so the tests hold whatever the current year
 * is.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bornesNaissance, formaterNaissance } from './inscription_screen';
import { arretsInterieurs, dialoguesOuverts } from '../../../test/arrets';
import { attendreChargements, demarrerApplication } from '../../../test/harnais';
import { demarrerServeurCanned, repondre } from '../../../test/serveur_canned';
import { demarrerServeurReference, type ServeurReference } from '../../../test/serveur_reference';

/**
 * Label and text for the seven typed fields, with spaces around each value to show what gets
 * trimmed. The password is exactly 8 characters with its two outer spaces; trimmed, it would be 6
 * and fall under the minimum.
 */
const CHAMPS: Array<[string, string]> = [
  ['Prénom', ' Éric '],
  ['Nom', ' Sawadogo '],
  ['Numéro CNIB', ' B55555555 '],
  ['Téléphone', ' +226 70 00 00 01 '],
  ['E-mail', ' eric.sawadogo@exemple.bf '],
  ["Nom d'utilisateur", ' eric '],
  ['Mot de passe (8 caractères min.)', ' 8 cars '],
];

/**
 * The application opens on the sign-in form, so registration is reached by its button, which also
 * leaves a screen below it in the stack.
 */
async function ouvrirInscription(api: string) {
  demarrerApplication({ api });
  fireEvent.press(await screen.findByRole('button', { name: "Pas encore de compte ? S'inscrire" }));
  await screen.findByRole('button', { name: 'Créer mon compte' });
}

function remplir(valeurs: Array<[string, string]>) {
  for (const [libelle, valeur] of valeurs) fireEvent.changeText(screen.getByLabelText(libelle), valeur);
}

async function choisirDansListe(liste: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: liste }));
  fireEvent.press(await screen.findByRole('radio', { name: option }));
}

/**
 * Saves without touching the calendar, so the value is the picker's initial date: 1 January,
 * twenty years before the current year.
 */
async function choisirDateProposee() {
  fireEvent.press(screen.getByRole('button', { name: 'Naissance' }));
  fireEvent.press(await screen.findByText('Enregistrer'));
}

test('« Sexe » et « Profil »: un seul bouton chacun, qui dit sa valeur et ouvre un dialogue du même nom', async () => {
  // This test submits nothing, so it starts no server and passes a bare address.
  await ouvrirInscription('http://127.0.0.1:9');
  for (const [liste, nom] of [
    ['Sexe', 'Sexe : Masculin'],
    ['Profil', 'Profil : Apprenant'],
    ['Naissance', 'Naissance'],
  ] as const) {
    const bouton = screen.getByRole('button', { name: nom });
    expect(arretsInterieurs(bouton)).toEqual([]);
    // The field drawn inside is not heard a second time.
    expect(screen.queryAllByLabelText(liste).filter((element) => element !== bouton)).toHaveLength(0);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Sexe : Masculin' }));
  await screen.findByRole('radio', { name: 'Féminin' });
  expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([{ nom: 'Sexe', modal: true }]);
  fireEvent.press(screen.getByRole('radio', { name: 'Féminin' }));
  // The dialog has to be gone before the button is read again, so that the new value is seen on
  // the form itself.
  await waitFor(() => expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([]));
  expect(screen.getByRole('button', { name: 'Sexe : Féminin' })).toBeTruthy();
});

describe('date de naissance', () => {
  test('le sélecteur parle français: mois, semaines du lundi, boutons, date tapée AAAA-MM-JJ', async () => {
    await ouvrirInscription('http://127.0.0.1:9');
    fireEvent.press(screen.getByRole('button', { name: 'Naissance' }));
    // Taken from the same function as the screen, because the month shown at opening moves with
    // the current year.
    const annee = bornesNaissance(new Date()).initiale.getFullYear();
    await screen.findByText('Enregistrer');
    // The calendar draws its months once it has measured its room, which a test renderer never does.
    const enAttenteDeMesure = screen.UNSAFE_root.findAll(
      (n: typeof screen.UNSAFE_root) =>
        typeof n.type === 'string' && typeof n.props.onLayout === 'function' && n.children.length === 0,
    );
    // Supplies the missing measurement by hand to the host elements that have a layout handler and
    // no children yet, with the size of a small phone area.
    for (const zone of enAttenteDeMesure)
      fireEvent(zone, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
    expect(await screen.findByRole('button', { name: `janvier ${annee}` })).toBeTruthy();
    expect(screen.getAllByText('Date de naissance').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Fermer')).toBeTruthy();
    // Matches texts made of exactly one weekday initial. More than one row of them may be drawn,
    // so the first seven are enough to prove that the week starts on Monday.
    const jours = screen.getAllByText(/^[LMJVSD]$/).map((t) => t.props.children as string);
    expect(jours.slice(0, 7)).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
    // Typed, the date is written as the field shows it.
    fireEvent.press(screen.getByLabelText('Entrer la date'));
    const saisie = await screen.findByPlaceholderText('AAAA-MM-JJ');
    // The typed entry opens on the proposed date, already in the field's own format.
    expect(saisie.props.value).toBe(`${annee}-01-01`);
    fireEvent.changeText(saisie, '2004-03-05');
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByRole('button', { name: 'Naissance : 2004-03-05' })).toBeTruthy();
    // None of the date picker's English wording may show through the French labels.
    expect(screen.queryByText(/Select|Save|January|Close/)).toBeNull();
  });

  test('le 10 juin 2025: du 1er janvier 1925 à ce jour, ouvert sur le 1er janvier 2005', () => {
    // Months count from 0 in Date, so 5 is June. The bounds follow from the year alone: 2025 - 100
    // = 1925 and 2025 - 20 = 2005, both on 1 January.
    const jour = new Date(2025, 5, 10, 15, 30);
    const { debut, fin, initiale } = bornesNaissance(jour);
    expect([debut, initiale].map(formaterNaissance)).toEqual(['1925-01-01', '2005-01-01']);
    // Identity, not equality: the end of the range is the very object passed in, with its time of
    // 15:30.
    expect(fin).toBe(jour);
  });

  test('vide, « Naissance » montre l’indice AAAA-MM-JJ; une date choisie prend sa place', async () => {
    const serveur = await demarrerServeurCanned(repondre(201, {}));
    try {
      await ouvrirInscription(serveur.api);
      expect(screen.getByText('AAAA-MM-JJ')).toBeTruthy();
      await choisirDateProposee();
      // The hint gives way to the value, so its absence shows that the choice has reached the
      // field.
      await waitFor(() => expect(screen.queryByText('AAAA-MM-JJ')).toBeNull());
      const choisie = formaterNaissance(bornesNaissance(new Date()).initiale);
      expect(screen.getByRole('button', { name: `Naissance : ${choisie}` })).toBeTruthy();
    } finally {
      await serveur.fermer();
    }
  });

  // The first case needs padding on both parts, month index 2 giving 03 and day 5 giving 05; the
  // second has two digits everywhere and checks that index 11 becomes 12.
  test.each([
    [new Date(2004, 2, 5), '2004-03-05'],
    [new Date(1999, 11, 31), '1999-12-31'],
  ])('%s s’écrit %s', (date, texte) => {
    expect(formaterNaissance(date)).toBe(texte);
  });
});

describe('validation', () => {
  test('formulaire vide: chaque champ requis, le mot de passe, la date', async () => {
    const serveur = await demarrerServeurCanned(repondre(201, {}));
    await ouvrirInscription(serveur.api);
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    // Seven of the eight checked fields share this text, the birth date included. The password is
    // the eighth and has its own message, expected just below.
    expect(await screen.findAllByText('Champ requis')).toHaveLength(7);
    expect(screen.getByText('8 caractères minimum')).toBeTruthy();
    expect(screen.getByText('Veuillez choisir une date de naissance.')).toBeTruthy();
    expect(serveur.requetes).toHaveLength(0);
    await serveur.fermer();
  });

  test('tout rempli sauf la date: « Champ requis » sous Naissance seulement', async () => {
    const serveur = await demarrerServeurCanned(repondre(201, {}));
    await ouvrirInscription(serveur.api);
    remplir(CHAMPS);
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    // The date is reported twice, under its field and above the button; a count of one proves that
    // the filled fields raise nothing.
    expect(await screen.findAllByText('Champ requis')).toHaveLength(1);
    expect(screen.getByText('Veuillez choisir une date de naissance.')).toBeTruthy();
    expect(serveur.requetes).toHaveLength(0);
    await serveur.fermer();
  });

  // The two cases sit on either side of the limit: 7 is refused and 8 is accepted.
  test.each([
    ['7 caractères', '1234567', true],
    ['8 caractères', '12345678', false],
  ])('mot de passe de %s', async (_nom, motDePasse, refuse) => {
    const serveur = await demarrerServeurCanned(repondre(201, {}));
    await ouvrirInscription(serveur.api);
    remplir([['Mot de passe (8 caractères min.)', motDePasse]]);
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    // This message appears in both cases because no date is chosen. Waiting for it proves that
    // validation has run, without which the absence of the password message would mean nothing.
    await screen.findByText('Veuillez choisir une date de naissance.');
    expect(screen.queryByText('8 caractères minimum') !== null).toBe(refuse);
    await serveur.fermer();
  });
});

describe('envoi', () => {
  // One server is started for the whole block and shared by its tests, with 40 seconds allowed for
  // the start. The test that completes a registration comes last.
  let serveur: ServeurReference;
  beforeAll(async () => {
    serveur = await demarrerServeurReference();
  }, 40000);
  afterAll(() => serveur.arreter());

  test('champs rognés sauf le mot de passe, sexe et profil choisis, date du sélecteur', async () => {
    // A refusal keeps the form on screen, and its text marks the moment when the recorded request
    // can be read.
    const canned = await demarrerServeurCanned(repondre(422, { message: 'refus' }));
    await ouvrirInscription(canned.api);
    remplir(CHAMPS);
    // The list is found by its current value, since the button's name includes it; after the
    // choice the name changes to the new one.
    await choisirDansListe('Sexe : Masculin', 'Féminin');
    await choisirDansListe('Profil : Apprenant', 'Formateur');
    expect(screen.getByRole('button', { name: 'Sexe : Féminin' })).toBeTruthy();
    await choisirDateProposee();
    const attendue = formaterNaissance(bornesNaissance(new Date()).initiale);
    expect(await screen.findByRole('button', { name: `Naissance : ${attendue}` })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(await screen.findByText('refus')).toBeTruthy();
    // The body carries codes and not labels: "Féminin" leaves as F and "Formateur" as formateur,
    // under the key type. The password is the one value that keeps its outer spaces.
    expect(JSON.parse(canned.requetes[0]!.corps)).toEqual({
      nom: 'Sawadogo',
      prenom: 'Éric',
      sexe: 'F',
      naissance: attendue,
      cnib: 'B55555555',
      tel: '+226 70 00 00 01',
      email: 'eric.sawadogo@exemple.bf',
      user: 'eric',
      password: ' 8 cars ',
      type: 'formateur',
    });
    await canned.fermer();
  });

  test('e-mail déjà pris: le message du serveur au-dessus du bouton, le formulaire intact', async () => {
    await ouvrirInscription(serveur.api);
    // Pairs are typed in order, so the last one replaces the address that CHAMPS has just put in
    // the same field.
    remplir([...CHAMPS, ['E-mail', 'awa.kabore@arvenne.bf']]);
    await choisirDateProposee();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(await screen.findByText('Cette adresse e-mail est déjà utilisée.', {}, { timeout: 10000 })).toBeTruthy();
    // Still with its spaces: trimming happens on the copy that is sent, not on what the form
    // holds.
    expect(screen.getByLabelText('Prénom').props.value).toBe(' Éric ');
    expect(screen.getByLabelText('E-mail').props.value).toBe('awa.kabore@arvenne.bf');
  });

  test("réussite: l'accueil, sans écran au-dessus", async () => {
    await ouvrirInscription(serveur.api);
    remplir(CHAMPS);
    await choisirDateProposee();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(await screen.findByText('Souscrivez ou prolongez vos abonnements.', {}, { timeout: 10000 })).toBeTruthy();
    // The home text can appear while the form is still mounted above it, so the title's
    // disappearance is awaited separately.
    await waitFor(() => expect(screen.queryByText('Créer un compte')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
    await attendreChargements();
  });
});
