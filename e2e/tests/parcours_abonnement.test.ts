// The subscription road of a new learner in the web build: the shop, a month paid in the checkout
// page framed by the app, a cancelled checkout, and a checkout closed without paying.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, openSession, replyJson, screenshots, type Session } from '../helpers/browser.ts';
import {
  CONFIRMED,
  DURATIONS,
  checkout as checkoutOf,
  confirmInCheckout,
  optionName,
  payNow as payNowIn,
  shopCard,
  shownText,
  startPayment as startPaymentIn,
  type Grid,
} from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, cutTexts, gone, onScreen, signUp, visible } from '../helpers/ui.ts';

const learner = {
  prenom: 'Aminata',
  nom: 'Sawadogo',
  cnib: 'B13572468',
  tel: '+226 70 55 66 77',
  email: 'aminata.sawadogo@exemple.bf',
  user: 'aminata',
  password: 'Karite-2026!',
};

/**
 * These names are expected on the card of "Concours spécifique", once each, and on no other card.
 */
const ORGANISATIONS = ['MAIRIE', 'ONEA', 'CNSS', 'SONABEL', 'SONABHY', 'LONAB', 'ONATEL'];
const PENDING = 'Statut en attente. Votre abonnement sera activé automatiquement dès confirmation du paiement.';
const DAY_MS = 24 * 60 * 60 * 1000;

/** dd/MM/yyyy of the UTC fields, as the server stores the end of a subscription. */
function utcDate(ms: number): string {
  // The UTC getters keep the time zone of the machine running the tests out of the result. Months
  // count from 0, hence the + 1: 5 March 2026 gives "05/03/2026".
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

// The steps form one story and pass state along: the grid read in the shop, the identifiers of the
// payments and the time of paying are set by one step and used by later ones, so none can run
// alone.
describe('subscription road of a new learner', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let grid: Grid;
  /** The learner's bearer header, as the app sends it. */
  let authorization = '';
  /** Every API request of the page, as "METHOD /path". */
  const apiCalls: string[] = [];
  /** When each of them was sent. */
  const apiTimes: number[] = [];
  const shot = screenshots('parcours_abonnement');
  const step = road(() => page, shot);

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    // Set before the first navigation, so no call is missed. The two lists grow together and share
    // their indexes, which lets a call found in one be dated in the other. The query string is
    // dropped, and a request without the header, such as one sent before signing in, keeps the
    // last one seen.
    page.on('request', (request: Request) => {
      const { pathname } = new URL(request.url());
      if (!pathname.startsWith('/api/')) return;
      apiCalls.push(`${request.method()} ${pathname}`);
      apiTimes.push(Date.now());
      authorization = request.headers().authorization ?? authorization;
    });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** An API call with the learner's own token, to see what the server holds. */
  async function api<T>(pathname: string): Promise<T> {
    // Sent from the test process and not by the page, so these reads do not show up in `apiCalls`
    // and cannot upset the checks made on it. They need `authorization`, which is filled once the
    // page has sent a request that carries it.
    const reply = await fetch(`${server.url}/api${pathname}`, {
      headers: { authorization, accept: 'application/json' },
    });
    assert.equal(reply.status, 200, `${pathname}: ${reply.status}`);
    return (await reply.json()) as T;
  }

  const text = (value: string) => shownText(page, value);
  const card = (category: string) => shopCard(page, category);
  const tagOf = (category: string) => card(category).getByText(/^Actif jusqu'au /);
  // `grid` is read when the function is called, so the step that opens the shop must have filled
  // it before any payment starts.
  const startPayment = (category: string, duration: string, expectedLine: string) =>
    startPaymentIn(page, server.url, grid, category, duration, expectedLine);
  const payNow = (name?: string) => payNowIn(page, server.url, name);
  const checkout = () => checkoutOf(page);

  /** The index of the first call to `call` from index `from` on, once it has been sent. */
  async function sentFrom(from: number, call: string, timeout = 10_000): Promise<number> {
    // The list is searched before the clock is read, so a call already sent is found at once.
    // Whole entries are compared: "GET /api/abonnements" does not match "GET
    // /api/abonnements/grille".
    const until = Date.now() + timeout;
    for (;;) {
      const index = apiCalls.indexOf(call, from);
      if (index >= 0) return index;
      if (Date.now() > until)
        throw new Error(`no "${call}" within ${timeout} ms; sent: ${apiCalls.slice(from).join(', ')}`);
      await page.waitForTimeout(50);
    }
  }

  async function statusOnServer(id: number): Promise<string> {
    return (await api<{ statut: string }>(`/paiements/${id}`)).statut;
  }

  step('signs up as a new learner and lands on the dashboard', async () => {
    await page.goto(server.url);
    await signUp(page, learner);
    await shot(page, 'tableau-de-bord');
  });

  step('opens the shop from the dashboard: one card per category, each with its prices, no tag', async () => {
    // The wait is set up before the click, or a quick reply could come before anyone listens for
    // it. The path is compared whole, so the reply with the prices is not taken for the list of
    // subscriptions.
    const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/abonnements');
    await button(page, 'Abonnements').click();
    await onScreen(page, 'Abonnements');
    assert.deepEqual(await replyJson(await loaded), [], 'a new learner holds no subscription');
    assert.match(authorization, /^Bearer \S+$/);
    grid = await api<Grid>('/abonnements/grille');
    assert.equal(Object.keys(grid).length, 6, `the demo sells six categories: ${Object.keys(grid).join(', ')}`);
    await visible(card(Object.keys(grid)[0]!));
    await shot(page, 'boutique');

    for (const [category, prices] of Object.entries(grid)) {
      const here = card(category);
      await here.scrollIntoViewIfNeeded();
      await visible(here.getByText(category, { exact: true }));
      // The expected names follow the order of `DURATIONS`, not that of the keys the server sends,
      // and a duration without a price gives no button: a category priced for "jour" and "mois"
      // must show two.
      const expected = DURATIONS.filter(([key]) => key in prices).map(([key, label]) =>
        optionName(label, prices[key]!),
      );
      // All the buttons of the card are read, so one too many fails as well as one missing or out
      // of place.
      const shown = await Promise.all((await here.getByRole('button').all()).map((b) => b.getAttribute('aria-label')));
      assert.deepEqual(shown, expected, category);
      assert.equal(await tagOf(category).count(), 0, `${category} is shown as active`);
      const chips = await Promise.all(ORGANISATIONS.map((o) => here.getByText(o, { exact: true }).count()));
      assert.deepEqual(
        chips,
        ORGANISATIONS.map(() => (category === 'Concours spécifique' ? 1 : 0)),
        category,
      );
    }
    // The cards come in the grid's order, one under the other.
    const tops: number[] = [];
    // The boxes are measured from the top of the window, so nothing may scroll between two of
    // them. The sort works on a copy: tops of 120, 480 and 840 stay as they are, while 480 before
    // 120 would differ.
    for (const category of Object.keys(grid)) tops.push((await card(category).boundingBox())!.y);
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
    );

    await card(Object.keys(grid).at(-1)!).scrollIntoViewIfNeeded();
    await shot(page, 'boutique-bas');
  });

  step('shows the label and the price of every duration button whole', async () => {
    const options = page.getByRole('button', { name: / F CFA$/ });
    // The total is summed over the categories: one with three prices and one with two make five
    // buttons.
    assert.equal(
      await options.count(),
      Object.values(grid).reduce((n, prices) => n + Object.keys(prices).length, 0),
    );
    assert.deepEqual(await cutTexts(options), []);
  });

  // Kept outside the step because later ones compare their own payment with this one and work out
  // the end date from the time of paying.
  let paid: { paiement_id: number; reference: string };
  let paidBetween: [number, number];
  let callsBeforePaying = 0;

  step('pays "Concours directs" for one month with "Payer" in the framed checkout page', async () => {
    const from = apiCalls.length;
    paid = await startPayment('Concours directs', 'mois', 'Abonnement de 1 mois (30 jours)');
    // The framed page says what is being bought.
    const frame = checkout();
    for (const value of ['Concours directs', '1 mois (30 jours)', `${grid['Concours directs']!.mois} F CFA`]) {
      await visible(frame.getByText(value, { exact: true }));
    }
    await visible(frame.getByRole('button', { name: 'Annuler', exact: true }));
    await visible(frame.getByRole('button', { name: 'Payer plus tard', exact: true }));
    // The framed page fits the frame's width and nothing in it is cut.
    const frameBox = (await page.locator('iframe').boundingBox())!;
    // The scroll width grows with whatever overflows, so content too wide for the frame shows here
    // even when it is out of sight.
    const pageWidth = await frame.locator('html').evaluate((html) => html.scrollWidth);
    assert.ok(pageWidth <= frameBox.width, `the checkout page is ${pageWidth} px wide in a ${frameBox.width} px frame`);
    assert.deepEqual(await cutTexts(frame.locator('body')), []);
    assert.deepEqual(await cutTexts(page.getByRole('heading', { name: 'Paiement sécurisé' })), []);
    await shot(page, 'checkout');

    // The shop already loaded its grid once when it opened. Starting the later search from this
    // mark keeps that first load from being taken for the reload.
    callsBeforePaying = apiCalls.length;
    // The server sets its own time somewhere between these two readings, so both are kept to frame
    // the end date it may have stored.
    const start = Date.now();
    await confirmInCheckout(page);
    paidBetween = [start, Date.now()];
    // Read from the server itself, because what the page shows would not prove that the payment
    // was recorded.
    assert.equal(await statusOnServer(paid.paiement_id), 'reussi');
    // The return page ends the checkout: the app reads no status.
    assert.deepEqual(
      apiCalls.slice(from).filter((c) => c.startsWith('GET /api/paiements/')),
      [],
    );
  });

  step('shows the confirmation with no pay button, and the shop then tags the card until today + 30 days', async () => {
    await visible(text(CONFIRMED));
    for (const name of ['Payer maintenant', 'Réessayer']) assert.equal(await button(page, name).count(), 0, name);
    // The way on to the course just paid for.
    await visible(button(page, 'Accéder à la formation'));
    await shot(page, 'paiement-confirme');

    // The shop underneath reloads by itself two seconds after the confirmation, grid first.
    const grille = await sentFrom(callsBeforePaying, 'GET /api/abonnements/grille');
    // Searching from the index of the grid call, not from the mark, is what proves the order: a
    // subscriptions call sent before the grid is not accepted.
    await sentFrom(grille, 'GET /api/abonnements');
    // Counted from just before the press, so the time taken by the confirmation itself is included
    // in the delay.
    const delay = apiTimes[grille]! - paidBetween[0];
    assert.ok(delay >= 2000, `the shop reloaded ${delay} ms after "Payer" was pressed`);
    // Going back waits until both reload calls have been seen, so the tag comes from a reload that
    // the shop started by itself.
    await button(page, 'Retour').click();
    await onScreen(page, 'Abonnements');
    const tag = tagOf('Concours directs');
    await visible(tag);
    // Paid between those two moments, each giving its own end date around midnight UTC.
    const ends = new Set(paidBetween.map((at) => `Actif jusqu'au ${utcDate(at + 30 * DAY_MS)}`));
    // The set holds one text on most days and two when the payment crosses midnight: begun on 31
    // January 2026 at 23:59:59 UTC it gives 02/03/2026, and confirmed two seconds later
    // 03/03/2026. Either is accepted.
    const shown = await tag.innerText();
    assert.ok(ends.has(shown), `tag "${shown}", expected ${[...ends].join(' or ')}`);
    for (const category of Object.keys(grid).filter((c) => c !== 'Concours directs')) {
      assert.equal(await tagOf(category).count(), 0, category);
    }
    // The active category still sells every duration, to extend it.
    const prices = grid['Concours directs']!;
    for (const [key, label] of DURATIONS.filter(([key]) => key in prices)) {
      await visible(
        card('Concours directs').getByRole('button', { name: optionName(label, prices[key]!), exact: true }),
      );
    }
    await tag.scrollIntoViewIfNeeded();
    await shot(page, 'boutique-abonne');
  });

  let cancelled: { paiement_id: number; reference: string };

  step('cancels a second payment in the checkout: "Paiement annulé." and "Réessayer"', async () => {
    const from = apiCalls.length;
    // Another category than the one already paid, so the outcome shown cannot come from the first
    // subscription.
    cancelled = await startPayment('Concours professionnels', 'jour', 'Abonnement de 1 jour');
    await checkout().getByRole('button', { name: 'Annuler', exact: true }).click();
    await onScreen(page, 'Paiement');
    await visible(text('Paiement annulé.'));
    await visible(button(page, 'Réessayer'));
    assert.equal(await button(page, 'Payer maintenant').count(), 0);
    assert.equal(await text(CONFIRMED).count(), 0);
    assert.notEqual(cancelled.paiement_id, paid.paiement_id);
    assert.equal(await statusOnServer(cancelled.paiement_id), 'echoue');
    // As after a successful payment, the app learns the outcome from the end of the checkout and
    // asks the server for no status. The status read just above came from the test process and is
    // not in this list.
    assert.deepEqual(
      apiCalls.slice(from).filter((c) => c.startsWith('GET /api/paiements/')),
      [],
    );
    await shot(page, 'paiement-annule');
  });

  step(
    '"Réessayer" starts a third payment; "Payer plus tard" keeps the checkout, "Fermer" leaves it pending',
    async () => {
      // The new identifier shows that the cancelled payment is not taken up again: it stays
      // "echoue" on the server while this one begins its own life.
      const retry = await payNow('Réessayer');
      assert.notEqual(retry.paiement_id, cancelled.paiement_id, 'a retry registers a new payment');
      // The previous outcome is cleared as the attempt starts.
      assert.equal(await text('Paiement annulé.').count(), 0);

      const frame = checkout();
      await frame.getByRole('button', { name: 'Payer plus tard', exact: true }).click();
      // The message appears inside the frame and "Payer" is still offered there, so paying later
      // does not close the checkout.
      await visible(frame.getByRole('status'));
      await visible(frame.getByRole('button', { name: 'Payer', exact: true }));
      await onScreen(page, 'Paiement sécurisé');
      await shot(page, 'checkout-plus-tard');

      // Taken just before closing, so the calls that opened this checkout are left out and what
      // follows is due to "Fermer" alone.
      const from = apiCalls.length;
      await button(page, 'Fermer').click();
      await onScreen(page, 'Paiement');
      await visible(text(PENDING));
      await visible(button(page, 'Payer maintenant'));
      for (const value of ['Paiement annulé.', CONFIRMED]) assert.equal(await text(value).count(), 0, value);
      assert.equal(await button(page, 'Réessayer').count(), 0);
      // One status check, for this payment, and no polling after it.
      await page.waitForTimeout(1500);
      // The lists are compared whole: no check at all, a second one, or one for another payment
      // would each fail.
      assert.deepEqual(
        apiCalls.slice(from).filter((c) => c.startsWith('GET /api/paiements/')),
        [`GET /api/paiements/${retry.paiement_id}`],
      );
      assert.equal(await statusOnServer(retry.paiement_id), 'en_attente');
      await shot(page, 'paiement-en-attente');
    },
  );

  step('"Accéder à la formation" after a confirmed payment: the catalogue, open on its activities', async () => {
    // The step before ended on the payment screen of another category, so the road goes back
    // through the shop to choose a new one.
    await button(page, 'Retour').click();
    await onScreen(page, 'Abonnements');
    await startPayment('Culture générale', 'jour', 'Abonnement de 1 jour');
    await confirmInCheckout(page);
    await button(page, 'Accéder à la formation').click();
    const sheet = page.getByRole('dialog', { name: 'Culture générale' });
    for (const activity of ['QUIZ', 'LIVE', 'DOC', 'CONCOURS BLANC'])
      await visible(sheet.getByRole('button', { name: activity }));
    await shot(page, 'acces-formation');
    // The sheet lies over the catalogue; closing it shows that the screen underneath is
    // "Formations" and not the payment left behind.
    await page.keyboard.press('Escape');
    await gone(sheet);
    await onScreen(page, 'Formations');
    // Shown at once, without waiting for the payment screen's delayed refresh.
    for (const category of ['Concours directs', 'Culture générale'])
      await visible(button(page, category).filter({ visible: true }));
    await shot(page, 'formations-apres-paiement');
  });

  // Placed last because the session gathers both lists over the whole road, the framed checkout
  // included.
  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
