// The demo learner finds her progress empty, works a quiz and reads a correction that shows her answers
// and marks, takes her mistakes again (also after a reload), works the whole quiz a second time, and
// reads her progress: the subject's figures and the chart of her marks.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import { ARBRES, type QuestionSeed, type SujetSeed } from '../../server/src/db/seed/questions/index.ts';
import { launchBrowser, openSession, replyJson, screenshots, type Session } from '../helpers/browser.ts';
import { shownText } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import {
  button,
  expectDashboard,
  gone,
  onScreen,
  openSignedOut,
  openTab,
  signIn,
  visible,
  TABS,
} from '../helpers/ui.ts';

// The demo learner holds a running "Culture générale" subscription from the seed.
const TYPE = 'Culture générale';
/**
 * A letter's place here is the index of its text in a question's `props`: A is 0, D is 3.
 */
const LETTERS = ['A', 'B', 'C', 'D'] as const;
/**
 * Runs when the module loads, and each `!` below states what the seed must hold: a tree for this
 * type, a domain with a level under it, and a level with a subject.
 */
const arbre = ARBRES.find((a) => a.type === TYPE)!;
const domaine = arbre.racines[0]!;
const niveau = domaine.enfants![0]!;
/**
 * The first subject of the first level of the first domain; `openQuiz` clicks through the same
 * three names on screen.
 */
const sujet: SujetSeed = niveau.sujets![0]!;
/**
 * The seed's order is the key to this test: ticks, marks and corrections are matched to questions
 * by index.
 */
const questions = sujet.questions;

/**
 * A tag becomes a space rather than nothing, so that words on either side do not join:
 * "un<br>deux" gives "un deux". Runs of white space are then reduced to one.
 */
const plain = (html: string): string =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Brings the seed's answer to one form, upper case, each letter once, in order: "cAa" gives A and
 * C.
 */
const rightLetters = (q: QuestionSeed): string[] => [...new Set(q.reponse.toUpperCase())].sort();
/**
 * A proposition missing from the end of the list and one set to null are both left out, so a
 * question with three texts gives A, B and C.
 */
const present = (q: QuestionSeed): string[] => LETTERS.filter((_, i) => (q.props[i] ?? null) !== null);
/**
 * The ticks must be the same set as the right letters: C then A is right for "AC", while A alone
 * is wrong, with no part of a point. No tick at all is not right.
 */
const isRight = (ticked: readonly string[], q: QuestionSeed): boolean =>
  ticked.length > 0 && [...new Set(ticked)].sort().join('') === rightLetters(q).join('');
/**
 * The blank case is tested first because `isRight` is false for it too, and it would otherwise
 * read as a wrong answer.
 */
const mark = (ticked: readonly string[], q: QuestionSeed): string =>
  ticked.length === 0 ? 'Sans réponse' : isRight(ticked, q) ? 'Réponse juste' : 'Réponse fausse';
/**
 * Rounded to a whole number, so 7 out of 12 gives 58. A total of zero gives 0 where the division
 * would give NaN.
 */
const percent = (note: number, total: number): number => (total === 0 ? 0 : Math.round((note / total) * 100));
/** "2026-03-02T09:14:05.000Z" as the app writes a date: "02/03/2026". */
const dayShown = (iso: string): string => {
  // Works on the text and not on a Date, so the machine's time zone cannot move the day.
  const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso)!;
  return `${d}/${m}/${y}`;
};

/** The first quiz's ticks: right, wrong, right in another order, and two left blank. */
const firstTicks: string[][] = questions.map((q, i) => {
  const right = rightLetters(q);
  const wrong = present(q).filter((l) => !right.includes(l));
  // Must come before the tests on the remainder: 2 and 5 both leave 2 when divided by 3 and would
  // get ticks there. From 0 to 8 the outcome is right, wrong, blank, right, wrong, blank, right,
  // wrong, wrong.
  if (i === 2 || i === 5) return [];
  // Needs a question with at least one wrong proposition, as does the next case.
  if (i % 3 === 1) return [wrong[0]!];
  // Every right letter plus a wrong one, to show that an extra tick spoils the answer.
  if (i % 3 === 2) return [...right, wrong[0]!];
  // Reversed, so that a question with several right letters is ticked out of order and must still
  // count as right.
  return [...right].reverse();
});
/** The second quiz: everything right but the last question. */
const secondTicks: string[][] = questions.map((q, i) => (i === questions.length - 1 ? [] : rightLetters(q)));

describe('the correction with my answers, my mistakes again, and my progress', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  const shot = screenshots('parcours_progression');
  const step = road(() => page, shot);
  // Requests in the order they were sent; the steps read the last one to see which questions were
  // asked for.
  const starts: Request[] = [];

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    // Attached to the page before its first navigation, and still listening after the reload that
    // a later step makes.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/quiz/start-questions')
        starts.push(request);
    });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const card = (name: string) => button(page, name).filter({ visible: true });
  // The exact name keeps "A. 1" from also matching "A. 10".
  const checkbox = (name: string) => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
  // Rebuilds the name a proposition carries on screen: B is index 1, so its name is "B. " and the
  // second text without markup. The cast only satisfies the type of `indexOf`; the letter must be
  // one the question has.
  const optionLabel = (q: QuestionSeed, letter: string) =>
    `${letter}. ${plain(q.props[LETTERS.indexOf(letter as 'A')]!)}`;
  // Gives a promise that starts listening at once. Call it before the click that causes the
  // request and await it after.
  const apiReply = (path: string, method = 'GET') =>
    page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === path);

  /** Formations → the type → QUIZ → its domain and level → the subject. */
  async function openQuiz(): Promise<void> {
    await openTab(page, 'Formations');
    await card(TYPE).click();
    await button(page, 'QUIZ').click();
    // Each click waits for its card to appear, which is what leads the loop from one level to the
    // next.
    for (const next of [domaine.label, niveau.label, sujet.nom]) await card(next).click();
    await onScreen(page, sujet.nom);
  }

  /** Ticks one question at a time, then "Terminer" and "Envoyer"; gives the marked result. */
  async function answer(shown: readonly QuestionSeed[], ticks: readonly string[][], prefix: string) {
    // Expects a quiz just opened in its scrolling mode, and `ticks` in step with `shown`, one list
    // for each question. The returned marking feeds later steps: its note, and the question ids
    // held in its correction.
    await button(page, 'Afficher une question à la fois').click();
    for (const [i, q] of shown.entries()) {
      await visible(shownText(page, `Question ${i + 1} / ${shown.length}`));
      for (const letter of ticks[i]!) await checkbox(optionLabel(q, letter)).click();
      // The last question has no "Suivant"; it is left through "Terminer".
      if (i < shown.length - 1) await button(page, 'Suivant').click();
    }
    await button(page, 'Terminer').click();
    // Placed between the two buttons: "Terminer" only opens the confirmation and "Envoyer" sends
    // the answers.
    const reply = apiReply('/api/quiz/submit', 'POST');
    await button(page, 'Envoyer').click();
    const answer = await reply;
    assert.equal(answer.status(), 200);
    const result = await replyJson<{ note: number; total_questions: number; correction: { id: number }[] }>(answer);
    await onScreen(page, 'Résultat');
    await visible(shownText(page, `${result.note} / ${result.total_questions}`));
    await shot(page, `${prefix}-resultat`);
    return result;
  }

  /** What the correction shows, card by card: the marks, "Votre réponse", and each proposition's name. */
  async function expectCorrection(shown: readonly QuestionSeed[], ticks: readonly string[][]): Promise<void> {
    // These texts are read at once, in page order, so the result screen must already be showing,
    // as it is when `answer` returns. Comparing whole lists also catches a card too many or out of
    // place.
    const marks = await page
      .getByText(/^(Réponse juste|Réponse fausse|Sans réponse)$/)
      .filter({ visible: true })
      .allInnerTexts();
    assert.deepEqual(
      marks,
      shown.map((q, i) => mark(ticks[i]!, q)),
    );
    const mine = await page
      .getByText(/^Votre réponse : /)
      .filter({ visible: true })
      .allInnerTexts();
    // The letters are shown in order whatever the order of the clicks: C then A reads "Votre
    // réponse : AC", and a blank question reads "Aucune".
    assert.deepEqual(
      mine,
      ticks.map((t) => `Votre réponse : ${[...t].sort().join('') || 'Aucune'}`),
    );
    const names = await page
      .getByRole('listitem')
      .filter({ visible: true })
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    // A proposition's name gains a suffix for each fact about it, so one both ticked and right
    // ends in ", votre choix, bonne réponse". The comparison takes in every visible list item, so
    // one that is no proposition would fail it.
    assert.deepEqual(
      names,
      shown.flatMap((q, i) =>
        present(q).map((l) =>
          [
            optionLabel(q, l),
            ticks[i]!.includes(l) ? 'votre choix' : null,
            rightLetters(q).includes(l) ? 'bonne réponse' : null,
          ]
            .filter(Boolean)
            .join(', '),
        ),
      ),
    );
  }

  step('signs in and finds an empty progress screen that says what to do first', async () => {
    await openSignedOut(page, server.url);
    await signIn(page, 'awa', server.seedPassword);
    await expectDashboard(page);
    await visible(button(page, 'Progression'));
    await shot(page, 'accueil');
    const loaded = apiReply('/api/quiz/progression');
    await button(page, 'Progression').click();
    // Both lists are empty because she has not yet submitted a quiz. This step therefore has to
    // run before those that work one.
    assert.deepEqual(await replyJson(await loaded), { sujets: [], notes: [] });
    await onScreen(page, 'Progression');
    assert.equal(new URL(page.url()).pathname, '/progression');
    await visible(shownText(page, 'Aucune note pour l’instant'));
    await shot(page, 'progression-vide');
    await button(page, 'Choisir un quiz').click();
    await onScreen(page, TABS.Formations);
    await visible(card(TYPE));
  });

  // Set by the next step and read by the later ones, which need its note and its question ids.
  let first: Awaited<ReturnType<typeof answer>>;
  // Indexes of the questions not answered right, blanks included. Among the first six they are 1,
  // 2, 4 and 5.
  const missed = questions.flatMap((q, i) => (isRight(firstTicks[i]!, q) ? [] : [i]));

  step('works the quiz; the correction shows each answer, its mark and the propositions marked', async () => {
    await openQuiz();
    first = await answer(questions, firstTicks, 'quiz');
    assert.equal(first.note, questions.length - missed.length, 'the server marks as the seed says');
    await expectCorrection(questions, firstTicks);
    // A right choice, a wrong one and a blank question, as they look.
    await page.getByText('Réponse fausse').first().scrollIntoViewIfNeeded();
    await shot(page, 'correction-fausse');
    await page.getByText('Sans réponse').first().scrollIntoViewIfNeeded();
    await shot(page, 'correction-sans-reponse');
  });

  step('"Refaire mes erreurs" starts a quiz of exactly the missed questions, again after a reload', async () => {
    // The correction follows the order of the quiz, so an index into the seed's questions also
    // finds the server's id.
    const ids = missed.map((i) => first.correction[i]!.id);
    const started = apiReply('/api/quiz/start-questions', 'POST');
    await button(page, 'Refaire mes erreurs').click();
    assert.equal((await started).status(), 200);
    // Read after the reply has come, when the listener has surely recorded the request. The ids
    // are compared in order, not as a set.
    assert.deepEqual(starts.at(-1)!.postDataJSON(), { question_ids: ids });
    await onScreen(page, sujet.nom);
    await visible(button(page, `Terminer le test (0/${missed.length} répondues)`));
    // `n` is the place in the new quiz and `i` the place in the seed: with 1, 2, 4 and 5 missed,
    // the first question shown is number 1 of the seed. Its first proposition is enough to
    // recognise it.
    for (const [n, i] of missed.entries()) {
      await visible(shownText(page, `Question ${n + 1} / ${missed.length}`));
      await visible(checkbox(optionLabel(questions[i]!, present(questions[i]!)[0]!)));
    }
    await shot(page, 'refaire-erreurs');

    // The address names the questions: a reload starts the same quiz again.
    const again = apiReply('/api/quiz/start-questions', 'POST');
    await page.reload();
    assert.equal((await again).status(), 200);
    assert.deepEqual(starts.at(-1)!.postDataJSON(), { question_ids: ids });
    await onScreen(page, sujet.nom);
    await visible(button(page, `Terminer le test (0/${missed.length} répondues)`));
  });

  step('answers the missed questions right: every mark is right and nothing is left to redo', async () => {
    const shown = missed.map((i) => questions[i]!);
    const ticks = shown.map((q) => rightLetters(q));
    const result = await answer(shown, ticks, 'reprise');
    assert.deepEqual([result.note, result.total_questions], [missed.length, missed.length]);
    await expectCorrection(shown, ticks);
    // Asked without waiting, which is sound here because `expectCorrection` has already read the
    // finished screen.
    assert.equal(await button(page, 'Refaire mes erreurs').count(), 0);
  });

  let second: Awaited<ReturnType<typeof answer>>;

  step('works the whole quiz a second time', async () => {
    await button(page, "Retour à l'accueil").click();
    // The old result must have left before another quiz begins, so that the "Résultat" heading
    // awaited later can only be the new one.
    await gone(page.getByRole('heading', { name: 'Résultat', exact: true }));
    await openQuiz();
    second = await answer(questions, secondTicks, 'second-quiz');
    // Only the last question was left blank.
    assert.equal(second.note, questions.length - 1);
  });

  step('reads the subject’s figures and the chart of her two marks, the redone mistakes left out', async () => {
    await button(page, "Retour à l'accueil").click();
    await openTab(page, 'Accueil');
    const loaded = apiReply('/api/quiz/progression');
    await button(page, 'Progression').click();
    // The dates are the server's and cannot be known beforehand, so they are taken from this reply
    // to build the chart's expected name.
    const progress = await replyJson<{
      notes: { sujet: string; note: number; total_questions: number; date: string }[];
    }>(await loaded);
    await onScreen(page, 'Progression');
    const total = questions.length;
    // Oldest first: the first quiz, then the second. The quiz of missed questions was submitted
    // between them and must not appear.
    assert.deepEqual(
      progress.notes.map((n) => [n.sujet, n.note, n.total_questions]),
      [
        [sujet.nom, first.note, total],
        [sujet.nom, second.note, total],
      ],
    );
    await visible(shownText(page, sujet.nom));
    await visible(shownText(page, TYPE));
    await visible(shownText(page, '2 tentatives'));
    // The second mark is both the latest and the best, since it misses one question where the
    // first missed all those in `missed`.
    await visible(shownText(page, `Dernière note : ${second.note} / ${total} (${percent(second.note, total)} %)`));
    await visible(shownText(page, `Meilleure note : ${second.note} / ${total} (${percent(second.note, total)} %)`));
    // A drawing has no text to read, so its accessible name carries the data: one part for each
    // mark, oldest first, such as "02/03/2026, the subject, 58 %", joined by semicolons.
    const chart = page.getByRole('img', {
      name: `Vos notes dans le temps, en pourcentage de bonnes réponses : ${progress.notes
        .map((n) => `${dayShown(n.date)}, ${n.sujet}, ${percent(n.note, n.total_questions)} %`)
        .join(' ; ')}.`,
      exact: true,
    });
    await visible(chart);
    // Drawn: a line through two points, in a box of its own size.
    await visible(chart.locator('svg').first());
    const box = await chart.boundingBox();
    // A minimum size rather than an exact one, to catch a chart that is present but collapsed.
    assert.ok(box && box.width > 200 && box.height > 150, `chart box ${JSON.stringify(box)}`);
    assert.ok((await chart.locator('svg path').count()) > 0, 'the chart draws a line');
    await shot(page, 'progression');
  });

  // Runs last because both lists gather entries during all the steps above.
  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
