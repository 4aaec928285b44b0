// The quiz screen with many questions, in Chromium against the web build: the time from pressing the
// subject to the last question card drawn with its equation images (drawn by the server), for a long quiz
// and a short one.
import type { Page } from 'playwright-core';
import { launchBrowser, openSession } from '../../e2e/helpers/browser.ts';
import { button, expectDashboard, onScreen, openTab, signIn, visible } from '../../e2e/helpers/ui.ts';
import { BENCH_TYPE, equationImagesOf, LONG_QUIZ_PATH, LONG_QUIZ_SIZES, longQuizName } from './database.ts';
import { rotation } from './stats.ts';

const isEquation = (url: string) => new URL(url).pathname.startsWith('/equations/');
/** A bound on one opening, far above what a working screen needs. */
const OPENING_TIMEOUT_MS = 120_000;

/** From the dashboard down to the screen that lists the long-quiz subjects. */
async function walkToSubjects(page: Page): Promise<void> {
  await openTab(page, 'Formations');
  await button(page, BENCH_TYPE).filter({ visible: true }).click();
  await button(page, 'QUIZ').click();
  await button(page, LONG_QUIZ_PATH.categorie).filter({ visible: true }).click();
  await button(page, LONG_QUIZ_PATH.niveau).filter({ visible: true }).click();
  await onScreen(page, LONG_QUIZ_PATH.niveau);
}

/** Back from a quiz to the subjects, once its screen, equation images included, has left the page. */
async function backToSubjects(page: Page): Promise<void> {
  await button(page, 'Retour').filter({ visible: true }).first().click();
  await onScreen(page, LONG_QUIZ_PATH.niveau);
  await page.waitForFunction(() => ![...document.images].some((img) => img.src.includes('/equations/')), null, {
    timeout: OPENING_TIMEOUT_MS,
  });
}

/** Milliseconds from the press on the subject to its last card on the page, every image decoded and painted. */
async function openQuiz(page: Page, size: number): Promise<number> {
  const subject = button(page, longQuizName(size)).filter({ visible: true });
  await visible(subject);
  const started = performance.now();
  await subject.click();
  await visible(page.getByText(`Question ${size} / ${size}`, { exact: true }), OPENING_TIMEOUT_MS);
  await page.waitForFunction(
    (expected) => {
      const equations = [...document.images].filter((img) => img.src.includes('/equations/'));
      return equations.length >= expected && equations.every((img) => img.complete && img.naturalWidth > 0);
    },
    equationImagesOf(size),
    { polling: 'raf', timeout: OPENING_TIMEOUT_MS },
  );
  // Two frames: the one that laid the card out and the one that painted it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return performance.now() - started;
}

export interface LongQuizResult {
  /** Milliseconds of each opening, by quiz size, in round order. */
  times: Map<number, number[]>;
  /** Addresses the page tried beyond the machine (refused), which would make the figure meaningless. */
  blocked: string[];
  /** Equation images the server drew (each formula once: browsers keep them). */
  equationImages: number;
}

export async function measureLongQuiz(
  url: string,
  password: string,
  rounds: number,
  log: (line: string) => void,
): Promise<LongQuizResult> {
  const browser = await launchBrowser();
  try {
    const session = await openSession(browser);
    let equationImages = 0;
    const { page } = session;
    page.on('response', (response) => {
      if (isEquation(response.url()) && response.ok()) equationImages += 1;
    });
    await page.goto(url);
    await signIn(page, 'awa', password);
    await expectDashboard(page);

    await walkToSubjects(page);

    const times = new Map<number, number[]>(LONG_QUIZ_SIZES.map((size) => [size, []]));
    // One untimed opening of each, so the first timed one does not pay for loading the code.
    for (const size of LONG_QUIZ_SIZES) {
      await openQuiz(page, size);
      await backToSubjects(page);
    }
    for (let round = 0; round < rounds; round++) {
      const parts: string[] = [];
      for (const size of rotation(LONG_QUIZ_SIZES, round)) {
        const ms = await openQuiz(page, size);
        times.get(size)!.push(ms);
        parts.push(`${size} questions ${Math.round(ms)} ms`);
        await backToSubjects(page);
      }
      log(`  round ${round + 1}/${rounds}: ${parts.join(' | ')}`);
    }
    if (session.pageErrors.length > 0) throw new Error(`The page failed: ${session.pageErrors.join('\n')}`);
    return { times, blocked: session.blocked, equationImages };
  } finally {
    await browser.close();
  }
}
