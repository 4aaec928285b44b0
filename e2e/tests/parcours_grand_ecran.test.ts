// The demo learner on a desktop browser (1440 × 900): the home shell's tabs in a rail on the side,
// the dashboard, the catalogue and a quiz in a centred column of reading width, titles whole.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { ARBRES, type NoeudSeed } from '../../server/src/db/seed/questions/index.ts';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectDashboard, gone, onScreen, openTab, signIn, visible } from '../helpers/ui.ts';

const LARGEUR = 1440;
const HAUTEUR = 900;
const RAIL = 80;
/** The widest the content goes. */
const COLONNE = 840;
const TYPE = 'Culture générale';

/** The first way down the seeded tree of the type: the labels of each level, then the subject. */
function premierChemin(type: string): { niveaux: string[]; sujet: string } {
  const arbre = ARBRES.find((a) => a.type === type);
  assert.ok(arbre, type);
  const niveaux: string[] = [];
  let noeud: NoeudSeed = arbre.racines[0]!;
  for (;;) {
    niveaux.push(noeud.label);
    if (noeud.sujets?.length) return { niveaux, sujet: noeud.sujets[0]!.nom };
    noeud = noeud.enfants![0]!;
  }
}

describe('the app on a desktop browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  const shot = screenshots('parcours_grand_ecran');
  const step = road(() => page, shot);

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    await page.setViewportSize({ width: LARGEUR, height: HAUTEUR });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const boite = async (locator: Locator) => {
    const b = await locator.boundingBox();
    assert.ok(b, 'drawn');
    return b;
  };
  /** Centred in the room right of the rail, at most the column's width. */
  async function dansLaColonne(locator: Locator, gauche = RAIL): Promise<void> {
    const b = await boite(locator);
    assert.ok(b.width <= COLONNE, `${b.width} px wide`);
    const milieu = b.x + b.width / 2;
    assert.ok(Math.abs(milieu - (gauche + LARGEUR) / 2) <= 2, `centred at ${milieu}`);
  }

  step('the dashboard: the tabs in a rail on the left, the tiles in a centred column', async () => {
    await page.goto(server.url);
    await signIn(page, 'awa', server.seedPassword);
    await expectDashboard(page);
    const onglets = page.getByRole('tablist');
    assert.equal(await onglets.getAttribute('aria-orientation'), 'vertical');
    const rail = await boite(onglets);
    assert.equal(rail.x, 0);
    assert.equal(rail.width, RAIL);
    assert.ok(rail.height >= HAUTEUR - 1, 'the whole height');
    // The four tabs one above the other, from the top.
    const tops = await Promise.all(
      ['Accueil', 'Formations', 'Messages', 'Paramètres'].map(
        async (nom) => (await boite(page.getByRole('tab', { name: nom, exact: true }))).y,
      ),
    );
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
    );
    assert.ok(tops[0]! < 100);
    for (const tuile of ['Abonnements', 'Formations', 'Cours en direct']) await dansLaColonne(button(page, tuile));
    // The app bar spans the room beside the rail.
    assert.equal((await boite(page.getByRole('banner').filter({ visible: true }))).width, LARGEUR - RAIL);
    await shot(page, 'tableau-de-bord');
  });

  step('the catalogue: its tiles in the column, its sheet no wider than Material’s', async () => {
    await openTab(page, 'Formations');
    const tuile = button(page, TYPE).filter({ visible: true });
    await dansLaColonne(tuile);
    await shot(page, 'formations');
    await tuile.click();
    const quiz = button(page, 'QUIZ');
    await visible(quiz);
    const feuille = await boite(page.getByRole('dialog', { name: TYPE }));
    assert.ok(feuille.width <= 640, `sheet ${feuille.width} px wide`);
    await shot(page, 'formations-options');
    await quiz.click();
    await gone(quiz);
  });

  step('a quiz: the questions in the column, the quota band and the buttons too', async () => {
    const { niveaux, sujet } = premierChemin(TYPE);
    for (const niveau of niveaux) await button(page, niveau).filter({ visible: true }).click();
    await button(page, sujet).filter({ visible: true }).click();
    await onScreen(page, sujet);
    const premiere = page.getByText(/^Question 1 \/ \d+$/).filter({ visible: true });
    await visible(premiere);
    // The question's card starts in the column, not at the window's left edge.
    const carte = await boite(premiere);
    assert.ok(carte.x >= (LARGEUR - COLONNE) / 2, `the first question at x = ${carte.x}`);
    await dansLaColonne(page.getByRole('button', { name: /^Terminer le test/ }), 0);
    await shot(page, 'quiz');
    assert.deepEqual(
      session.blocked.filter((u) => !u.includes('codecogs')),
      [],
    );
    assert.deepEqual(session.pageErrors, []);
  });
});
