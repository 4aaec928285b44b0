// A learner on a link that drops: her ticks survive a reload and the back arrow, a submission made
// offline reaches the server once, by itself, when the network returns, for the quiz and the mock exam;
// a load that failed offline comes back with the network; the composition counts its time down and
// hands in by itself at zero.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { findTypeConcoursByNom } from '../../server/src/db/abonnements.ts';
import { insertConcoursBlanc, insertConcoursBlancQuestion } from '../../server/src/db/concours_blanc.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import type { Db } from '../../server/src/db/database.ts';
import { ARBRES, type NoeudSeed, type SujetSeed } from '../../server/src/db/seed/questions/index.ts';
import { giveRunningMonth } from '../helpers/data.ts';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { shownText } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectDashboard, gone, onScreen, openTab, signIn, visible } from '../helpers/ui.ts';

/**
 * Drives one browser page through ordered steps against a server started on a temporary database
 * file, while a second connection to that file lets the steps count what the server stored. One
 * flag, switched together with the browser's offline mode, decides whether API requests fail or
 * pass; the steps cut the network before a submission and restore it in the following step. The
 * order matters: the mock exam found after the failed load is the one composed next, and its
 * questions later fill the short session.
 */
const TYPE = 'Concours directs';
const HUB = 'Concours blanc national';
/**
 * Expected for the quiz and for the composition alike, so a change of wording in one of them
 * breaks the steps of that one only.
 */
const EN_ATTENTE = 'Hors ligne — vos réponses sont gardées et seront envoyées dès le retour du réseau.';
const INJOIGNABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

/** The first subject of a type's seeded tree, with the labels of the levels above it. */
function premierSujet(type: string): { labels: string[]; sujet: SujetSeed } {
  // Searches depth first, in seed order: a node's own first subject wins over those of its
  // children, and a branch without one returns null so the loop goes on to the next sibling. With
  // a bare root R1, then R2 whose child N holds subject S, the result is labels [R2, N] and S.
  const descendre = (noeuds: readonly NoeudSeed[], labels: string[]): { labels: string[]; sujet: SujetSeed } | null => {
    for (const noeud of noeuds) {
      const sujet = noeud.sujets?.[0];
      if (sujet) return { labels: [...labels, noeud.label], sujet };
      // The labels are copied into a new array at each level, so a branch that leads nowhere
      // leaves nothing behind in the path of the next one.
      const plusBas = noeud.enfants ? descendre(noeud.enfants, [...labels, noeud.label]) : null;
      if (plusBas) return plusBas;
    }
    return null;
  };
  // A type absent from the seeds stops here on the property read; the assert below covers a tree
  // that holds no subject.
  const trouve = descendre(ARBRES.find((a) => a.type === type)!.racines, []);
  assert.ok(trouve, `a subject of ${type}`);
  return trouve;
}

describe('offline road of a learner on a link that drops', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let db: Db;
  let dossier: string;
  let awa: number;
  const shot = screenshots('parcours_hors_ligne');
  const step = road(() => page, shot);
  // Both helpers give locators that are resolved again at each use, so they still find their
  // element after a reload has replaced the whole page.
  const checkbox = (name: string) => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
  const card = (name: string) => button(page, name).filter({ visible: true });
  // Read by the route handler at the time of each request: changing it is enough, the route is not
  // registered again.
  let horsLigne = false;
  /** The browser offline (its online events, `navigator.onLine`) and its requests failing, or back. */
  const reseau = async (coupe: boolean) => {
    // The flag changes before the browser does. On the way back, the browser's online event can
    // make the app send at once, and that request must already find the route open.
    horsLigne = coupe;
    await session.context.setOffline(coupe);
  };
  // With pluck, the query gives its first column instead of a row object, so COUNT(*) comes back
  // as a bare number; the parameters fill the question marks in order.
  const compter = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;

  before(async () => {
    // A database file, so the road can read what the server stored and add a session of its own.
    dossier = mkdtempSync(path.join(tmpdir(), 'arvenne-hors-ligne-'));
    server = await startServer({ DATABASE_PATH: path.join(dossier, 'arvenne.db') });
    // Opened once the server is up on the same file: the lookup of the learner just below needs
    // the tables and the seeded account to be there.
    db = openDatabase(path.join(dossier, 'arvenne.db'));
    awa = db.prepare("SELECT id FROM users WHERE username = 'awa'").pluck().get() as number;
    // Awa's seeded "Concours directs" month has ended: a running one opens its quizzes and mock exams.
    giveRunningMonth(db, 'awa', TYPE);
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    // The guard passes the page's API calls through from outside the browser, where the offline
    // emulation does not reach: while offline, they fail here as the network would fail them.
    await session.context.route('**/api/**', (route) =>
      horsLigne ? route.abort('internetdisconnected') : route.fallback(),
    );
    // Formula images get an empty drawing. The route registered last runs first, so these requests
    // are answered before the guard sees them, and the last step can expect an empty list of
    // blocked requests.
    await session.context.route('https://latex.codecogs.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
    );
  });

  after(async () => {
    // The optional calls and the test on the folder cover a setup that failed halfway: what was
    // never created is skipped. The server and the connection are closed before the folder that
    // holds their database is removed.
    await browser?.close();
    await server?.stop();
    db?.close();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  // Worked out from the seeds alone while the steps are being declared, before any server runs.
  const quiz = premierSujet(TYPE);
  const submits: string[] = [];

  step('signs in and opens a quiz; ticks survive a reload, offered as "Reprendre le quiz en cours"', async () => {
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/quiz/submit') submits.push(r.url());
    });
    await page.goto(server.url);
    await signIn(page, 'awa', server.seedPassword);
    await expectDashboard(page);
    await openTab(page, 'Formations');
    await card(TYPE).click();
    await button(page, 'QUIZ').click();
    // Walks from the root down: labels [R2, N] and subject S give three clicks, R2, N, then S,
    // each card appearing once the one above it has been opened.
    for (const label of [...quiz.labels, quiz.sujet.nom]) await card(label).click();
    await onScreen(page, quiz.sujet.nom);
    const boxes = page.getByRole('checkbox').filter({ visible: true });
    await visible(boxes.first());
    const noms = await boxes.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')!));
    // Keeps two boxes whose label starts with "A. ". The step on the back arrow expects exactly 2
    // ticked boxes, so the two numbers change together.
    const premiers = noms.filter((n) => n.startsWith('A. ')).slice(0, 2);
    for (const nom of premiers) await checkbox(nom).first().click();
    await shot(page, 'quiz-coche');

    await page.reload();
    await visible(shownText(page, 'Un quiz en cours sur ce sujet est gardé sur cet appareil.'));
    await shot(page, 'quiz-offre-reprise');
    await button(page, 'Reprendre le quiz en cours').click();
    // The names were kept in the test, outside the page, so the boxes can be looked up afresh
    // after the reload.
    for (const nom of premiers) assert.equal(await checkbox(nom).first().isChecked(), true, nom);
    await shot(page, 'quiz-repris');
  });

  step('the back arrow asks before dropping the answers, and "Continuer le quiz" keeps them', async () => {
    await button(page, 'Retour').first().click();
    await visible(page.getByRole('heading', { name: 'Quitter le quiz ?', exact: true }));
    await visible(shownText(page, 'Vos réponses ne seront pas envoyées et seront effacées de cet appareil.'));
    await shot(page, 'quiz-quitter');
    await button(page, 'Continuer le quiz').click();
    await onScreen(page, quiz.sujet.nom);
    assert.equal(await page.getByRole('checkbox', { checked: true }).filter({ visible: true }).count(), 2);
  });

  step('offline: the band says "Hors ligne", the submission waits and tells the learner so', async () => {
    // The network stays down at the end of this step; the next one brings it back.
    await reseau(true);
    await visible(shownText(page, 'Hors ligne'));
    await button(page, /^Terminer le test/).click();
    await button(page, 'Envoyer').click();
    await visible(shownText(page, EN_ATTENTE));
    await shot(page, 'quiz-envoi-en-attente');
    // The message alone would not show that nothing reached the server. This 0, and the 1 of the
    // next step, need the learner to have no row in notes beforehand.
    assert.equal(compter('SELECT COUNT(*) FROM notes WHERE user_id = ?', awa), 0);
  });

  step('back online: the answers reach the server once, by themselves, and the result shows', async () => {
    await reseau(false);
    // Nothing is tapped after the network returns, so this screen shows the app sent the waiting
    // answers itself. Waiting for it also keeps the counts below from being read too early.
    await onScreen(page, 'Résultat');
    await shot(page, 'quiz-resultat');
    // An exact 1 rather than "at least one": answers recorded twice would give 2 and fail.
    assert.equal(compter('SELECT COUNT(*) FROM notes WHERE user_id = ?', awa), 1);
    assert.equal(compter('SELECT COUNT(*) FROM quiz_sessions WHERE user_id = ? AND submitted_at IS NOT NULL', awa), 1);
    await button(page, "Retour à l'accueil").click();
    await expectDashboard(page);
    await gone(button(page, 'Reprendre le quiz en cours'));
  });

  // Filled by the next step, then read by the composition steps and by the short session, which
  // borrows its questions.
  let ouverte: { id: number; titre: string };

  step('a load that fails offline offers "Réessayer" and comes back by itself with the network', async () => {
    await openTab(page, 'Formations');
    await card(TYPE).click();
    // Cut only once the sheet of the type has been asked for, so that the load of the mock exams
    // is what fails.
    await reseau(true);
    await button(page, 'CONCOURS BLANC').click();
    await visible(shownText(page, INJOIGNABLE));
    await visible(button(page, 'Réessayer'));
    await shot(page, 'chargement-echoue');
    // Tried while still offline, so the same message must stand; the return of the network, not
    // this tap, then brings the list.
    await button(page, 'Réessayer').click();
    await visible(shownText(page, INJOIGNABLE));
    await reseau(false);
    const ligne = await visible(button(page, /^Concours blanc n° 2 En cours jusqu'à /).filter({ visible: true }));
    ouverte = db.prepare("SELECT id, titre FROM concours_blancs WHERE titre = 'Concours blanc n° 2'").get() as {
      id: number;
      titre: string;
    };
    await shot(page, 'sessions-en-cours');
    await ligne.click();
    await onScreen(page, HUB);
  });

  step(
    'composes, and a reload offers "Reprendre la composition en cours" with every tick and the time left',
    async () => {
      await button(page, 'Composer maintenant').click();
      await onScreen(page, ouverte.titre);
      // Asks for hours, with minutes and seconds on two digits: "1 h 05 min 09 s" passes, "45 s"
      // does not.
      await visible(page.getByText(/^Temps restant : \d+ h \d{2} min \d{2} s$/).filter({ visible: true }));
      const boxes = page.getByRole('checkbox').filter({ visible: true });
      await visible(boxes.first());
      const noms = await boxes.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')!));
      const coches = noms.filter((n) => n.startsWith('B. ')).slice(0, 3);
      for (const nom of coches) await checkbox(nom).first().click();
      await shot(page, 'composition-cochee');
      // Counted once the composition is open. The same number after the reload shows that resuming
      // reopened it instead of starting another.
      const departs = compter('SELECT COUNT(*) FROM compositions WHERE user_id = ?', awa);

      await page.reload();
      await expectDashboard(page);
      await visible(card('Reprendre la composition en cours'));
      await shot(page, 'accueil-reprise');
      await card('Reprendre la composition en cours').click();
      await onScreen(page, ouverte.titre);
      for (const nom of coches) assert.equal(await checkbox(nom).first().isChecked(), true, nom);
      await visible(page.getByText(/^Temps restant : /).filter({ visible: true }));
      await shot(page, 'composition-reprise');
      assert.equal(compter('SELECT COUNT(*) FROM compositions WHERE user_id = ?', awa), departs);
    },
  );

  step(
    'offline, "Erreur d\'envoi" says the answers are kept; "Réessayer" tries at once, "Abandonner" asks',
    async () => {
      const echecs: string[] = [];
      page.on('requestfailed', (r) => {
        if (new URL(r.url()).pathname.endsWith('/soumettre')) echecs.push(r.url());
      });
      await reseau(true);
      await button(page, /^Terminer la composition/).click();
      await button(page, 'Envoyer').click();
      await visible(page.getByRole('heading', { name: "Erreur d'envoi", exact: true }));
      // In the dialog, and above the finish button behind it.
      await visible(shownText(page, INJOIGNABLE));
      assert.equal(await shownText(page, EN_ATTENTE).count(), 2);
      await shot(page, 'composition-erreur-envoi');
      // The error heading is already on screen, so seeing it again proves little. The failed
      // requests tell the attempts apart: 1 before the tap must become 2 or more.
      const avant = echecs.length;
      await button(page, 'Réessayer').click();
      await visible(page.getByRole('heading', { name: "Erreur d'envoi", exact: true }));
      assert.ok(echecs.length > avant, 'Réessayer sent the answers again');
      await button(page, 'Abandonner').click();
      await visible(page.getByRole('heading', { name: 'Abandonner la composition ?', exact: true }));
      await shot(page, 'composition-abandon-confirmation');
      // Cancelling leads back to the error dialog with the composition still pending, which the
      // next step needs in order to see it sent.
      await button(page, 'Annuler').click();
      await visible(page.getByRole('heading', { name: "Erreur d'envoi", exact: true }));
    },
  );

  step('back online, the composition reaches the server once, by itself, and the result shows', async () => {
    await reseau(false);
    await onScreen(page, 'Résultat');
    await shot(page, 'composition-resultat');
    // Narrowed to this session, so a composition of the learner in another mock exam does not
    // enter the count.
    assert.equal(
      compter(
        'SELECT COUNT(*) FROM compositions WHERE user_id = ? AND concours_blanc_id = ? AND submitted_at IS NOT NULL',
        awa,
        ouverte.id,
      ),
      1,
    );
  });

  step('a short session counts down and hands in by itself at zero', async () => {
    // A window of one minute that ends 25 seconds from now.
    const type = findTypeConcoursByNom(db, TYPE)!.id;
    // Started 35 s ago and 60 s long, it leaves 25 s, out of which the page load and the opening
    // of the composition must also come.
    const id = insertConcoursBlanc(db, {
      type_concours_id: type,
      titre: 'Session éclair',
      date_heure: new Date(Date.now() - 35_000).toISOString(),
      duree_minutes: 1,
      decalage_demo_minutes: null,
    });
    // Borrows the first three questions of the session composed earlier, which are numbered 1, 2
    // and 3 in the new one.
    const questions = db
      .prepare('SELECT question_id FROM concours_blanc_questions WHERE concours_blanc_id = ? ORDER BY ordre LIMIT 3')
      .pluck()
      .all(ouverte.id) as number[];
    questions.forEach((q, i) => insertConcoursBlancQuestion(db, id, q, i + 1));
    await page.goto(`${server.url}/concours-blancs/session/${id}`);
    await onScreen(page, HUB);
    await button(page, 'Composer maintenant').click();
    await onScreen(page, 'Session éclair');
    // Under a minute the clock shows seconds alone, so this pattern also confirms that the short
    // window is the one running.
    await visible(page.getByText(/^Temps restant : \d+ s$/).filter({ visible: true }));
    await shot(page, 'session-eclair');
    // At zero, with no tap: the grace period covers the last seconds.
    await visible(
      page.getByRole('heading', { name: 'Résultat', exact: true }).filter({ visible: true }).first(),
      60_000,
    );
    await shot(page, 'session-eclair-resultat');
    // No filter on the learner is needed: the session was created in this step, and she is its
    // only candidate.
    assert.equal(
      compter('SELECT COUNT(*) FROM compositions WHERE concours_blanc_id = ? AND submitted_at IS NOT NULL', id),
      1,
    );
  });

  step('the finished session ranks the learner among all its candidates', async () => {
    const fini = db
      .prepare("SELECT id FROM concours_blancs WHERE titre = 'Concours blanc n° 1'")
      .pluck()
      .get() as number;
    await page.goto(`${server.url}/concours-blancs/session/${fini}`);
    await onScreen(page, HUB);
    // Both numbers come from the seeded candidates and scores of that session; a change to those
    // seeds changes this line.
    await visible(shownText(page, 'Votre rang : 8ᵉ sur 13'));
    await shot(page, 'classement-sur');
    // Placed in the last step, so both lists cover everything since the session was opened.
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
