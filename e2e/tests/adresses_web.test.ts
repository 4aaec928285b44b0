// The web build as a browser expects it: every screen has its address, back and forward move
// between screens, a reload reopens the screen (or the home when the address cannot say enough)
// and keeps the session until the learner signs out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CULTURE_GENERALE } from '../../server/src/db/seed/questions/culture_generale.ts';
import { launchBrowser, openSession, screenshots, settled, type Session } from '../helpers/browser.ts';
import { checkout, expectPaymentScreen, optionName, shopCard, shownText } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import {
  button,
  expectDashboard,
  expectSignInScreen,
  gone,
  onScreen,
  openTab,
  signIn,
  visible,
  TABS,
  TIMEOUT_MS,
} from '../helpers/ui.ts';

const TYPE = CULTURE_GENERALE.type;
/**
 * The three destructurings take the first root, its first branch and that branch's first subject,
 * so the labels the steps expect follow the seed. The non-null assertions need each of them to
 * exist, with subjects held directly by that branch.
 */
const [racine] = CULTURE_GENERALE.racines;
const [branche] = racine!.enfants!;
const [sujet] = branche!.sujets!;
/**
 * Has to be the key the app writes. Under another name storedToken would give null, which fails
 * the sign-in step and would make the null check after signing out prove nothing.
 */
const TOKEN_KEY = 'sanctum_token';
const PAID = 'Concours directs';
const MONTH_LINE = 'Abonnement de 1 mois (30 jours)';
const PENDING = 'Statut en attente. Votre abonnement sera activé automatiquement dès confirmation du paiement.';

/** The address the page shows, decoded so that it reads as the learner reads it. */
const address = (page: Page): string => {
  // Origin and hash are dropped. Decoding comes after the join, so an encoded & inside a value
  // reads like a separator: good for comparing whole addresses, not for parsing them.
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/**
 * Polls until the address matches or the time is up, then asserts in both cases, so a timeout
 * fails with the expected and the shown address side by side.
 */
async function expectAddress(page: Page, expected: string | RegExp): Promise<void> {
  // A pattern given here must not carry the g flag: test would then remember its position from one
  // poll to the next.
  const matches = (shown: string) => (typeof expected === 'string' ? shown === expected : expected.test(shown));
  // The address follows the screen a moment after it is drawn.
  const until = Date.now() + TIMEOUT_MS;
  while (!matches(address(page)) && Date.now() < until) await page.waitForTimeout(50);
  if (typeof expected === 'string') assert.equal(address(page), expected);
  else assert.match(address(page), expected);
}

/**
 * The key travels as an argument because the function runs inside the page, where this module's
 * constants don't exist. Gives null when nothing is stored.
 */
const storedToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);

// The steps form one journey on a single page: each starts on the screen the previous one left, so
// moving or removing one changes what the next finds.
describe('addresses, back, forward and reload of the web build', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  const shot = screenshots('adresses_web');
  // Takes a getter, since page is assigned only in the before hook, after this line has run.
  const step = road(() => page, shot);
  let framing: BrowserContext;
  /** A screenshot of the app under a drawn address bar, since a headless page has none. */
  async function shotWithAddress(name: string): Promise<void> {
    await settled(page);
    const png = await page.screenshot({ fullPage: true, animations: 'disabled' });
    const frame = await framing.newPage();
    // Same width as the app's page, so the drawn bar and the picture below it line up. The
    // assertion needs a context with a fixed viewport.
    await frame.setViewportSize({ width: page.viewportSize()!.width, height: 100 });
    // The address goes into markup, so characters with a meaning there become numeric entities:
    // "?a=1&b=2" is written "?a=1&#38;b=2" and shows as it was.
    const shown = address(page).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    await frame.setContent(
      `<body style="margin:0;font:15px sans-serif"><div style="padding:10px 14px;background:#e8eaed;color:#202124;` +
        `border-bottom:1px solid #bdc1c6;overflow-wrap:anywhere">${shown}</div>` +
        `<img style="display:block" src="data:image/png;base64,${png.toString('base64')}"></body>`,
    );
    await shot(frame, name, page);
    await frame.close();
  }
  // Covered screens stay in the page, hidden, and may hold a button of the same name; without the
  // filter a click could match two elements and be refused.
  const card = (name: string) => button(page, name).filter({ visible: true });
  /** "Payer maintenant", then the framed checkout page of the server. */
  async function openCheckout(): Promise<void> {
    await button(page, 'Payer maintenant').click();
    await onScreen(page, 'Paiement sécurisé');
    // The heading belongs to the app and this button to the framed page, so waiting for both means
    // the frame has loaded its content.
    await visible(checkout(page).getByRole('button', { name: 'Payer', exact: true }));
  }
  // Both addresses are recorded by the quiz step and compared by the later ones; quizAddress
  // serves until after the sign-out.
  let quizAddress = '';
  let levelAddress = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    // Only draws pictures from data: addresses; it loads nothing.
    framing = await browser.newContext({ deviceScaleFactor: 1, offline: true });
  });

  after(async () => {
    // The optional calls let the clean-up run when the before hook failed halfway and left one of
    // these unset.
    await browser?.close();
    await server?.stop();
  });

  step('the gate signed out is the sign-in screen at /connexion; back returns from /inscription', async () => {
    await page.goto(server.url);
    await expectSignInScreen(page);
    await expectAddress(page, '/connexion');
    await shotWithAddress('connexion');
    await button(page, "Pas encore de compte ? S'inscrire").click();
    await onScreen(page, 'Créer un compte');
    await expectAddress(page, '/inscription');
    await shotWithAddress('inscription');
    await page.goBack();
    await expectSignInScreen(page);
    await expectAddress(page, '/connexion');
  });

  step('signed in, the home names its tabs: /accueil, /formations, /messages, /parametres', async () => {
    await signIn(page, 'awa', server.seedPassword);
    await expectDashboard(page);
    await expectAddress(page, '/accueil');
    // Expects digits, then a bar, as in "12|abc". A missing token becomes an empty string, which
    // fails the match with the message given.
    assert.match((await storedToken(page)) ?? '', /^\d+\|/, 'the token is kept in the browser');
    await shotWithAddress('accueil');
    // Formations comes last because the check below and the next step need its cards on screen.
    for (const [tab, path] of [
      ['Messages', '/messages'],
      ['Paramètres', '/parametres'],
      ['Formations', '/formations'],
    ] as const) {
      await openTab(page, tab);
      await expectAddress(page, path);
    }
    await visible(card(TYPE));
    await shotWithAddress('formations');
  });

  step('the quiz road writes each level and the quiz in the address', async () => {
    await card(TYPE).click();
    await button(page, 'QUIZ').click();
    await onScreen(page, TYPE);
    await expectAddress(page, `/formations/${TYPE}/quiz`);
    await card(racine!.label).click();
    await onScreen(page, racine!.label);
    await expectAddress(page, new RegExp(`^/formations/${TYPE}/quiz\\?categorie=${racine!.label}$`));
    await card(branche!.label).click();
    await onScreen(page, branche!.label);
    levelAddress = address(page);
    // The name of the second parameter is left open: the pattern only asks that some value in the
    // query begin with the branch's label.
    assert.match(levelAddress, new RegExp(`^/formations/${TYPE}/quiz\\?.*=${branche!.label}`));
    await shotWithAddress('niveau');
    // The wait is set up before the click; set up afterwards, it could miss a quick reply and time
    // out.
    const started = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/quiz/start');
    await card(sujet!.nom).click();
    assert.equal((await started).status(), 200);
    await onScreen(page, sujet!.nom);
    quizAddress = address(page);
    assert.match(quizAddress, new RegExp(`^/quiz/${TYPE}/${sujet!.nom}\\?categorie=${racine!.label}&`));
    assert.ok(quizAddress.includes(branche!.label), quizAddress);
    await shotWithAddress('quiz');
  });

  step('back returns to the level, forward goes to the quiz again', async () => {
    await page.goBack();
    await onScreen(page, branche!.label);
    await visible(card(sujet!.nom));
    await expectAddress(page, levelAddress);
    await shotWithAddress('retour-niveau');
    // Two steps back and two forward cross the level in both directions, so its address is checked
    // on the way out and on the way in.
    await page.goBack();
    await onScreen(page, racine!.label);
    await page.goForward();
    await onScreen(page, branche!.label);
    await expectAddress(page, levelAddress);
    await page.goForward();
    await onScreen(page, sujet!.nom);
    await visible(shownText(page, `Question 1 / ${sujet!.questions.length}`));
    await expectAddress(page, quizAddress);
  });

  step('a reload of the quiz reopens it from its address, still signed in', async () => {
    const started = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/quiz/start');
    await page.reload();
    const reply = await started;
    assert.equal(reply.status(), 200);
    // The reload cleared the page's memory, so the subject posted here can only have been
    // recovered from what the browser keeps, such as the address.
    const body = reply.request().postDataJSON() as Record<string, unknown>;
    assert.equal(body.test, sujet!.nom);
    await onScreen(page, sujet!.nom);
    // Nothing is pressed after the reload, so seeing the last question's counter shows that the
    // quiz is drawn to its end.
    await visible(shownText(page, `Question ${sujet!.questions.length} / ${sujet!.questions.length}`));
    await expectAddress(page, quizAddress);
    await shotWithAddress('quiz-recharge');
    // Once reloaded, back still reaches the level, read from its address alone.
    await page.goBack();
    await onScreen(page, branche!.label);
    await visible(card(sujet!.nom));
    await expectAddress(page, levelAddress);
    // Leaves the quiz on screen, where the next step looks for its finish button.
    await page.goForward();
    await onScreen(page, sujet!.nom);
  });

  step('the result holds a whole object: its address is bare, and a reload of it opens the home', async () => {
    // No answer was chosen along the way, so the count must still be zero: with 10 questions the
    // button reads "Terminer le test (0/10 répondues)".
    await button(page, new RegExp(`^Terminer le test \\(0/${sujet!.questions.length} répondues\\)$`)).click();
    await visible(page.getByRole('heading', { name: 'Terminer le test ?', exact: true }));
    await button(page, 'Envoyer').click();
    await onScreen(page, 'Résultat');
    // A string is compared whole, so any query after the path would fail here.
    await expectAddress(page, '/quiz/resultat');
    await shotWithAddress('resultat');
    await page.reload();
    await expectDashboard(page);
    await expectAddress(page, '/accueil');
    await shotWithAddress('resultat-recharge');
  });

  step('a reload on a tab reopens that tab; on the dashboard it keeps the session', async () => {
    await openTab(page, 'Formations');
    await expectAddress(page, '/formations');
    await page.reload();
    await onScreen(page, TABS.Formations);
    await visible(card(TYPE));
    await expectAddress(page, '/formations');
    await openTab(page, 'Accueil');
    await page.reload();
    await expectDashboard(page);
    await expectAddress(page, '/accueil');
    await shotWithAddress('accueil-recharge');
  });

  step(
    'a reload reopens the payment screen from its address; the checkout, a pending answer, opens the home',
    async () => {
      // The prices as the server gives them; this road reads no reply body, the page's reads stay its own.
      const grid = (await (
        await fetch(`${server.url}/api/abonnements/grille`, {
          headers: { accept: 'application/json', authorization: `Bearer ${await storedToken(page)}` },
        })
      ).json()) as Record<string, Record<string, number>>;
      // The price read from the server feeds both the button's name and the address. At 10000, the
      // button is "1 mois, 10000 F CFA" and the address ends in "montant=10000".
      const amount = grid[PAID]!.mois!;
      await button(page, 'Abonnements').click();
      await onScreen(page, 'Abonnements');
      await expectAddress(page, '/abonnements');
      await shopCard(page, PAID)
        .getByRole('button', { name: optionName('1 mois', amount), exact: true })
        .click();
      await expectPaymentScreen(page, PAID, MONTH_LINE, amount);
      await expectAddress(page, `/abonnements/paiement?categorie=${PAID}&duree=mois&montant=${amount}`);
      await page.reload();
      await expectPaymentScreen(page, PAID, MONTH_LINE, amount);
      await shotWithAddress('paiement-recharge');
      await openCheckout();
      await expectAddress(page, '/abonnements/paiement/securise');
      await shotWithAddress('caisse');
      // Back leaves the checkout without an outcome: the payment screen asks the server once.
      await page.goBack();
      await expectPaymentScreen(page, PAID, MONTH_LINE, amount);
      await visible(shownText(page, PENDING));
      // Its answer given, the checkout cannot come back: forward leaves the payment screen in place.
      await page.goForward();
      // A fixed pause, because the expected outcome is that nothing changes: there is no event to
      // wait for, and checking at once could pass before a late checkout screen appeared.
      await page.waitForTimeout(500);
      await expectPaymentScreen(page, PAID, MONTH_LINE, amount);
      assert.equal(await page.getByRole('heading', { name: 'Paiement sécurisé' }).count(), 0);
      await expectAddress(page, `/abonnements/paiement?categorie=${PAID}&duree=mois&montant=${amount}`);
      // Opens the checkout a second time, since the first was left by going back; this one is
      // reloaded while shown, and its address has no query to rebuild it from.
      await openCheckout();
      await page.reload();
      await expectDashboard(page);
      await expectAddress(page, '/accueil');
    },
  );

  step('signing out forgets the token: a reload stays on the sign-in screen', async () => {
    await openTab(page, 'Paramètres');
    await button(page, 'Déconnexion').click();
    await expectSignInScreen(page);
    await expectAddress(page, '/connexion');
    assert.equal(await storedToken(page), null);
    // The reload drops what the app held in memory, so the sign-in screen now depends on storage
    // alone.
    await page.reload();
    await expectSignInScreen(page);
    await expectAddress(page, '/connexion');
    // Back reaches the screens of the session just closed: they do not show above the sign-in screen.
    await page.goBack();
    await expectSignInScreen(page);
    // Satisfied when the heading is absent as well as when it is hidden.
    await gone(page.getByRole('heading', { name: 'Paiement', exact: true }));
    await expectAddress(page, '/connexion');
  });

  step('an address that needs a session, opened signed out, ends on the sign-in screen', async () => {
    // quizAddress was kept decoded, so it is encoded again for the request: "é" becomes "%C3%A9",
    // while "/", "?", "&" and "=" stay as separators.
    await page.goto(`${server.url}${encodeURI(quizAddress)}`);
    await expectSignInScreen(page);
    await gone(page.getByRole('heading', { name: sujet!.nom, exact: true }));
    await expectAddress(page, '/connexion');
    await shotWithAddress('quiz-sans-session');
  });

  // Declared with it rather than step, so it still runs after a broken road; coming last, it
  // judges what the session gathered over all the steps.
  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
