// The account road of a new learner in the web build: sign-up, sign-out, a refused and a real
// sign-in, a password change, and a forgotten password reset through the demo outbox.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import {
  alertText,
  button,
  choose,
  expectDashboard,
  expectSignInScreen,
  fillSignUp,
  onScreen,
  openTab,
  pickBirthDate,
  pickerField,
  signIn,
  textbox,
  visible,
} from '../helpers/ui.ts';

/**
 * Counted back from the current year so the learner's age does not drift as the years pass: a run
 * in 2026 gives 2006, and the birth date below becomes 2006-03-05.
 */
const birthYear = new Date().getFullYear() - 20;
/**
 * These are the trimmed values the server should receive. Some steps type them with extra spaces
 * and then compare against this object, so keep it free of surrounding blanks.
 */
const learner = {
  prenom: 'Élise',
  nom: 'Compaoré',
  naissance: `${birthYear}-03-05`,
  cnib: 'B24681357',
  tel: '+226 71 22 33 44',
  email: 'elise.compaore@exemple.bf',
  user: 'elise',
  password: 'Savane2026!',
};
/**
 * The steps share one account, and its password moves on: learner.password holds until the
 * settings step, this one until the reset, then resetPassword. Reordering the steps breaks the
 * later sign-ins.
 */
const changedPassword = 'Baobab-2026';
const resetPassword = 'Karite-2026';

describe('account road of a new learner', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  const shot = screenshots('parcours_compte');
  // The page is handed over as a function because it is still unassigned while the describe body
  // runs; the before hook fills it in later.
  const step = road(() => page, shot);

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
  });

  after(async () => {
    // If the before hook fails partway, browser or server may still be undefined. The optional
    // calls let the cleanup pass without adding a second error to the first.
    await browser?.close();
    await server?.stop();
  });

  step('signs up with the form and the date picker, lands on the dashboard and sees the profile', async () => {
    await page.goto(server.url);
    await expectSignInScreen(page);
    await shot(page, 'connexion');

    await button(page, "Pas encore de compte ? S'inscrire").click();
    await onScreen(page, 'Créer un compte');
    // Surrounding spaces are typed on purpose: the form sends trimmed texts.
    await fillSignUp(page, { prenom: `  ${learner.prenom} `, nom: ` ${learner.nom}  ` });
    await choose(page, button(page, 'Sexe : Masculin'), 'Féminin', () => shot(page, 'choix-sexe'));
    await visible(button(page, 'Sexe : Féminin'));

    // March the 5th: both the month and the day need their leading zero.
    await pickBirthDate(page, { monthsForward: 2, day: 5 }, () => shot(page, 'selecteur-date'));
    // The field holds the ISO form with both zeros, so a 2026 run expects 2006-03-05 and 2006-3-5
    // would fail.
    assert.equal(await pickerField(page, 'Naissance').inputValue(), learner.naissance);

    await fillSignUp(page, {
      cnib: learner.cnib,
      tel: learner.tel,
      email: ` ${learner.email} `,
      user: learner.user,
      password: learner.password,
    });
    // The profile is never chosen in this step: the form already stands on Apprenant, and the
    // request below must carry it as 'apprenant'.
    await visible(button(page, 'Profil : Apprenant'));
    await shot(page, 'inscription-remplie');

    // The wait is set up before the click, or the request could leave before anyone listens. It is
    // not awaited here, since the request comes only from the click on the next line.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/auth/register'));
    await button(page, 'Créer mon compte').click();
    // The strict comparison covers the whole body, so an extra or missing key fails too. It also
    // shows that the typed spaces are gone and that Féminin is sent as 'F'.
    assert.deepEqual((await sent).postDataJSON(), {
      nom: learner.nom,
      prenom: learner.prenom,
      sexe: 'F',
      naissance: learner.naissance,
      cnib: learner.cnib,
      tel: learner.tel,
      email: learner.email,
      user: learner.user,
      password: learner.password,
      type: 'apprenant',
    });

    await expectDashboard(page);
    // Nothing of the sign-up is left above the home shell.
    assert.equal(await page.getByRole('heading', { name: 'Créer un compte' }).count(), 0);
    await shot(page, 'tableau-de-bord');

    await openTab(page, 'Paramètres');
    await onScreen(page, 'Paramètres');
    for (const text of [
      `${learner.prenom} ${learner.nom}`,
      `@${learner.user}`,
      'Apprenant',
      'E-mail',
      learner.email,
      'Téléphone',
      learner.tel,
    ]) {
      await visible(page.getByText(text, { exact: true }));
    }
    // The learner's initial standing alone, accent included; the exact match keeps the full name
    // from satisfying it.
    await visible(page.getByText('É', { exact: true }));
    await shot(page, 'parametres-profil');
  });

  step('signs out with "Déconnexion" and is back on the sign-in screen', async () => {
    await button(page, 'Déconnexion').click();
    await expectSignInScreen(page);
    await shot(page, 'deconnecte');
  });

  step("is refused with the server's French message for a wrong password", async () => {
    // The refusal is first asked for outside the browser, so the page can be held to the server's
    // own wording instead of a copy kept here. The page's state is not touched by this call.
    const reply = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ user: learner.user, password: 'pas-le-bon' }),
    });
    const body = (await reply.json()) as { errors?: Record<string, string[]> };
    // Takes the first message of the first field in error: { errors: { user: ['x'] } } gives 'x'.
    // A reply without errors gives undefined, and the assertion below then prints the body.
    const expected = Object.values(body.errors ?? {})[0]?.[0];
    assert.ok(expected, `the server gave no field message: ${JSON.stringify(body)}`);

    await signIn(page, learner.user, 'toujours-pas-le-bon');
    await visible(alertText(page).getByText(expected, { exact: true }));
    await visible(button(page, 'Se connecter'));
    // The form keeps what was typed.
    assert.equal(await textbox(page, "Nom d'utilisateur ou e-mail").inputValue(), learner.user);
    await shot(page, 'connexion-refusee');
  });

  step('signs in with the right password and reaches the dashboard on its first tab', async () => {
    await signIn(page, `  ${learner.user} `, learner.password);
    await expectDashboard(page);
    await shot(page, 'connecte');
  });

  step('changes the password in the settings, then signs in with the new one only', async () => {
    await openTab(page, 'Paramètres');
    await button(page, 'Modifier le mot de passe').click();
    await onScreen(page, 'Modifier le mot de passe');
    await textbox(page, 'Mot de passe actuel').fill(learner.password);
    await textbox(page, 'Nouveau mot de passe').fill(changedPassword);
    await textbox(page, 'Confirmer le nouveau mot de passe').fill(changedPassword);
    await shot(page, 'changer-mot-de-passe');
    await button(page, 'Enregistrer').click();

    await visible(page.getByText('Mot de passe mis à jour avec succès.', { exact: true }));
    await onScreen(page, 'Paramètres');
    // count() reads the page at once without waiting, so it has to come after the awaited checks
    // on the success text and the settings screen.
    assert.equal(await page.getByRole('heading', { name: 'Modifier le mot de passe' }).count(), 0);
    await shot(page, 'mot-de-passe-mis-a-jour');

    await button(page, 'Déconnexion').click();
    await expectSignInScreen(page);
    await signIn(page, learner.user, learner.password);
    // The old password must be refused before the new one is tried; waiting for the alert also
    // keeps the two attempts from overlapping.
    await visible(alertText(page));
    await signIn(page, learner.user, changedPassword);
    await expectDashboard(page);
    await shot(page, 'connecte-nouveau-mot-de-passe');
  });

  step('asks for a reset link, follows it from the outbox and signs in with the password chosen there', async () => {
    await openTab(page, 'Paramètres');
    await button(page, 'Déconnexion').click();
    await expectSignInScreen(page);

    await button(page, 'Mot de passe oublié ?').click();
    await onScreen(page, 'Mot de passe oublié');
    await textbox(page, 'E-mail').fill(`${learner.email} `);
    await button(page, 'Envoyer le lien').click();
    // The sentence is worded conditionally and so does not prove that a mail left; the outbox
    // visited next does.
    await visible(
      page.getByText(
        "Si un compte est associé à cette adresse, un e-mail de réinitialisation vient d'être envoyé. Suivez le lien reçu pour choisir un nouveau mot de passe.",
        { exact: true },
      ),
    );
    await shot(page, 'lien-demande');

    await page.goto(`${server.url}/outbox`);
    const mail = page.locator('article').filter({ hasText: learner.email }).first();
    await visible(mail);
    await shot(page, 'boite-d-envoi');
    const link = mail.getByRole('link', { name: /\/reinitialisation\?token=/ });
    const href = await link.getAttribute('href');
    // A missing href fails here with a message, and the origin is compared before the click so
    // that following the link stays on the test server.
    assert.ok(href && new URL(href).origin === server.url, `the reset link leads elsewhere: ${href}`);
    await link.click();

    await textbox(page, 'Nouveau mot de passe').fill(resetPassword);
    await textbox(page, 'Confirmer le nouveau mot de passe').fill(resetPassword);
    await shot(page, 'nouveau-mot-de-passe');
    await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
    await visible(page.getByRole('heading', { name: 'Mot de passe modifié' }));
    await shot(page, 'mot-de-passe-modifie');

    await page.goto(server.url);
    await expectSignInScreen(page);
    // This time the e-mail address goes in the field where the earlier steps typed the user name,
    // which covers the other way to sign in.
    await signIn(page, learner.email, resetPassword);
    await expectDashboard(page);
    await shot(page, 'connecte-apres-reinitialisation');
  });

  // Kept last because both lists belong to the one session that the steps above share; checked
  // earlier, it would miss whatever the remaining steps add.
  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
