// The open thread, in Chromium against the web build: the time from a pushed frame ("message.recu" on the
// page's WebSocket) to its bubble painted, in a thread of 40 messages and in one of 400 (its latest page, then
// the older ones loaded from the top, as a learner scrolling back gets them).
import type { Page } from 'playwright-core';
import { issueAccessToken } from '../../server/src/auth/access_tokens.ts';
import type { Db } from '../../server/src/db/database.ts';
import { launchBrowser, openSession, settled, type Session } from '../../e2e/helpers/browser.ts';
import { button, expectDashboard, gone, onScreen, openTab, visible } from '../../e2e/helpers/ui.ts';
import { trainersLearners } from './database.ts';
import { rotation } from './stats.ts';

export const THREAD_SIZES = [40, 400] as const;
/** The trainer who wrote the threads and pushes to them, as the learner's list names him. */
const TRAINER = { username: 'issa', name: 'Issa Ouédraogo' };
/** Where the app keeps its bearer token on the web. */
const TOKEN_KEY = 'sanctum_token';
/** A bound on one step, far above what a working screen needs. */
const STEP_TIMEOUT_MS = 120_000;

const written = (size: number, n: number) => `Message ${n} sur ${size} du fil.`;

export interface ThreadLearner {
  size: number;
  token: string;
  id: number;
}

/**
 * One learner per size, subscribed to a type the demo trainer teaches (so he may write to her), with a
 * thread of that many read messages, the two writing in turn, written straight into the database; and the
 * trainer's token.
 */
export function threadAccounts(db: Db, sizes: readonly number[]): { trainerToken: string; learners: ThreadLearner[] } {
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const { trainer, addLearner } = trainersLearners(db, TRAINER.username, 'Fil', now);
  const insertMessage = db.prepare(
    `INSERT INTO messages (sender_id, receiver_id, subject, message, send_date, receive_date, lu)
       VALUES (?, ?, NULL, ?, ?, ?, 1)`,
  );
  const learners = db.transaction(() =>
    sizes.map((size) => {
      const id = addLearner(
        `de ${size}`,
        `F${String(size).padStart(6, '0')}`,
        `fil.${size}@bench.invalid`,
        `fil_${size}`,
      );
      for (let n = 1; n <= size; n++) {
        const [from, to] = n % 2 ? [trainer, id] : [id, trainer];
        // A minute apart, ending an hour ago.
        const at = iso(now - 3_600_000 - (size - n) * 60_000);
        insertMessage.run(from, to, written(size, n), at, at);
      }
      return { size, id, token: issueAccessToken(db, id, now) };
    }),
  )();
  return { trainerToken: issueAccessToken(db, trainer, now), learners };
}

/**
 * Times each "message.recu" frame as it reaches the page, before the app's own listener, and waits for the
 * bubble of a text to be painted. A text, not a function: the runner's compiler would add helpers the page
 * lacks.
 */
const PAGE_PROBE = `(() => {
  const frames = new Map();
  const Native = window.WebSocket;
  class Timed extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const at = performance.now();
        try {
          const frame = JSON.parse(event.data);
          if (frame.event !== 'message.recu') return;
          const data = typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data;
          frames.set(data.message, at);
        } catch {}
      });
    }
  }
  window.WebSocket = Timed;
  window.__frameAt = (text) => frames.get(text);
  const holds = (node, text) =>
    node.nodeType === 1 &&
    [node, ...node.querySelectorAll('[data-testid="bulle-correspondant"]')].some(
      (element) => element.getAttribute('data-testid') === 'bulle-correspondant' && element.textContent.includes(text),
    );
  // Resolves with the milliseconds from the text's frame to the first paint after its bubble came into the page.
  window.__bubbleAfterFrame = (text) =>
    new Promise((done) => {
      const painted = () =>
        requestAnimationFrame(() => {
          // A task posted from the frame's callback runs once that frame is painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - frames.get(text));
          channel.port2.postMessage(0);
        });
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (holds(node, text)) {
              observer.disconnect();
              painted();
              return;
            }
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
})();`;

const bubble = (page: Page, text: string) =>
  page
    .getByTestId(/^bulle-/)
    .filter({ hasText: text })
    .filter({ visible: true });

/** The learner's thread with the trainer, opened and loaded back to its first message, its end in view. */
async function openThread(session: Session, url: string, learner: ThreadLearner): Promise<void> {
  const { page, context } = session;
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript(
    `window.localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(learner.token)});`,
  );
  await context.addInitScript(PAGE_PROBE);
  await page.goto(url);
  await expectDashboard(page);
  await openTab(page, 'Messages');
  await page
    .getByRole('button', { name: new RegExp(TRAINER.name) })
    .filter({ visible: true })
    .click();
  await onScreen(page, TRAINER.name);
  await visible(bubble(page, written(learner.size, learner.size)));
  // The scroll to the end after the load has ended.
  await settled(page);
  // Older pages until the first message, as a reader gets them: scrolled up to the top of the thread.
  await page.mouse.move(200, 400);
  const first = bubble(page, written(learner.size, 1));
  while ((await first.count()) === 0) {
    const asked = page.waitForResponse((r) => /\/api\/messages\/conversation\/\d+\?avant=\d+$/.test(r.url()));
    // From a little below, so that the list moves up, whatever it did after the last page.
    await page.mouse.wheel(0, 300);
    await page.mouse.wheel(0, -1_000_000);
    await asked;
    await gone(page.getByRole('button', { name: 'Messages plus anciens', disabled: true }));
    await settled(page);
  }
  await visible(first);
  await gone(button(page, 'Messages plus anciens'));
  // Back to the end, where a reader of the latest messages stands.
  await page.mouse.wheel(0, 1_000_000);
  await visible(bubble(page, written(learner.size, learner.size)));
  await settled(page);
}

export interface ThreadResult {
  /** Milliseconds from each pushed frame to its bubble painted, by thread size, in push order. */
  times: Map<number, number[]>;
  /** Milliseconds from each send to its frame on the page, every size together. */
  sendToFrame: number[];
  /** Addresses the page tried beyond the machine (refused), which would make the figure meaningless. */
  blocked: string[];
}

export async function measureThread(
  url: string,
  accounts: { trainerToken: string; learners: ThreadLearner[] },
  rounds: number,
  pushes: number,
  log: (line: string) => void,
): Promise<ThreadResult> {
  const browser = await launchBrowser();
  try {
    const sessions = new Map<number, Session>();
    for (const learner of accounts.learners) {
      const session = await openSession(browser);
      await openThread(session, url, learner);
      sessions.set(learner.size, session);
      log(`  thread of ${learner.size} messages open, loaded to its first message`);
    }
    let sent = 0;
    const sendToFrame: number[] = [];
    /** One message from the trainer to the learner, timed on her page from its frame to its bubble. */
    async function push(learner: ThreadLearner): Promise<number> {
      const { page } = sessions.get(learner.size)!;
      await page.bringToFront();
      await settled(page);
      sent += 1;
      const text = `Message poussé ${sent}.`;
      const waited = page.evaluate(`window.__bubbleAfterFrame(${JSON.stringify(text)})`) as Promise<number>;
      // The page's clock, read just before the send: what comes after it is the server's and the socket's.
      const sentAt = (await page.evaluate('performance.now()')) as number;
      const response = await fetch(`${url}/api/messages`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accounts.trainerToken}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify({ receiver_id: learner.id, subject: null, message: text }),
      });
      if (response.status !== 201) throw new Error(`The push answered ${response.status}: ${await response.text()}`);
      const ms = await waited;
      const frameAt = (await page.evaluate(`window.__frameAt(${JSON.stringify(text)})`)) as number;
      sendToFrame.push(frameAt - sentAt);
      await visible(bubble(page, text));
      return ms;
    }

    // One untimed push each, so the first timed one does not pay for cold code.
    for (const learner of accounts.learners) await push(learner);
    const times = new Map<number, number[]>(accounts.learners.map((l) => [l.size, []]));
    for (let round = 0; round < rounds; round++) {
      const parts: string[] = [];
      for (const learner of rotation(accounts.learners, round)) {
        const mine: number[] = [];
        for (let i = 0; i < pushes; i++) mine.push(await push(learner));
        times.get(learner.size)!.push(...mine);
        parts.push(`${learner.size} messages ${mine.map((ms) => Math.round(ms)).join(', ')} ms`);
      }
      log(`  round ${round + 1}/${rounds}: ${parts.join(' | ')}`);
    }
    const errors = [...sessions.values()].flatMap((s) => s.pageErrors);
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('\n')}`);
    return { times, sendToFrame, blocked: [...sessions.values()].flatMap((s) => s.blocked) };
  } finally {
    await browser.close();
  }
}
