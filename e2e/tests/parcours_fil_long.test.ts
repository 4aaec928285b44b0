// The learner opens a thread longer than a page: she sees its latest messages, scrolls up to the top to read
// the page before (the message she was reading stays in view), and reaches the first one.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectDashboard, gone, onScreen, openTab, signIn, visible } from '../helpers/ui.ts';

const PAGE = 15;
const WRITTEN = 34;

describe('a thread longer than a page, read from its end back to its start', () => {
  let server: RunningServer;
  let browser: Browser;
  let learner: Session;
  let page: Page;
  const shot = screenshots('parcours_fil_long');
  const step = road(() => page, shot);

  before(async () => {
    // The trainer writes the thread's length at once, past one person's pace of messages.
    server = await startServer({ MESSAGES_PAGE_SIZE: String(PAGE), MESSAGE_RATE_LIMIT: '1000' });
    browser = await launchBrowser();
    learner = await openSession(browser);
    page = learner.page;
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const bubbles = () => page.getByTestId(/^bulle-/);
  const older = () => button(page, 'Messages plus anciens');
  /** Scrolls the thread up to its top with the mouse wheel, as a reader would. */
  async function scrollToTop(): Promise<void> {
    // The middle of the screen is over the thread.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -20_000);
  }

  step('her trainer has written many more messages; she opens the thread at its latest page', async () => {
    const api = `${server.url}/api`;
    const signedIn = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ user: 'issa', password: server.seedPassword }),
    });
    const { token } = (await signedIn.json()) as { token: string };
    const headers = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'application/json',
    };
    const conversations = (await (await fetch(`${api}/messages/conversations`, { headers })).json()) as {
      data: { correspondant: { id: number } }[];
    };
    const awa = conversations.data[0]!.correspondant.id;
    for (let n = 1; n <= WRITTEN; n++) {
      const sent = await fetch(`${api}/messages`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ receiver_id: awa, subject: null, message: `Consigne ${n} sur ${WRITTEN}.` }),
      });
      assert.equal(sent.status, 201);
    }

    await page.goto(server.url);
    await signIn(page, 'awa', server.seedPassword);
    await expectDashboard(page);
    await openTab(page, 'Messages');
    await page
      .getByRole('button', { name: /Issa Ouédraogo/ })
      .filter({ visible: true })
      .click();
    await onScreen(page, 'Issa Ouédraogo');
    await visible(bubbles().filter({ hasText: `Consigne ${WRITTEN} sur ${WRITTEN}.` }));
    assert.equal(await bubbles().count(), PAGE);
    await shot(page, 'derniere-page');
  });

  step('scrolled up to the top, the page before comes above, and what she was reading stays in view', async () => {
    const reading = bubbles().filter({ hasText: `Consigne ${WRITTEN - PAGE + 1} sur ${WRITTEN}.` });
    const asked = page.waitForRequest((r) => /\/api\/messages\/conversation\/\d+\?avant=\d+$/.test(r.url()));
    await scrollToTop();
    await asked;
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="bulle-"]').length === count,
      2 * PAGE,
    );
    // Above it now: the older page; it has not jumped away under her eyes.
    await page.waitForTimeout(300);
    const box = await reading.boundingBox();
    const viewport = page.viewportSize()!;
    assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height, JSON.stringify(box));
    await shot(page, 'page-precedente');
  });

  step('at the top again, the first message of the thread; nothing older to ask for', async () => {
    // The page is held back a moment, so the top of the thread shows while it loads.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/messages\/conversation\/\d+\?avant=\d+$/, async (route) => {
      await held;
      await route.fallback();
    });
    await scrollToTop();
    await visible(older());
    // Busy: disabled, a spinner in place of its label.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[aria-label="Messages plus anciens"]')).some(
        (element) => element.getAttribute('aria-disabled') === 'true',
      ),
    );
    await shot(page, 'chargement-plus-anciens');
    release();
    await visible(page.getByText(/^Bonjour Monsieur, je ne comprends pas/));
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="bulle-"]').length === count,
      5 + WRITTEN,
    );
    await gone(older());
    await page.mouse.wheel(0, -20_000);
    await shot(page, 'premier-message');
    assert.deepEqual([...learner.blocked, ...learner.pageErrors], []);
  });
});
