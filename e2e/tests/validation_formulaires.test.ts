// What the account forms refuse before anything is sent, and what they show when the server refuses.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSession, replyJson, screenshots, type Session } from '../helpers/browser.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import {
  alertText,
  button,
  expectDashboard,
  expectSignInScreen,
  fieldsShowing,
  fillSignUp,
  onScreen,
  openSignedOut,
  openTab,
  pickBirthDate,
  pickerField,
  signIn,
  textbox,
  visible,
  type SignUpFields,
} from '../helpers/ui.ts';

const REQUIRED = 'Champ requis';
const NO_BIRTH_DATE = 'Veuillez choisir une date de naissance.';
const PASSWORD_FIELD = 'Mot de passe (8 caractères min.)';
/**
 * A sign-up that passes every check of the form once a birth date is picked. The cases below
 * override single fields, so each refusal has one known cause. The password is exactly 8
 * characters long, the shortest the form accepts.
 */
const complete: Required<SignUpFields> = {
  prenom: 'Moussa',
  nom: 'Traoré',
  cnib: 'B99887766',
  tel: '+226 75 00 11 22',
  email: 'moussa.traore@exemple.bf',
  user: 'moussa',
  password: '12345678',
};

/**
 * One server, browser, session and page serve the whole run, so tests share accounts and page
 * state and depend on the order they are written in. Each test starts from a fresh signed-out load
 * instead of relying on where the previous one stopped.
 */
let server: RunningServer;
let browser: Browser;
let session: Session;
let page: Page;
/** Paths of the account requests the page sent since the last reset. */
let sent: string[] = [];

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  session = await openSession(browser);
  page = session.page;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Reads the current binding of `sent` at each request, so a test may replace the array with a
    // new one without registering the listener again. Only the path is kept, and requests outside
    // /api/auth/ are ignored.
    if (pathname.startsWith('/api/auth/')) sent.push(pathname);
  });
});

after(async () => {
  // The optional calls cover a startup that failed partway, when one of these variables was never
  // assigned.
  await browser?.close();
  await server?.stop();
});

async function openSignUp(): Promise<void> {
  // A fresh load of the app: no session, no form state.
  await openSignedOut(page, server.url);
  await expectSignInScreen(page);
  await button(page, "Pas encore de compte ? S'inscrire").click();
  await onScreen(page, 'Créer un compte');
  // Reset last, so that account requests made while the app loads are not counted against the
  // form.
  sent = [];
}

describe('sign-up form', () => {
  const shot = screenshots('validation_inscription');
  // The order matters: the lists are compared element by element. The password is absent because
  // an empty one shows the length message, not the required one.
  const everyRequired = ['Prénom', 'Nom', 'Naissance', 'Numéro CNIB', 'Téléphone', 'E-mail', "Nom d'utilisateur"];
  // `required` lists the fields expected to show the required message, and `tooShort` tells
  // whether the password shows its own. The 7-character password sits one below the limit, and the
  // spaces-only case proves that blanks count as missing.
  const cases: { name: string; fields: SignUpFields; birthDate: boolean; required: string[]; tooShort: boolean }[] = [
    { name: 'vide', fields: {}, birthDate: false, required: everyRequired, tooShort: true },
    { name: 'sans-naissance', fields: complete, birthDate: false, required: ['Naissance'], tooShort: false },
    {
      name: 'mot-de-passe-7',
      fields: { ...complete, password: '1234567' },
      birthDate: true,
      required: [],
      tooShort: true,
    },
    {
      name: 'espaces-seuls',
      fields: { ...complete, prenom: '   ', user: ' ' },
      birthDate: true,
      required: ['Prénom', "Nom d'utilisateur"],
      tooShort: false,
    },
  ];

  for (const c of cases) {
    // The title is built from the expectations, so the two cannot drift apart. For
    // "sans-naissance" it reads: "Champ requis" under Naissance; the birth-date sentence; nothing
    // sent.
    const says = [c.required.length > 0 ? `"${REQUIRED}" under ${c.required.join(', ')}` : `no "${REQUIRED}"`];
    if (c.tooShort) says.push('"8 caractères minimum"');
    if (!c.birthDate) says.push(`"${NO_BIRTH_DATE}"`);
    it(`${c.name}: ${says.join('; ')}; nothing sent`, async () => {
      await openSignUp();
      await fillSignUp(page, c.fields);
      if (c.birthDate) await pickBirthDate(page, { monthsForward: 0, day: 12 });
      await button(page, 'Créer mon compte').click();

      // Picks a message this case must show and waits for it, because reading the alerts further
      // down does not wait. With 7 characters no field is missing, so the length message is the
      // one to wait for. `first()` narrows the match to one element when several fields show the
      // same text.
      const first = c.required.length > 0 ? REQUIRED : '8 caractères minimum';
      await visible(page.getByText(first, { exact: true }).first());
      await shot(page, c.name);
      assert.deepEqual(await fieldsShowing(page, REQUIRED), c.required);
      assert.deepEqual(await fieldsShowing(page, '8 caractères minimum'), c.tooShort ? [PASSWORD_FIELD] : []);
      // The missing birth date is said above the button, and only then.
      const alerts = await alertText(page).allTextContents();
      // Compares the whole list, so an extra alert fails too. An empty field or a short password
      // must therefore not add a sentence above the button.
      assert.deepEqual(alerts, c.birthDate ? [] : [NO_BIRTH_DATE]);
      assert.deepEqual(sent, []);
    });
  }

  // Besides testing the limit, this leaves the account whose e-mail address the next test reuses,
  // so it has to run first.
  it('a password of exactly 8 characters is accepted and the account is created', async () => {
    await openSignUp();
    await fillSignUp(page, complete);
    await pickBirthDate(page, { monthsForward: 0, day: 12 });
    await button(page, 'Créer mon compte').click();
    await expectDashboard(page);
    // The exact list also fails on a form that submits twice.
    assert.deepEqual(sent, ['/api/auth/register']);
  });

  it('a refusal of the server is shown above the button and the form keeps every value', async () => {
    // The address of the account created just above.
    const taken = { ...complete, cnib: 'B10203040', user: 'moussa2' };
    // Sent from the test process, not the page, so it never enters `sent`. It obtains the server's
    // own wording, which the form must then show unchanged, and the 422 proves that no account was
    // created by this call.
    const reply = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ ...taken, sexe: 'M', naissance: '2001-02-03', type: 'apprenant' }),
    });
    assert.equal(reply.status, 422);
    const body = (await reply.json()) as { errors?: Record<string, string[]> };
    // Takes the first message of the first field in error: { email: ['a', 'b'] } gives 'a'.
    // Without field errors it is undefined, and the assertion below prints the whole body.
    const expected = Object.values(body.errors ?? {})[0]?.[0];
    assert.ok(expected, `the server gave no field message: ${JSON.stringify(body)}`);

    await openSignUp();
    await fillSignUp(page, taken);
    const year = await pickBirthDate(page, { monthsForward: 0, day: 12 });
    await button(page, 'Créer mon compte').click();
    await visible(alertText(page).getByText(expected, { exact: true }));
    await shot(page, 'refus-serveur');
    assert.deepEqual(sent, ['/api/auth/register']);
    assert.equal(await textbox(page, 'E-mail').inputValue(), taken.email);
    assert.equal(await textbox(page, "Nom d'utilisateur").inputValue(), taken.user);
    // The picker opens on January and is not moved forward, so day 12 of 2006 would read
    // 2006-01-12.
    assert.equal(await pickerField(page, 'Naissance').inputValue(), `${year}-01-12`);
    await visible(button(page, 'Créer mon compte'));
  });
});

describe('the birth-date picker', () => {
  const shot = screenshots('selecteur_date');
  it('speaks French: months, weeks from Monday, its buttons, and a typed date written AAAA-MM-JJ', async () => {
    await openSignUp();
    await button(page, 'Naissance').click();
    const picker = page.getByRole('dialog');
    // The picker opens on January, twenty years before the current one: in 2030 it would show
    // janvier 2010.
    const year = new Date().getFullYear() - 20;
    await visible(picker.getByRole('button', { name: `janvier ${year}`, exact: true }));
    const shown = await picker.innerText();
    for (const french of ['Date de naissance', 'Enregistrer', '1 janv.']) assert.ok(shown.includes(french), french);
    // The week starts on Monday: the seven initials, in order, before the first day of the month.
    const days = shown.split('\n').map((line) => line.trim());
    // Finds the first line made of "L" alone. If there is none, the index is -1 and the slice
    // cannot equal the seven initials.
    const monday = days.indexOf('L');
    assert.deepEqual(days.slice(monday, monday + 7), ['L', 'M', 'M', 'J', 'V', 'S', 'D']);
    // Looks for leftovers of the library's English texts and date patterns anywhere in the dialog.
    assert.doesNotMatch(shown, /Select|Save|January|Sunday|Monday|YYYY|MM\/DD/);
    await visible(picker.getByRole('button', { name: 'Fermer', exact: true }));
    await visible(picker.getByRole('button', { name: 'Suivant', exact: true }));
    await shot(page, 'selecteur-date-francais');

    // Typed, the date is written as the field writes it.
    await picker.getByRole('button', { name: 'Entrer la date', exact: true }).click();
    const typed = picker.getByPlaceholder('AAAA-MM-JJ');
    await visible(typed);
    // Before anything is typed, the field already holds the first day of the month shown.
    assert.equal(await typed.inputValue(), `${year}-01-01`);
    await typed.fill('2004-03-05');
    await shot(page, 'selecteur-date-saisie');
    await picker.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // The button's accessible name now carries the date, so the plain name "Naissance" no longer
    // matches it exactly.
    await visible(button(page, 'Naissance : 2004-03-05'));
    assert.equal(await pickerField(page, 'Naissance').inputValue(), '2004-03-05');
    assert.deepEqual(sent, []);
  });
});

describe('sign-in form', () => {
  it('an empty form says "Champ requis" under both fields and sends nothing', async () => {
    await openSignedOut(page, server.url);
    await expectSignInScreen(page);
    sent = [];
    await button(page, 'Se connecter').click();
    await visible(page.getByText(REQUIRED, { exact: true }).first());
    assert.deepEqual(await fieldsShowing(page, REQUIRED), ["Nom d'utilisateur ou e-mail", 'Mot de passe']);
    assert.deepEqual(sent, []);
  });
});

describe('change-password form', () => {
  const shot = screenshots('validation_mot_de_passe');
  // For each case, the messages expected under each field that shows one.
  const cases: {
    name: string;
    current: string;
    next: string;
    confirmation: string;
    /**
     * Keys follow the order of the fields on screen, since the expected lists are derived from
     * them. In "trop-court" the one-letter current password draws no message: the length rule
     * applies to the new one only. In "espace-en-trop" the trailing space must count as a
     * difference, so the form may not trim before comparing.
     */
    messages: Record<string, string>;
  }[] = [
    {
      name: 'vide',
      current: '',
      next: '',
      confirmation: '',
      // An empty confirmation matches an empty new password.
      messages: { 'Mot de passe actuel': REQUIRED, 'Nouveau mot de passe': REQUIRED },
    },
    {
      name: 'trop-court',
      current: 'x',
      next: '1234567',
      confirmation: '1234567',
      messages: { 'Nouveau mot de passe': 'Au moins 8 caractères' },
    },
    {
      name: 'espace-en-trop',
      current: 'x',
      next: 'Nouveau-2026',
      confirmation: 'Nouveau-2026 ',
      messages: { 'Confirmer le nouveau mot de passe': 'Les mots de passe ne correspondent pas' },
    },
  ];

  // Signs in anew for every test. The seeded password stays valid throughout because every change
  // attempted here is refused. `sent` is cleared last, so signing in does not count.
  beforeEach(async () => {
    await openSignedOut(page, server.url);
    await expectSignInScreen(page);
    await signIn(page, 'awa', server.seedPassword);
    await expectDashboard(page);
    await openTab(page, 'Paramètres');
    await button(page, 'Modifier le mot de passe').click();
    await onScreen(page, 'Modifier le mot de passe');
    sent = [];
  });

  for (const c of cases) {
    const says = Object.entries(c.messages).map(([field, message]) => `"${message}" under ${field}`);
    it(`${c.name}: ${says.join('; ')}; nothing sent`, async () => {
      await textbox(page, 'Mot de passe actuel').fill(c.current);
      await textbox(page, 'Nouveau mot de passe').fill(c.next);
      await textbox(page, 'Confirmer le nouveau mot de passe').fill(c.confirmation);
      await button(page, 'Enregistrer').click();
      // Removes duplicates, so a message shared by two fields is checked once against both.
      const messages = [...new Set(Object.values(c.messages))];
      await visible(page.getByText(messages[0] ?? '', { exact: true }).first());
      await shot(page, c.name);
      for (const message of messages) {
        // Turns the table round, from message to fields. For "vide", the required message gives
        // the current and the new password, so a third field showing it would fail.
        const fields = Object.keys(c.messages).filter((field) => c.messages[field] === message);
        assert.deepEqual(await fieldsShowing(page, message), fields, message);
      }
      assert.deepEqual(sent, []);
      await onScreen(page, 'Modifier le mot de passe');
    });
  }

  it("a wrong current password is refused with the server's message and the screen stays open", async () => {
    await textbox(page, 'Mot de passe actuel').fill('pas-le-mien');
    await textbox(page, 'Nouveau mot de passe').fill('Nouveau-2026');
    await textbox(page, 'Confirmer le nouveau mot de passe').fill('Nouveau-2026');
    // The wait is set up before the click, otherwise a quick reply could arrive before anyone
    // listens for it.
    const replied = page.waitForResponse((r) => r.url().endsWith('/api/auth/change-password'));
    await button(page, 'Enregistrer').click();
    const reply = await replied;
    assert.ok(reply.status() >= 400, `status ${reply.status()}`);
    const body = (await replyJson(reply)) as { message?: string; errors?: Record<string, string[]> };
    // Prefers the first field message and falls back to the general one, so either form of refusal
    // is accepted as long as the screen shows it.
    const expected = Object.values(body.errors ?? {})[0]?.[0] ?? body.message;
    assert.ok(expected);
    await visible(alertText(page).getByText(expected, { exact: true }));
    await shot(page, 'refus-serveur');
    await onScreen(page, 'Modifier le mot de passe');
    assert.equal(await textbox(page, 'Nouveau mot de passe').inputValue(), 'Nouveau-2026');
  });
});

// Stays last: both lists belong to the session shared by all the suites above, so this one check
// covers the whole run.
it('no request left the machine and the page never threw', () => {
  assert.deepEqual(session.blocked, []);
  assert.deepEqual(session.pageErrors, []);
});
