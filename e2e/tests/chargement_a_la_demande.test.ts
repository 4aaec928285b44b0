// Screens far from the first roads are files of their own: the page loads without them and fetches them
// once idle. When one cannot be fetched, its screen says so with a way to try again and a way back; a
// reload of its address opens it again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { shownText } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectDashboard, gone, onScreen, openSignedOut, signIn, visible } from '../helpers/ui.ts';

/** The file of the progress screen, as the web export names it. */
const PROGRESSION = /\/_expo\/static\/js\/web\/progression_screen-[0-9a-f]+\.js$/;
const INJOIGNABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

describe('screens loaded on first use', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  const shot = screenshots('chargement_a_la_demande');
  const step = road(() => page, shot);
  /** The requests for the progress screen's file, refused while `coupe` holds. */
  const demandes: string[] = [];
  let coupe = true;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    await page.route(PROGRESSION, async (route: Route) => {
      demandes.push(route.request().url());
      if (coupe) await route.abort('internetdisconnected');
      else await route.fallback();
    });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  step('the page loads without the screen, and asks for it by itself once idle', async () => {
    const html = await (await page.request.get(server.url)).text();
    assert.ok(!/progression_screen/.test(html), 'the page names only its first load');
    // Asked for once the page is idle, on the sign-in screen already.
    const demandee = page.waitForRequest(PROGRESSION);
    await openSignedOut(page, server.url);
    await demandee;
    await signIn(page, 'awa', server.seedPassword);
    await expectDashboard(page);
  });

  step('a file that cannot be fetched: the connection’s message, "Réessayer" and the way back', async () => {
    await button(page, 'Progression').click();
    await visible(shownText(page, INJOIGNABLE));
    await visible(button(page, 'Réessayer'));
    await visible(button(page, 'Retour'));
    assert.equal(new URL(page.url()).pathname, '/progression');
    await shot(page, 'fichier-injoignable');
  });

  step('"Réessayer" fetches it again and opens the screen', async () => {
    coupe = false;
    const avant = demandes.length;
    await button(page, 'Réessayer').click();
    await onScreen(page, 'Progression');
    await gone(shownText(page, INJOIGNABLE));
    assert.ok(demandes.length > avant, 'the file was asked for again');
    await visible(shownText(page, 'Aucune note pour l’instant'));
    await shot(page, 'progression');
  });

  step('a reload of its address opens it again, and back leads home', async () => {
    await page.reload();
    await onScreen(page, 'Progression');
    await visible(shownText(page, 'Aucune note pour l’instant'));
    await page.goBack();
    await expectDashboard(page);
  });

  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
