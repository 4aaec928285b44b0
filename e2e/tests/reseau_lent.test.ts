// A first visit over a slow mobile link (Chromium's emulation: 400 kbit/s each way, 400 ms of latency):
// the page shows the app's name and a French loading line from its HTML alone, long before the script
// has arrived, then the sign-in form replaces it; everything comes compressed, the hashed files to be kept.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { expectSignInScreen, gone, textbox, visible } from '../helpers/ui.ts';

const LOADING_LINE = 'Chargement de l’application…';
/** The sign-in form's first field, as the page writes it. */
const FORM_FIELD = `input[aria-label="Nom d'utilisateur ou e-mail"]`;
/** The slow link takes its time by design: the script alone is some ten seconds of it. */
const SLOW_TIMEOUT_MS = 120_000;

describe('first visit over a slow link', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  const responses: Response[] = [];
  const shot = screenshots('reseau_lent');
  const step = road(() => page, shot);

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    page.on('response', (response) => responses.push(response));
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 400_000 / 8,
      uploadThroughput: 400_000 / 8,
    });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  step('shows the name, the logo and a French loading line before the script has come', async () => {
    // The page notes, as it happens, when the loading line is first in the document and when the form is:
    // the order is read from those events, not from when this test happened to look.
    // Plain text, so no helper of the test's compiler ends up in the page.
    await page.addInitScript({
      content: `
        const seen = {};
        window.__arrivees = seen;
        new MutationObserver(() => {
          if (seen.line === undefined && document.querySelector('#premier-affichage [role="status"]')) {
            seen.line = performance.now();
          }
          if (seen.form === undefined && document.querySelector(${JSON.stringify(FORM_FIELD)})) {
            seen.form = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      `,
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await visible(page.getByRole('status').filter({ hasText: LOADING_LINE }), SLOW_TIMEOUT_MS);
    await visible(page.getByRole('heading', { name: 'Arvenne', level: 1, exact: true }));
    await visible(page.locator('#premier-affichage svg'));
    await shot(page, 'premier-affichage');
  });

  step('the sign-in form replaces it once the script has come and run', async () => {
    await visible(textbox(page, "Nom d'utilisateur ou e-mail"), SLOW_TIMEOUT_MS);
    await expectSignInScreen(page);
    await gone(page.getByText(LOADING_LINE));
    const seen = await page.evaluate(
      () => (window as unknown as { __arrivees: { line?: number; form?: number } }).__arrivees,
    );
    assert.ok(seen.line !== undefined && seen.form !== undefined, JSON.stringify(seen));
    // The script alone is some ten seconds of the slow link: the line was there long before the form.
    assert.ok(seen.form - seen.line > 2_000, JSON.stringify(seen));
    await shot(page, 'formulaire');
  });

  step('the page and the script came compressed; the script, its name hashed, is kept a year', async () => {
    const find = (test: (url: URL) => boolean) => {
      const found = responses.find((r) => test(new URL(r.url())));
      assert.ok(found, 'response seen');
      return found;
    };
    const pageReply = find((u) => u.pathname === '/');
    const pageHeaders = await pageReply.allHeaders();
    assert.equal(pageHeaders['content-encoding'], 'br');
    assert.equal(pageHeaders['cache-control'], 'no-cache');
    assert.ok(pageHeaders.etag);

    const script = find((u) => u.pathname.startsWith('/_expo/static/js/web/'));
    const scriptHeaders = await script.allHeaders();
    assert.equal(scriptHeaders['content-encoding'], 'br');
    assert.equal(scriptHeaders['cache-control'], 'public, max-age=31536000, immutable');
  });

  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
