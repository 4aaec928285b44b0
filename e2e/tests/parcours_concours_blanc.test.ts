// A learner who paid "Concours directs" through the checkout sits the mock exam open now, reads the
// mark and the correction, finds the hub saying it is done, then reads the finished session's ranking.
// A learner without that subscription is shown the way to it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { openShop, shownText, subscribe } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectDashboard, gone, onScreen, openTab, signIn, signUp, visible } from '../helpers/ui.ts';

const learner = {
  prenom: 'Safiatou',
  nom: 'Ouattara',
  cnib: 'B97531864',
  tel: '+226 70 98 76 54',
  email: 'safiatou.ouattara@exemple.bf',
  user: 'safiatou',
  password: 'Karite-2026!',
};

/**
 * This text serves as the button label, as part of the mock exam list's title and as the
 * subscription bought, so the three must stay worded alike.
 */
const TYPE = 'Concours directs';
const MONTH_LINE = 'Abonnement de 1 mois (30 jours)';
/**
 * The hub carries this same title for whichever session is opened, so reaching it does not tell
 * which one is shown; the steps check dates, texts or replies for that.
 */
const HUB = 'Concours blanc national';

interface Ligne {
  id: number;
  titre: string;
  date_heure: string;
  termine: boolean;
  a_compose: boolean;
  ma_note: number | null;
  ouvert: boolean;
  fin_a: string;
}

/** "2026-03-02T08:30:00Z" as the app writes it: "02/03/2026 à 08:30", the server's wall clock. */
const dateShown = (iso: string): string => {
  // The digits are copied from the text and never go through Date, which could shift the hour to
  // the test machine's time zone. Seconds and the zone mark are ignored, and a text of another
  // shape throws.
  const [, y, m, d, h, min] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso)!;
  return `${d}/${m}/${y} à ${h}:${min}`;
};
/**
 * Rebuilds the accessible name of a session's button. Being finished wins over being open, and
 * a_compose counts only once finished: the first session reads "Concours blanc n° 1 Terminée ·
 * vous n'avez pas composé".
 */
const lineName = (s: Ligne): string =>
  `${s.titre} ${
    s.termine
      ? s.a_compose
        ? `Terminée · votre note : ${s.ma_note}`
        : "Terminée · vous n'avez pas composé"
      : s.ouvert
        ? `En cours jusqu'à ${dateShown(s.fin_a)}`
        : `Prévue le ${dateShown(s.date_heure)}`
  }`;
/** The next reply of the API at this path. */
const apiReply = (page: Page, path: string, method = 'GET') =>
  page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === path);

/**
 * The same request sent again, with the app's token, for its body: Chromium keeps no copy of a body
 * the app has read once the app's address has moved on.
 */
async function again(page: Page, request: Request): Promise<unknown> {
  const headers = await request.allHeaders();
  // The call goes through Playwright and not through the app, so the screen does not react to it.
  // A GET has no post data and sends no body; a POST really reaches the server twice, so its
  // endpoint must accept the repeat.
  const reply = await page.request.fetch(request.url(), {
    method: request.method(),
    headers: { authorization: headers.authorization!, accept: 'application/json', 'content-type': 'application/json' },
    data: request.postData() ?? undefined,
  });
  assert.equal(reply.status(), 200);
  return reply.json();
}

describe('mock exam road of a subscribed learner', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  // Filled by the first step and read by the later ones, which therefore cannot run alone. It is a
  // snapshot taken before the composition: the open session keeps a_compose false here even after
  // the answers are sent.
  let sessions: Ligne[];
  const shot = screenshots('parcours_concours_blanc');
  const step = road(() => page, shot);

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    // The equation images are answered here with a plain bar: nothing leaves the machine.
    const bar =
      '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="16"><rect width="48" height="16" fill="#132970"/></svg>';
    // Set on the context before the first step loads the app, so no image request can go out ahead
    // of it. The reply is SVG even when the address asks for PNG, as the browser goes by the
    // content type.
    await session.context.route('https://latex.codecogs.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: bar }),
    );
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Finds a session's button by its whole name, so clicking it also checks the status text. The
  // filter leaves out matches that are in the document but not displayed.
  const line = (s: Ligne) => button(page, lineName(s)).filter({ visible: true });

  step('signs up, pays "Concours directs" and opens its mock exams: three sessions with their lines', async () => {
    await page.goto(server.url);
    await signUp(page, learner);
    const grid = await openShop(page);
    await subscribe(page, server.url, grid, TYPE, 'mois', MONTH_LINE);
    await button(page, 'Retour').click();
    await expectDashboard(page);
    await openTab(page, 'Formations');
    await button(page, TYPE).filter({ visible: true }).click();
    // Listening starts before the click, or a quick reply could be missed.
    const listed = apiReply(page, '/api/concours-blanc');
    await button(page, 'CONCOURS BLANC').click();
    await onScreen(page, `Concours blanc — ${TYPE}`);
    sessions = ((await again(page, (await listed).request())) as { sessions: Ligne[] }).sessions;
    // Pins the order that later steps count on: index 0 is the finished session whose ranking is
    // read, index 1 the one the learner composes in.
    assert.deepEqual(
      sessions.map((s) => [s.titre, s.termine, s.a_compose]),
      [
        ['Concours blanc n° 1', true, false],
        ['Concours blanc n° 2', false, false],
        ['Concours blanc n° 3', false, false],
      ],
    );
    for (const s of sessions) await visible(line(s));
    await shot(page, 'sessions');
  });

  let correction: { numero: number; reponse: string }[];
  let note: number;

  step('composes in the open session, confirms, and reads the mark and the correction', async () => {
    const ouverte = sessions[1]!;
    await line(ouverte).click();
    await onScreen(page, HUB);
    await visible(shownText(page, dateShown(ouverte.date_heure)));
    await visible(shownText(page, 'Durée : 360 minutes'));
    await shot(page, 'hub-ouvert');
    const started = apiReply(page, `/api/concours-blanc/${ouverte.id}/commencer`, 'POST');
    await button(page, 'Composer maintenant').click();
    assert.equal((await started).status(), 200);
    await onScreen(page, ouverte.titre);
    const first = await visible(page.getByText(/^Question 1 \/ \d+$/).filter({ visible: true }));
    // "Question 1 / 20" splits into "Question 1 " and "20", so total becomes 20. The counts below
    // are derived from it and do not depend on the length of the seeded exam.
    const total = Number((await first.innerText()).split('/ ')[1]);
    await visible(button(page, `Terminer la composition (0/${total})`));
    // The first proposition of every other question.
    const boxes = page.getByRole('checkbox').filter({ visible: true });
    // The labels are collected in one pass inside the page, keeping those that start with "A. ",
    // in document order.
    const firsts = await boxes.evaluateAll((all) =>
      all.filter((el) => el.getAttribute('aria-label')?.startsWith('A. ')).map((el) => el.getAttribute('aria-label')!),
    );
    // One "A. " box per question proves that the whole exam is on this screen, which the index
    // arithmetic below needs.
    assert.equal(firsts.length, total);
    // Even indexes are kept: with 5 questions, 0, 2 and 4 are ticked, the button then shows (3/5)
    // and the confirmation announces 2 without an answer.
    const ticked = firsts.filter((_, i) => i % 2 === 0);
    for (const name of ticked) await page.getByRole('checkbox', { name, exact: true }).first().click();
    await shot(page, 'composition');
    // The session's equations are asked for as PNG images.
    const equation = page.locator('img[src*="latex.codecogs.com"]').first();
    await equation.scrollIntoViewIfNeeded();
    assert.match((await equation.getAttribute('src'))!, /^https:\/\/latex\.codecogs\.com\/png\.image\?/);
    await shot(page, 'composition-equation');
    await button(page, `Terminer la composition (${ticked.length}/${total})`).click();
    await visible(page.getByRole('heading', { name: 'Terminer la composition ?', exact: true }));
    await visible(
      shownText(
        page,
        `Il vous reste ${total - ticked.length} question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?`,
      ),
    );
    await shot(page, 'confirmation');
    const marked = apiReply(page, `/api/concours-blanc/${ouverte.id}/soumettre`, 'POST');
    await button(page, 'Envoyer').click();
    const answer = await marked;
    assert.equal(answer.status(), 200);
    const body = answer.request().postDataJSON() as { answers: { question_id: number; choix: string | null }[] };
    // Unanswered questions must be sent as null and not left out, in the order of the screen: 5
    // questions give A, null, A, null, A.
    assert.deepEqual(
      body.answers.map((a) => a.choix),
      Array.from({ length: total }, (_, i) => (i % 2 === 0 ? 'A' : null)),
    );
    await onScreen(page, 'Résultat');
    // Sent again, the composition answers with the mark it was given.
    const resultat = (await again(page, answer.request())) as {
      note: number;
      total_questions: number;
      correction: typeof correction;
    };
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ note, correction } = resultat);
    await visible(shownText(page, `${note} / ${resultat.total_questions}`));
    // The percentage is rounded to a whole number, so 2 out of 3 is expected as 67 %.
    await visible(shownText(page, `${Math.round((note / resultat.total_questions) * 100)} % de bonnes réponses`));
    const rights = await page
      .getByText(/^Bonne réponse : /)
      .filter({ visible: true })
      .allInnerTexts();
    // The texts come in document order, so this checks both the right answers and that the screen
    // follows the order of the server's correction.
    assert.deepEqual(
      rights,
      correction.map((q) => `Bonne réponse : ${q.reponse}`),
    );
    // The anchored pattern takes the headings of the correction and not the "Question 1 / 20" form
    // used while composing.
    const numbers = await page
      .getByText(/^Question \d+$/)
      .filter({ visible: true })
      .allInnerTexts();
    assert.deepEqual(
      numbers,
      correction.map((q) => `Question ${q.numero}`),
    );
    await shot(page, 'resultat');
  });

  step('comes back to the hub, which says the composition is done', async () => {
    // Going back makes the hub ask for its session again. Awaiting that reply before the checks
    // keeps them from judging the state loaded before the composition.
    const reloaded = apiReply(page, `/api/concours-blanc/${sessions[1]!.id}`);
    await page.goBack();
    await onScreen(page, HUB);
    await reloaded;
    await visible(
      shownText(
        page,
        'Vous avez déjà composé pour cette session. Le classement sera disponible ici une fois la session terminée.',
      ),
    );
    await gone(button(page, 'Composer maintenant'));
    await shot(page, 'hub-deja-compose');
  });

  step('opens the finished session and reads the ranking with its three statistics', async () => {
    const reloaded = apiReply(page, '/api/concours-blanc');
    await button(page, 'Retour').filter({ visible: true }).click();
    await onScreen(page, `Concours blanc — ${TYPE}`);
    await reloaded;
    const fini = sessions[0]!;
    const ranking = apiReply(page, `/api/concours-blanc/${fini.id}/resultats`);
    await line(fini).click();
    await onScreen(page, HUB);
    const { resultats } = (await again(page, (await ranking).request())) as {
      resultats: { mon_rang: number | null; meilleure_note: number; plus_faible_note: number; moyenne: number };
    };
    assert.equal(resultats.mon_rang, null, 'a learner who signed up today did not sit it');
    await visible(shownText(page, "Vous n'avez pas composé pour cette session."));
    // The mean is shown with two decimals, so 11.5 is expected as "11.50", while the best and
    // lowest marks are written as they come.
    for (const [label, value] of [
      ['Meilleure note', String(resultats.meilleure_note)],
      ['Plus faible note', String(resultats.plus_faible_note)],
      ['Moyenne', resultats.moyenne.toFixed(2)],
    ] as const) {
      await visible(page.getByLabel(`${label} : ${value}`, { exact: true }).filter({ visible: true }));
    }
    await shot(page, 'classement');
  });

  step('a learner without the subscription is shown the way to it, on the open and the finished session', async () => {
    // A second session in the same browser, so that signing in as someone else does not disturb
    // the first learner's page.
    const other = await openSession(browser);
    try {
      const p = other.page;
      await p.goto(server.url);
      await signIn(p, 'awa', server.seedPassword);
      await expectDashboard(p);
      // Each hub is opened straight from its address, without going through the list.
      for (const s of [sessions[1]!, sessions[0]!]) {
        await p.goto(`${server.url}/concours-blancs/session/${s.id}`);
        await onScreen(p, HUB);
        await visible(
          shownText(p, 'Un abonnement actif à "Concours directs" est nécessaire pour participer au concours blanc.'),
        );
        await visible(button(p, "S'abonner à Concours directs"));
        // The statistics must stay hidden from her; the check does not wait, so it follows the
        // awaited texts of the same screen.
        assert.equal(await shownText(p, 'Meilleure note').count(), 0);
      }
      await shot(p, 'sans-abonnement');
      await button(p, "S'abonner à Concours directs").click();
      await onScreen(p, 'Abonnements');
      // This session keeps its own lists, which the closing test does not look at, so they are
      // checked before the context is closed.
      assert.deepEqual(other.blocked, []);
      assert.deepEqual(other.pageErrors, []);
    } finally {
      await other.context.close();
    }
  });

  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
