// A learner who paid through the checkout works a quiz one question at a time, reads the marked
// correction, revises a final-preparation subject with its answers shown, and sees equation images.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import { ARBRES, type NoeudSeed, type QuestionSeed, type SujetSeed } from '../../server/src/db/seed/questions/index.ts';
import { launchBrowser, openSession, replyJson, screenshots, type Session } from '../helpers/browser.ts';
import { openShop, shownText, subscribe, type Grid } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectDashboard, gone, onScreen, openTab, signUp, visible, TABS } from '../helpers/ui.ts';

/**
 * Works out from the seeded question trees what the screens and replies must hold, then walks the
 * app and compares. `seedPath` finds a subject and the cards that lead to it, and `walkTo` clicks
 * that way down. The steps depend on their order: the account is created and pays before it opens
 * a quiz, and the replies kept in `started` and `submitted` are read by the steps after them. Two
 * lists filled by a request listener from the start tell which equation images were fetched and
 * what was submitted.
 */
const learner = {
  prenom: 'Rasmané',
  nom: 'Compaoré',
  cnib: 'B24681357',
  tel: '+226 76 12 34 56',
  email: 'rasmane.compaore@exemple.bf',
  user: 'rasmane',
  password: 'Baobab-2026!',
};

const QUIZ_TYPE = 'Concours directs';
const REVISION_TYPE = 'Accompagnement final Concours directs';
const MONTH_LINE = 'Abonnement de 1 mois (30 jours)';
/** The server's monthly quiz quota when QUIZ_MONTHLY_QUOTA_SECONDS is not set. */
const DEFAULT_QUOTA_SECONDS = 36_000;
/**
 * The order matters: a letter's index here is the index of its text in `props`.
 */
const LETTERS = ['A', 'B', 'C', 'D'] as const;

/**
 * `levels` has one entry more than `labels`, since the last holds the subjects' names. With two
 * nodes on the way there are two labels and three levels.
 */
interface Path {
  labels: string[];
  /** The labels of every level's cards, from the type's roots down to the subjects' node. */
  levels: string[][];
  /**
   * The subject at the end of the way, whose name is the last card to click.
   */
  sujet: SujetSeed;
}

/** The seeded way down a type's tree to the first subject `wanted` accepts. */
function seedPath(type: string, wanted: (sujet: SujetSeed) => boolean): Path {
  const arbre = ARBRES.find((a) => a.type === type);
  assert.ok(arbre, `no seeded tree for ${type}`);
  // Goes depth first and looks at a node's own subjects before its children, so "first" means the
  // first met from the top down. It gives null when nothing under these nodes fits, and the caller
  // then tries the next sibling.
  const walk = (noeuds: readonly NoeudSeed[], labels: string[], levels: string[][]): Path | null => {
    for (const noeud of noeuds) {
      // Holds the labels of all the siblings, not only the node being followed, because every card
      // of a level is checked on screen. A new array is made each time, so a branch that leads
      // nowhere leaves nothing behind.
      const here = [...levels, noeuds.map((n) => n.label)];
      const sujet = noeud.sujets?.find(wanted);
      if (sujet) return { labels: [...labels, noeud.label], levels: [...here, noeud.sujets!.map((s) => s.nom)], sujet };
      const found = noeud.enfants ? walk(noeud.enfants, [...labels, noeud.label], here) : null;
      if (found) return found;
    }
    return null;
  };
  const found = walk(arbre.racines, [], []);
  // Some searches run while the suite is being declared, so a seed without a fitting subject stops
  // it there with the type's name.
  assert.ok(found, `no matching subject in ${type}`);
  return found;
}

/** The right letters as the server keeps them: upper case, each once, in order. */
const rightLetters = (q: QuestionSeed): string => [...new Set(q.reponse.toUpperCase())].sort().join('');
/**
 * Null and absent propositions are both skipped; the letters that remain keep their own places in
 * `props`.
 */
const present = (q: QuestionSeed): string[] => LETTERS.filter((_, i) => (q.props[i] ?? null) !== null);
/** The accessible name the app gives a proposition: its letter, then its text without markup. */
const plain = (html: string): string =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Compares sets of letters: "CA" becomes "AC" and is right for "AC", while "A" alone is not. An
 * empty string is not right.
 */
const isRight = (ticked: string, q: QuestionSeed): boolean =>
  ticked.length > 0 && [...new Set(ticked)].sort().join('') === rightLetters(q);

describe('quiz and revision road of a subscribed learner', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let grid: Grid;
  // Full addresses of the equation images asked for, repeats included.
  const equationRequests: string[] = [];
  // Kept whole, so that a step can both count the submissions and read the body that was sent.
  const submits: Request[] = [];
  const shot = screenshots('parcours_quiz');
  const step = road(() => page, shot);

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    // Attached before the first navigation, so no request of the page goes unrecorded. Comparing
    // the path alone ignores the host and any query.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/equations/')) equationRequests.push(request.url());
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/quiz/submit') submits.push(request);
    });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const card = (name: string) => button(page, name).filter({ visible: true });
  const checkbox = (name: string) => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
  // The name the app gives a proposition on screen, such as "B. " and its text. The letter must be
  // one that `present` returned, or there is no text to clean.
  const optionLabel = (q: QuestionSeed, letter: string) =>
    `${letter}. ${plain(q.props[LETTERS.indexOf(letter as 'A')]!)}`;

  /** Formations → the type's tile → the sheet's button, then every level down to the subject. */
  async function walkTo(type: string, action: 'QUIZ' | 'RÉVISION', path: Path, shotPrefix: string): Promise<void> {
    // Starts on the Formations tab and ends with the click on the subject. It does not wait for
    // what that click opens, so callers check the screen, and must listen for the reply before
    // calling.
    await card(type).click();
    await visible(button(page, action));
    await shot(page, `${shotPrefix}-options`);
    await button(page, action).click();
    // The sheet has to be gone before the cards beneath it are looked for and clicked.
    await gone(button(page, action));
    let title = type;
    // With two labels the titles awaited are the type, the first label and the second label. The
    // clicks are the first label, the second label and the subject.
    for (const [depth, items] of path.levels.entries()) {
      await onScreen(page, title);
      for (const item of items) await visible(card(item));
      await shot(page, `${shotPrefix}-niveau-${depth + 1}`);
      // On the last level there is no label left, and the subject's name takes its place.
      const next = path.labels[depth] ?? path.sujet.nom;
      await card(next).click();
      title = next;
    }
  }

  step('signs up and pays "Concours directs" for a month through the checkout', async () => {
    await page.goto(server.url);
    await signUp(page, learner);
    // The prices shown in the shop, handed on to `subscribe`. It is read again before the second
    // purchase.
    grid = await openShop(page);
    await subscribe(page, server.url, grid, QUIZ_TYPE, 'mois', MONTH_LINE);
    await button(page, 'Retour').click();
    await expectDashboard(page);
  });

  // Accepts any subject, so this is the first one in the tree.
  const quiz = seedPath(QUIZ_TYPE, () => true);
  const questions = quiz.sujet.questions;
  // Index of the question left blank, the fourth one on screen.
  const UNTOUCHED = 3;
  /** What the learner ticks on each question, in order: right, wrong in two ways, and nothing once. */
  const ticks: string[][] = questions.map((q, i) => {
    const right = rightLetters(q).split('');
    const wrong = present(q).filter((l) => !right.includes(l));
    // Tested first, since 3 would otherwise fall to the last case. From 0 to 7 the outcome is
    // right, a wrong letter, right, blank, right, a wrong letter, right, right letters plus a
    // wrong one.
    if (i === UNTOUCHED) return [];
    // Ticked backwards, so that the order of the clicks can be told from the sorted order in what
    // is sent.
    if (i % 2 === 0) return [...right].reverse();
    // A question whose propositions are all right has no wrong letter to tick, so a right one is
    // left out instead.
    if (i % 4 === 1) return wrong.length > 0 ? [wrong[0]!] : right.slice(1);
    return wrong.length > 0 ? [...right, wrong.at(-1)!] : right.slice(1);
  });
  // Counted from the ticks with the same rule as the marks, not written down. Of the first eight
  // questions, 0, 2, 4 and 6 are right, which makes 4.
  const expectedNote = questions.filter((q, i) => isRight(ticks[i]!.join(''), q)).length;
  // Keeps the ids and the order given by the server; the submission is later compared with them.
  let started: {
    controle: { id: number; duree_restante: number };
    questions: { id: number; numero: number; question: string }[];
  };

  step('opens the quiz from Formations through every level, with the quota band', async () => {
    await openTab(page, 'Formations');
    await shot(page, 'formations');
    // The last click inside `walkTo` starts the quiz, so listening has to begin before the walk.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/quiz/start');
    await walkTo(QUIZ_TYPE, 'QUIZ', quiz, 'quiz');
    const answer = await reply;
    assert.equal(answer.status(), 200);
    started = await replyJson(answer);
    await onScreen(page, quiz.sujet.nom);
    assert.deepEqual(
      started.questions.map((q) => q.question),
      questions.map((q) => q.question),
      'the quiz holds the seeded questions in their order',
    );
    // The right letters must not reach the browser before the quiz is handed in.
    assert.ok(!('reponse' in started.questions[0]!), 'the start reply gives the answers away');
    // A new learner has the whole month ahead.
    assert.equal(started.controle.duree_restante, DEFAULT_QUOTA_SECONDS);
    const h = Math.floor(DEFAULT_QUOTA_SECONDS / 3600);
    // 36 000 seconds make 600 minutes; less the 10 full hours, 0 are left, and the line reads "10h
    // 0min".
    const min = Math.floor(DEFAULT_QUOTA_SECONDS / 60) % 60;
    await visible(shownText(page, `Quota restant ce mois-ci : ${h}h ${min}min`));
    // Scrolling mode first: every question on one page.
    for (const n of [1, questions.length]) await visible(shownText(page, `Question ${n} / ${questions.length}`));
    await visible(button(page, `Terminer le test (0/${questions.length} répondues)`));
    await shot(page, 'quiz-defilement');
  });

  step('answers one question at a time, "Suivant" to the last, then "Terminer" and its dialog', async () => {
    await button(page, 'Afficher une question à la fois').click();
    await visible(button(page, 'Afficher toutes les questions en défilement'));
    for (const [i, q] of questions.entries()) {
      await visible(shownText(page, `Question ${i + 1} / ${questions.length}`));
      await visible(shownText(page, `${i + 1} / ${questions.length}`));
      // The question after this one must be absent from the page, which tells this mode from the
      // scrolling one.
      assert.equal(
        await shownText(page, `Question ${i + 2} / ${questions.length}`).count(),
        0,
        'one question at a time',
      );
      // Every box is read before any tick: moving on must not carry a tick over from the question
      // before.
      for (const letter of present(q)) {
        assert.equal(
          await checkbox(optionLabel(q, letter)).getAttribute('aria-checked'),
          'false',
          optionLabel(q, letter),
        );
      }
      // Done on the first question only. Its ticks are the right letters, so the one tried and
      // taken back is a wrong one, and leaving it in would cost the point.
      if (i === 0) {
        // A tick taken back leaves no trace in the answer.
        const other = present(q).find((l) => !ticks[0]!.includes(l))!;
        await checkbox(optionLabel(q, other)).click();
        assert.equal(await checkbox(optionLabel(q, other)).getAttribute('aria-checked'), 'true');
        await checkbox(optionLabel(q, other)).click();
        assert.equal(await checkbox(optionLabel(q, other)).getAttribute('aria-checked'), 'false');
      }
      // The clicks follow the order in `ticks`, which is the order the submission is expected to
      // keep.
      for (const letter of ticks[i]!) await checkbox(optionLabel(q, letter)).click();
      // All the boxes are read again, so a tick that cleared another one, as a radio button would,
      // is noticed.
      for (const letter of present(q)) {
        const expected = ticks[i]!.includes(letter) ? 'true' : 'false';
        assert.equal(
          await checkbox(optionLabel(q, letter)).getAttribute('aria-checked'),
          expected,
          optionLabel(q, letter),
        );
      }
      if (i === 0) await shot(page, 'quiz-une-question');
      if (i < questions.length - 1) await button(page, 'Suivant').click();
    }
    // The last question offers no way forward but "Terminer".
    assert.equal(await button(page, 'Suivant').count(), 0);
    await shot(page, 'quiz-derniere-question');
    await button(page, 'Terminer').click();
    // The confirmation carries no dialog role on the web: it is known by its title.
    await visible(page.getByRole('heading', { name: 'Terminer le test ?', exact: true }));
    // Counted from the ticks, so the number in the dialog follows any change to the pattern above.
    const unanswered = ticks.filter((t) => t.length === 0).length;
    await visible(
      shownText(
        page,
        `Il vous reste ${unanswered} question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?`,
      ),
    );
    await visible(button(page, 'Annuler'));
    await shot(page, 'quiz-dialogue');
  });

  let submitted: {
    note: number;
    total_questions: number;
    controle: { duree_restante: number };
    correction: { numero: number; reponse: string }[];
  };

  step('"Envoyer" sends the ticks in their order, null for the untouched one, and shows the mark', async () => {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/quiz/submit');
    await button(page, 'Envoyer').click();
    const answer = await reply;
    assert.equal(answer.status(), 200);
    submitted = await replyJson(answer);
    // One click must give one request; a second submission of the same quiz would show here.
    assert.equal(submits.length, 1, 'one submission');
    const body = submits[0]!.postDataJSON() as {
      controle_id: number;
      test: string;
      answers: { question_id: number; choix: string | null }[];
    };
    assert.equal(body.controle_id, started.controle.id);
    assert.equal(body.test, quiz.sujet.nom);
    // The ids come from the start reply and the letters keep the order of the clicks: a question
    // with A and C right was ticked backwards and is sent as "CA". A blank question is sent as
    // null, not as an empty string.
    assert.deepEqual(
      body.answers,
      started.questions.map((q, i) => ({
        question_id: q.id,
        choix: ticks[i]!.length === 0 ? null : ticks[i]!.join(''),
      })),
    );
    assert.equal(submitted.note, expectedNote, 'the server marks the ticks as the seed says');
    assert.equal(submitted.total_questions, questions.length);

    await onScreen(page, 'Résultat');
    await visible(shownText(page, `${expectedNote} / ${questions.length}`));
    // A whole percentage: 4 right out of 12 gives 33.
    const pct = Math.round((expectedNote / questions.length) * 100);
    await visible(shownText(page, `${pct} % de bonnes réponses`));
    // Here the quota is in hours with one decimal, unlike the band over the quiz. The server's own
    // figure is used because time spent on the quiz may count: 35 940 seconds would read "10.0 h".
    const hours = (submitted.controle.duree_restante / 3600).toFixed(1);
    await visible(shownText(page, `Quota restant ce mois-ci : ${hours} h`));
    await visible(shownText(page, 'Correction'));
    const shown = await page
      .getByText(/^Bonne réponse : /)
      .filter({ visible: true })
      .allInnerTexts();
    // The answers are shown in sorted form, whatever the case or order in the seed.
    assert.deepEqual(
      shown,
      questions.map((q) => `Bonne réponse : ${rightLetters(q)}`),
    );
    // The pattern ends after the number, so it takes the correction's titles and not the "Question
    // 1 / 10" of the quiz.
    const numbers = await page
      .getByText(/^Question \d+$/)
      .filter({ visible: true })
      .allInnerTexts();
    assert.deepEqual(
      numbers,
      questions.map((_, i) => `Question ${i + 1}`),
    );
    await shot(page, 'resultat');
  });

  step('keeps the summary of the mark inside its card, above "Correction"', async () => {
    // A string has to match the whole text, a pattern need not. The boxes are relative to the
    // window, like those of `getBoundingClientRect` below, so they can be compared as long as
    // nothing scrolls in between.
    const boxOf = async (value: string | RegExp) =>
      (await page
        .getByText(value, { exact: typeof value === 'string' })
        .filter({ visible: true })
        .first()
        .boundingBox())!;
    const mark = await boxOf(`${submitted.note} / ${submitted.total_questions}`);
    const quota = await boxOf(/^Quota restant ce mois-ci : .* h$/);
    const correction = await boxOf('Correction');
    // The card is the nearest ancestor of the mark with a background of its own.
    const cardBox = await shownText(page, `${submitted.note} / ${submitted.total_questions}`).evaluate((el) => {
      // Climbs from the mark towards the root and stops at the first ancestor that is not
      // transparent. If there is none the result is null, and the first assertion below fails.
      for (let box = el.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).backgroundColor !== 'rgba(0, 0, 0, 0)') {
          const r = box.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }
      }
      return null;
    });
    // The top edge is checked with the mark and the bottom edge with the quota line, which
    // together hold the summary inside the card.
    assert.ok(cardBox && mark.y >= cardBox.top, 'the mark is in its card');
    assert.ok(
      quota.y + quota.height <= cardBox.bottom,
      `the quota line ends at ${quota.y + quota.height}, the card at ${cardBox.bottom}`,
    );
    assert.ok(
      quota.y + quota.height <= correction.y,
      `the quota line ends at ${quota.y + quota.height}, "Correction" starts at ${correction.y}`,
    );
  });

  step('"Retour à l\'accueil" goes back to the home shell on the "Formations" tab', async () => {
    await button(page, "Retour à l'accueil").click();
    await onScreen(page, TABS.Formations);
    // The tab bar is back in full, which shows that the quiz screens are no longer on top of it.
    for (const tab of Object.keys(TABS)) await visible(page.getByRole('tab', { name: tab, exact: true }));
    await gone(page.getByRole('heading', { name: 'Résultat', exact: true }));
    await visible(card(QUIZ_TYPE));
    await shot(page, 'retour-formations');
  });

  // The first subject of the final preparation; its depth also limits the number of "Retour"
  // presses later on.
  const revision = seedPath(REVISION_TYPE, () => true);

  step('pays the final preparation for a month and revises a subject with its right answers in green', async () => {
    await openTab(page, 'Accueil');
    grid = await openShop(page);
    // Without this check a type missing from the shop would fail inside the purchase; here the
    // message names it.
    assert.ok('mois' in (grid[REVISION_TYPE] ?? {}), `${REVISION_TYPE} sells no month`);
    await subscribe(page, server.url, grid, REVISION_TYPE, 'mois', MONTH_LINE);
    await button(page, 'Retour').click();
    await expectDashboard(page);
    await openTab(page, 'Formations');
    await visible(card(REVISION_TYPE));
    // As for the quiz, the reply is caused by the last click of the walk and must be listened for
    // beforehand.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/quiz/revision');
    await walkTo(REVISION_TYPE, 'RÉVISION', revision, 'revision');
    assert.equal((await reply).status(), 200);
    await onScreen(page, revision.sujet.nom);

    // The pattern takes a bare letter or a letter with the suffix, and nothing else, so other
    // labels on the screen do not enter the list.
    const boxes = page.getByLabel(/^[A-D](, bonne réponse)?$/).filter({ visible: true });
    await visible(boxes.first());
    const expected = revision.sujet.questions.flatMap((q) =>
      present(q).map((l) => (rightLetters(q).includes(l) ? `${l}, bonne réponse` : l)),
    );
    const seen = await boxes.evaluateAll((all) =>
      all.map((el) => ({ label: el.getAttribute('aria-label'), background: getComputedStyle(el).backgroundColor })),
    );
    // The labels are compared first, in order, so that the colour check below can rely on them to
    // know which boxes are right.
    assert.deepEqual(
      seen.map((b) => b.label),
      expected,
    );
    for (const box of seen) {
      // A right answer has a green of 12 % opacity behind it; the others keep a transparent
      // background.
      const colour = box.label!.endsWith('bonne réponse') ? 'rgba(76, 175, 80, 0.12)' : 'rgba(0, 0, 0, 0)';
      assert.equal(box.background, colour, `${box.label}`);
    }
    await shot(page, 'revision');
  });

  // Here the choice matters: the first subject with an image in the text of a question, since the
  // layout is measured inside a question's sentence.
  const withEquation = seedPath(QUIZ_TYPE, (sujet) => sujet.questions.some((q) => q.question.includes('/equations/')));
  /** The formulas of a text's equation images, as the seed writes them. */
  const formulas = (html: string): string[] =>
    [...html.matchAll(/src="\/equations\/([^"]*)\.svg"/g)].map((m) => decodeURIComponent(m[1]!));
  // The same decoding for a requested address, so that what was asked for and what the seed holds
  // can be compared as formulas.
  const formulaOf = (url: string): string =>
    decodeURIComponent(new URL(url).pathname.replace(/^\/equations\/(.*)\.svg$/, '$1'));

  step('shows the equations of a quiz drawn by the reference server, within the line of their question', async () => {
    const formations = page.getByRole('heading', { name: TABS.Formations, exact: true }).filter({ visible: true });
    // Goes back until the Formations heading shows. From a subject under three levels, four
    // presses are allowed: one for the subject and one for each level; beyond that the step fails
    // instead of looping.
    for (let back = 0; (await formations.count()) === 0; back++) {
      assert.ok(back <= revision.levels.length, '"Retour" does not lead back to Formations');
      await button(page, 'Retour').filter({ visible: true }).click();
      // `count()` does not wait, so the screen is given time to change before it is looked at
      // again.
      await page.waitForTimeout(300);
    }
    // The earlier quizzes may have fetched equations too; only the requests after this mark belong
    // to the present one.
    const before = equationRequests.length;
    await walkTo(QUIZ_TYPE, 'QUIZ', withEquation, 'equation');
    await onScreen(page, withEquation.sujet.nom);
    const first = withEquation.sujet.questions.find((q) => q.question.includes('/equations/'))!;
    // Takes the propositions as well as the questions, a null one counting as no text. A set,
    // because the same formula may appear more than once.
    const expected = new Set(
      withEquation.sujet.questions.flatMap((q) => [q.question, ...q.props].flatMap((t) => formulas(t ?? ''))),
    );
    const images = page.locator('img[src*="/equations/"]');
    await visible(images.first());
    // Every one drawn: loaded, with the size of the server's drawing.
    await page.waitForFunction(
      (n) =>
        Array.from(document.querySelectorAll<HTMLImageElement>('img[src*="/equations/"]')).filter(
          (i) => i.complete && i.naturalWidth > 0,
        ).length >= n,
      expected.size,
    );
    const asked = equationRequests.slice(before);
    // The addresses reduce to a single origin, the test server's, so no drawing came from
    // elsewhere.
    assert.deepEqual([...new Set(asked.map((url) => new URL(url).origin))], [server.url]);
    // Compared as sets: the order and the repeats of the requests do not matter, but a formula
    // missing or too many does.
    assert.deepEqual(new Set(asked.map(formulaOf)), expected);
    // No outside host was asked for anything: the guard refuses them all.
    assert.deepEqual(session.blocked, []);

    // The first question's text and its image, as laid out on the page.
    const words = plain(first.question.replace(/<img[^>]*>/g, '')).split(' ')[0]!;
    // Measured in one call inside the page, so that the image and the words are read from the same
    // layout. The two values are passed in because the function cannot see the test's variables.
    const layout = await page.evaluate(
      ({ words, formula }) => {
        const img = Array.from(document.querySelectorAll<HTMLImageElement>('img[src*="/equations/"]')).find(
          (i) => decodeURIComponent(new URL(i.src).pathname) === `/equations/${formula}.svg`,
        );
        // Visits the text nodes in document order and stops at the first that begins with the
        // question's first word.
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let text: DOMRect | null = null;
        for (let node = walker.nextNode(); node && !text; node = walker.nextNode()) {
          if (!node.textContent?.trim().startsWith(words)) continue;
          // A range measures the words alone; the element around them could be as wide as the
          // whole line, and its right edge would say nothing about where the text ends.
          const range = document.createRange();
          range.selectNodeContents(node);
          text = range.getBoundingClientRect();
        }
        // The web image is drawn by its parent's background; the <img> inside is the same box.
        const box = img?.parentElement?.getBoundingClientRect() ?? null;
        // A piece not found is returned as null, so the assertions outside can say which one is
        // missing.
        return {
          natural: img ? [img.naturalWidth, img.naturalHeight] : null,
          image: box && { top: box.top, bottom: box.bottom, left: box.left, width: box.width, height: box.height },
          text: text && { top: text.top, bottom: text.bottom, right: text.right },
        };
      },
      { words, formula: formulas(first.question)[0]! },
    );
    // Fetched by the test itself, not by the page, to read the size written in the drawing and
    // compare it with what the browser decoded.
    const drawing = await (
      await fetch(`${server.url}/equations/${encodeURIComponent(formulas(first.question)[0]!)}.svg`)
    ).text();
    // If the sizes are not found both become undefined, then NaN, and the comparison below fails.
    const [, width, height] = /width="(\d+)px" height="(\d+)px"/.exec(drawing) ?? [];
    assert.deepEqual(layout.natural, [Number(width), Number(height)], "the server's drawing is the one shown");
    assert.ok(
      layout.image && layout.image.width > 0 && layout.image.height > 0,
      `image box ${JSON.stringify(layout.image)}`,
    );
    assert.ok(layout.text, `no text starting with "${words}"`);
    console.log(`equation layout: ${JSON.stringify(layout)}`);
    // Within the sentence: right after its words, and its middle inside the text's line.
    const middle = (layout.image.top + layout.image.bottom) / 2;
    // One pixel is allowed for rounding between the end of the words and the start of the image.
    assert.ok(
      layout.image.left >= layout.text.right - 1,
      `the equation starts at ${layout.image.left}, the text ends at ${layout.text.right}`,
    );
    // The middle is tested and not the edges, because a tall formula may well rise above the line
    // or hang below it.
    assert.ok(
      middle > layout.text.top && middle < layout.text.bottom,
      `equation ${JSON.stringify(layout.image)}, line ${JSON.stringify(layout.text)}`,
    );
    await images.first().scrollIntoViewIfNeeded();
    await shot(page, 'equation');
  });

  step('an equation the network cannot bring shows its formula as text in its place, never an empty box', async () => {
    const unreachable = '**/equations/**';
    // Only the equation images fail, as they would with no connection; the page and its other
    // requests still load, so the quiz can reopen.
    await session.context.route(unreachable, (route) => route.abort('internetdisconnected'));
    try {
      // A new document, so the page keeps no drawing in its memory; the reload reopens the quiz.
      await page.reload();
      await onScreen(page, withEquation.sujet.nom);
      const first = withEquation.sujet.questions.find((q) => q.question.includes('/equations/'))!;
      const formula = formulas(first.question)[0]!;
      const text = page.getByText(formula, { exact: true }).filter({ visible: true }).first();
      await visible(text);
      // Asked once the formula's text is visible, when the replacement has taken place; the broken
      // image must not stay beside it.
      assert.equal(await page.locator('img[src*="/equations/"]').filter({ visible: true }).count(), 0);
      // In the question's sentence, after its first words.
      const words = plain(first.question.replace(/<img[^>]*>/g, '')).split(' ')[0]!;
      await visible(
        page
          .getByText(new RegExp(`^${words}`))
          .filter({ visible: true })
          .first(),
      );
      await text.scrollIntoViewIfNeeded();
      await shot(page, 'equation-formule');
    } finally {
      // Removed even when the step fails, with the same pattern it was set with, so that the
      // failure of images does not outlast this step.
      await session.context.unroute(unreachable);
    }
  });

  // Runs after all the steps, whose requests and page errors these two lists have gathered.
  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
