// The HTML renderer is a file of its own on the web, which the first load does without. While it cannot be
// fetched, a quiz shows its questions as their text, and can be answered and handed in; the renderer comes
// when the network returns, and a reload with the file allowed draws the questions as HTML at once.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { openDatabase } from '../../server/src/db/database.ts';
import { ARBRES, type NoeudSeed, type SujetSeed } from '../../server/src/db/seed/questions/index.ts';
import { giveRunningMonth } from '../helpers/data.ts';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { shownText } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectDashboard, gone, onScreen, openSignedOut, openTab, signIn, visible } from '../helpers/ui.ts';

/** The renderer's file, as the web export names it. */
const RENDU = /\/_expo\/static\/js\/web\/rendu_html-[0-9a-f]+\.js$/;
const TYPE = 'Concours directs';

/** The first subject of the type whose questions hold equation images, with the labels of the levels above it. */
function sujetAEquations(): { labels: string[]; sujet: SujetSeed } {
  const descendre = (noeuds: readonly NoeudSeed[], labels: string[]): { labels: string[]; sujet: SujetSeed } | null => {
    for (const noeud of noeuds) {
      const sujet = noeud.sujets?.find((s) => s.questions.some((q) => q.question.includes('/equations/')));
      if (sujet) return { labels: [...labels, noeud.label], sujet };
      const plusBas = noeud.enfants ? descendre(noeud.enfants, [...labels, noeud.label]) : null;
      if (plusBas) return plusBas;
    }
    return null;
  };
  const trouve = descendre(ARBRES.find((a) => a.type === TYPE)!.racines, []);
  assert.ok(trouve, `a subject of ${TYPE} with equations`);
  return trouve;
}

/** What a seeded question reads as: its equations' formulas (their alternative texts) in the line, no markup. */
const enTexte = (html: string): string =>
  html
    .replace(/<img [^>]*alt="([^"]*)"[^>]*>/g, (_, alt: string) =>
      alt.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
    )
    // A paragraph is a line of its own, which the page's text matching reads as a space.
    .replace(/<\/?p>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();

describe('the HTML renderer loaded on first use', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let dossier: string;
  const shot = screenshots('rendu_html_a_la_demande');
  const step = road(() => page, shot);
  /** The requests for the renderer's file, refused while `coupe` holds. */
  const demandes: string[] = [];
  let coupe = true;
  const equations: string[] = [];
  const { labels, sujet } = sujetAEquations();
  const question = sujet.questions.find((q) => q.question.includes('/equations/'))!;
  const images = () => page.locator('img[src*="/equations/"]').filter({ visible: true });

  before(async () => {
    dossier = mkdtempSync(path.join(tmpdir(), 'arvenne-rendu-html-'));
    server = await startServer({ DATABASE_PATH: path.join(dossier, 'arvenne.db') });
    // Awa's seeded "Concours directs" month has ended: a running one opens its quizzes.
    const db = openDatabase(path.join(dossier, 'arvenne.db'));
    giveRunningMonth(db, 'awa', TYPE);
    db.close();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    await page.route(RENDU, async (route: Route) => {
      demandes.push(route.request().url());
      if (coupe) await route.abort('internetdisconnected');
      else await route.fallback();
    });
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/equations/')) equations.push(r.url());
    });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  step('the page loads without the renderer, and asks for it by itself once idle', async () => {
    const html = await (await page.request.get(server.url)).text();
    assert.ok(!/rendu_html/.test(html), 'the page names only its first load');
    const demandee = page.waitForRequest(RENDU);
    await openSignedOut(page, server.url);
    await demandee;
    await signIn(page, 'awa', server.seedPassword);
    await expectDashboard(page);
  });

  step('a quiz opened without the renderer shows its questions as text, equations as their formulas', async () => {
    const avant = demandes.length;
    await openTab(page, 'Formations');
    await button(page, TYPE).filter({ visible: true }).click();
    await button(page, 'QUIZ').click();
    for (const label of [...labels, sujet.nom]) await button(page, label).filter({ visible: true }).click();
    await onScreen(page, sujet.nom);
    await visible(shownText(page, enTexte(question.question)));
    for (const q of sujet.questions) await visible(shownText(page, enTexte(q.question)).first());
    // The first display asked for the renderer again.
    assert.ok(demandes.length > avant, 'the renderer was asked for when the questions showed');
    assert.equal(await images().count(), 0, 'no equation is drawn as an image');
    assert.deepEqual(equations, [], 'no equation image was fetched');
    // The propositions keep their names: letter and text.
    const noms = await page
      .getByRole('checkbox')
      .filter({ visible: true })
      .evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')));
    const attendus = sujet.questions.flatMap((q) =>
      q.props.flatMap((p, i) =>
        p === null
          ? []
          : [
              `${'ABCD'[i]}. ${p
                .replace(/<[^>]*>/g, ' ')
                .replace(/\s+/g, ' ')
                .trim()}`,
            ],
      ),
    );
    assert.deepEqual(noms, attendus);
    await shot(page, 'quiz-en-texte');
  });

  step('the quiz is answered and handed in, its correction in text too', async () => {
    const boxes = page.getByRole('checkbox').filter({ visible: true });
    const premieres = await boxes.evaluateAll((all) =>
      all.map((el, i) => ({ i, nom: el.getAttribute('aria-label') ?? '' })).filter((b) => b.nom.startsWith('A.')),
    );
    for (const { i } of premieres) await boxes.nth(i).click();
    const n = sujet.questions.length;
    await button(page, `Terminer le test (${premieres.length}/${n} répondues)`).click();
    await visible(page.getByRole('heading', { name: 'Terminer le test ?', exact: true }));
    const reponse = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/quiz/submit');
    await button(page, 'Envoyer').click();
    assert.equal((await reponse).status(), 200);
    await onScreen(page, 'Résultat');
    await visible(shownText(page, 'Correction'));
    await visible(shownText(page, enTexte(question.question)));
    assert.equal(await images().count(), 0);
    await shot(page, 'resultat-en-texte');
  });

  step('when the network returns, the renderer is fetched and draws the correction as HTML', async () => {
    coupe = false;
    const avant = demandes.length;
    await session.context.setOffline(true);
    await visible(shownText(page, 'Hors ligne'));
    await session.context.setOffline(false);
    await gone(shownText(page, 'Hors ligne'));
    await visible(images().first());
    assert.ok(demandes.length > avant, 'the renderer was asked for again');
    await gone(shownText(page, enTexte(question.question)));
    await shot(page, 'resultat-rendu');
  });

  step('after a reload with the file allowed, a quiz shows its questions as HTML at once', async () => {
    await button(page, "Retour à l'accueil").click();
    await onScreen(page, 'Formations');
    await page.reload();
    await onScreen(page, 'Formations');
    await button(page, TYPE).filter({ visible: true }).click();
    await button(page, 'QUIZ').click();
    for (const label of [...labels, sujet.nom]) await button(page, label).filter({ visible: true }).click();
    await onScreen(page, sujet.nom);
    await visible(images().first());
    assert.equal(await shownText(page, enTexte(question.question)).count(), 0, 'drawn, not written out');
    await shot(page, 'quiz-rendu');
  });

  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
