// A subscribed learner sees the live classes, is refused a class that has not started, joins a
// running one in its meeting room (the meeting server answered here), then reads a course document
// in the viewer this server serves, hears its prepared text and stops the reading.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { openShop, shownText, subscribe } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectDashboard, gone, onScreen, openTab, signUp, visible } from '../helpers/ui.ts';

const learner = {
  prenom: 'Salimata',
  nom: 'Ouattara',
  cnib: 'B97531864',
  tel: '+226 75 44 33 22',
  email: 'salimata.ouattara@exemple.bf',
  user: 'salimata',
  password: 'Nere-2026!',
};

const TYPE = 'Culture générale';
const MONTH_LINE = 'Abonnement de 1 mois (30 jours)';
const LIVE = 'En direct — toucher pour rejoindre';
const MEETING_HOST = 'meet.jit.si';
const MEETING_PAGE =
  '<!doctype html><html lang="fr"><title>Réunion</title><body><h1>Salle de réunion de test</h1></body></html>';
/**
 * Compared letter for letter with the end of the frame's address. A browser does not send what
 * follows the "#", so the recorded meeting request is expected without it.
 */
const FRAGMENT = 'config.prejoinPageEnabled=false&config.prejoinConfig.enabled=false&config.disableDeepLinking=true';

/**
 * Holds just the fields the steps use. The replies are cast to it, not checked, so a renamed field
 * would show up as undefined.
 */
interface LiveSession {
  titre: string;
  salle: string;
  statut: string;
  concours: string;
}

/** A reply of the API as the learner gets it, read from here: the page's own reply bodies are gone once it moves on. */
async function apiGet<T>(server: RunningServer, path: string): Promise<T> {
  // Logs in at each call to get a token of its own, without reading the one the page holds.
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ user: learner.user, password: learner.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await fetch(`${server.url}${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  // The path is the failure message, so a refused call names its route.
  assert.equal(reply.status, 200, path);
  return (await reply.json()) as T;
}

/** The claims of a signed token, read without its key: the server tests check the signature. */
function claims(jwt: string): Record<string, unknown> {
  // A signed token is three parts joined by dots, and the middle one is JSON in base64url. In
  // "h.eyJhIjoxfQ.s", index 1 gives {"a":1}.
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('live classes and course documents of a subscribed learner', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  // Empty until the listing step fills it; the later steps pick their planned and running classes
  // from it.
  let sessions: LiveSession[] = [];
  const meetingRequests: string[] = [];
  const shot = screenshots('parcours_live_documents');
  const step = road(() => page, shot);

  // The speech engine installed here never ends an utterance by itself, so the reading bar stays
  // up until a step stops it. Its cancel empties the list of running utterances before calling
  // their end handlers, so each one ends once. The script runs again in every new document, which
  // starts with an empty journal.
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    // Registered after the guard, so it runs first: the meeting server is answered here, never reached.
    await session.context.route(`https://${MEETING_HOST}/**`, async (route) => {
      // Every request to the meeting host is recorded before it is answered, so the later
      // comparison with a list of one also shows that the room was loaded once.
      meetingRequests.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: MEETING_PAGE });
    });
    // The speech engine records what it is asked, and speaks until it is cancelled.
    // A text, not a function: the test runner's transform would name the methods with a helper the page lacks.
    await session.context.addInitScript(`(() => {
      const journal = [];
      const enCours = [];
      const moteur = {
        speak: (enonce) => {
          journal.push('speak:' + enonce.text);
          enCours.push(enonce);
        },
        cancel: () => {
          journal.push('cancel');
          for (const enonce of enCours.splice(0)) if (enonce.onend) enonce.onend(new Event('end'));
        },
        getVoices: () => [],
        speaking: false,
        pending: false,
        paused: false,
      };
      Object.defineProperty(window, 'speechSynthesis', { value: moteur, configurable: true });
      window.__paroles = journal;
    })();`);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // A card is named by what it shows, its title first.
  const card = (titre: string) => page.getByRole('button', { name: titre }).filter({ visible: true });
  // The journal lives in the page and is lost on a full load: two readings can be compared only if
  // the page was not reloaded in between.
  const speech = () => page.evaluate(() => (window as unknown as { __paroles: string[] }).__paroles.slice());

  step(`signs up and pays "${TYPE}" for a month through the checkout`, async () => {
    await page.goto(server.url);
    await signUp(page, learner);
    const grid = await openShop(page);
    await subscribe(page, server.url, grid, TYPE, 'mois', MONTH_LINE);
    await button(page, 'Retour').click();
    await expectDashboard(page);
  });

  step('opens "Cours en direct": classes running and planned, of every type', async () => {
    // The wait starts before the click. Started after it, a quick reply could slip by and the step
    // would hang until its timeout.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/sessions');
    await button(page, 'Cours en direct').click();
    await onScreen(page, 'Cours en direct');
    assert.equal((await listed).status(), 200);
    sessions = (await apiGet<{ data: LiveSession[] }>(server, '/api/live/sessions')).data;
    // A condition of the joining step, which looks for a running class of the paid type.
    assert.ok(sessions.some((s) => s.statut === 'en_cours' && s.concours === TYPE));
    assert.ok(new Set(sessions.map((s) => s.concours)).size >= 3, 'several types from the dashboard');
    for (const s of sessions) await visible(shownText(page, s.titre));
    await visible(shownText(page, LIVE).first());
    await visible(shownText(page, 'Planifiée').first());
    // Exact equality keeps the badge off the other classes: with 2 running out of 5, a third badge
    // would fail.
    assert.equal(await shownText(page, LIVE).count(), sessions.filter((s) => s.statut === 'en_cours').length);
    await shot(page, 'cours-en-direct');
  });

  step('a planned class is refused on the spot, without asking the server', async () => {
    const planned = sessions.find((s) => s.statut !== 'en_cours')!;
    let asked = 0;
    // Counts token requests from here on. The total is read once the refusal is on screen, after
    // the app has dealt with the tap.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/live/jeton') asked += 1;
    });
    await card(planned.titre).click();
    await visible(shownText(page, "Cette session n'a pas encore démarré."));
    assert.equal(asked, 0);
    await shot(page, 'session-planifiee');
    // The announcement goes by itself, as it does on every screen.
    await gone(shownText(page, "Cette session n'a pas encore démarré."), 10_000);
  });

  step('joins a running class: the meeting page loads in the room with the token in its address', async () => {
    const running = sessions.find((s) => s.statut === 'en_cours' && s.concours === TYPE)!;
    // The page's reply bodies are dropped once it moves on: the token's reply is read on its way.
    const lu: { jeton?: { jeton: string; domaine: string; salle: string; moderateur: boolean } } = {};
    // The request really goes to the server: the handler fetches the reply, keeps a parsed copy
    // and hands the same reply on to the page.
    await page.route('**/api/live/jeton', async (route) => {
      const response = await route.fetch();
      assert.equal(response.status(), 200);
      lu.jeton = (await response.json()) as NonNullable<typeof lu.jeton>;
      await route.fulfill({ response });
    });
    await card(running.titre).click();
    await onScreen(page, running.salle);
    // Removed once the room is on screen, which comes after the token has been read.
    await page.unroute('**/api/live/jeton');
    const jeton = lu.jeton!;
    assert.ok(jeton, 'the token was asked for');
    // The subscriber must come in as a plain participant. The same false is checked again in the
    // token's own claims, since those are what the meeting server is given.
    assert.deepEqual([jeton.domaine, jeton.salle, jeton.moderateur], [MEETING_HOST, running.salle, false]);
    assert.equal(claims(jeton.jeton).room, running.salle);
    const { user } = claims(jeton.jeton).context as { user: { name: string; moderator: boolean } };
    assert.deepEqual([user.name, user.moderator], [`${learner.prenom} ${learner.nom}`, false]);

    const frame = page.locator(`iframe[title="Réunion ${running.salle}"]`);
    await visible(frame);
    assert.equal(await frame.getAttribute('allow'), 'camera; microphone; autoplay');
    assert.equal(
      await frame.getAttribute('src'),
      `https://${MEETING_HOST}/${running.salle}?jwt=${jeton.jeton}#${FRAGMENT}`,
    );
    // This heading exists only in the page answered by the test, so the frame did load its address
    // and not merely receive it.
    await visible(page.frameLocator(`iframe[title="Réunion ${running.salle}"]`).getByText('Salle de réunion de test'));
    await gone(page.getByLabel('Chargement', { exact: true }).filter({ visible: true }));
    assert.deepEqual(meetingRequests, [`https://${MEETING_HOST}/${running.salle}?jwt=${jeton.jeton}`]);
    await shot(page, 'salle');
  });

  step('back from the room: the list as it was, the card with its badge again', async () => {
    await button(page, 'Retour').filter({ visible: true }).click();
    await onScreen(page, 'Cours en direct');
    await visible(shownText(page, LIVE).first());
    // Compared with the statuses read in the listing step, not with a new call to the API.
    assert.equal(await shownText(page, LIVE).count(), sessions.filter((s) => s.statut === 'en_cours').length);
    await button(page, 'Retour').filter({ visible: true }).click();
    await expectDashboard(page);
  });

  // Set by the documents step and read by the viewer step. Inside this describe it hides the
  // browser global of the same name.
  let document: { titre: string; url: string; texte_audio: string | null; type_concours: string | null };

  step(`"DOC" of "${TYPE}": its documents and the common ones, with their date and size`, async () => {
    await openTab(page, 'Formations');
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/cours-documents');
    await button(page, TYPE).filter({ visible: true }).click();
    await button(page, 'DOC').click();
    await onScreen(page, `Documents — ${TYPE}`);
    assert.equal((await listed).status(), 200);
    const all = (await apiGet<{ data: (typeof document)[] }>(server, '/api/cours-documents')).data;
    // A null type marks a document common to all. Of three documents typed null, the paid type and
    // another type, the first two are expected on screen.
    const shown = all.filter((d) => d.type_concours === null || d.type_concours === TYPE);
    // Without a document left out, the loop that checks absences below would run zero times and
    // prove nothing.
    assert.ok(shown.length < all.length, 'another type has documents of its own');
    for (const d of shown) await visible(card(d.titre));
    // A count is read at once, without waiting. It comes after the expected cards are visible,
    // when the list has been drawn.
    for (const d of all.filter((d) => !shown.includes(d))) assert.equal(await card(d.titre).count(), 0, d.titre);
    await visible(page.getByText(/\d\d\/\d\d\/\d{4} · \d+ Ko/).first());
    // It must also have a reading text, because the next step compares what is spoken with it.
    document = shown.find((d) => d.type_concours === TYPE && d.texte_audio)!;
    assert.ok(document, 'a document of the type with a reading text');
    await shot(page, 'documents');
  });

  step('opens a document: the viewer of this server draws the PDF and the reading starts', async () => {
    await card(document.titre).click();
    await onScreen(page, document.titre);
    const frame = page.locator(`iframe[title="Document ${document.titre}"]`);
    await visible(frame);
    // The document's address is encoded so that any "?" or "&" of its own stays inside the url
    // parameter.
    assert.equal(
      await frame.getAttribute('src'),
      `${server.url}/gview?embedded=true&url=${encodeURIComponent(document.url)}`,
    );
    assert.equal(await frame.getAttribute('allow'), null, 'the viewer is granted nothing');
    const viewer = page.frameLocator(`iframe[title="Document ${document.titre}"]`);
    await visible(viewer.locator('main[data-pages]'));
    // The attribute is awaited first, then read once. Were it missing, Number(null) would give 0
    // and the next assert would fail.
    const pages = Number(await viewer.locator('main').getAttribute('data-pages'));
    assert.ok(pages >= 1);
    assert.equal(await viewer.locator('canvas').count(), pages);
    // The first page holds drawn text: pixels other than white.
    const inked = await viewer
      .locator('canvas')
      .first()
      .evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        // The pixels come as four bytes each, red first. Stepping by 4 reads the red alone: white,
        // at 255, is left out, and black, at 0, is counted.
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark += 1;
        return dark;
      });
    assert.ok(inked > 500, `${inked} dark pixels`);

    await visible(shownText(page, 'Lecture en cours...'));
    await visible(button(page, 'Arrêter la lecture'));
    // Leaves out the "cancel" entries, which the app may add before it speaks.
    const said = (await speech()).filter((s) => s.startsWith('speak:'));
    // The seeded text of this document is plain: read as it is written.
    assert.deepEqual(said, [`speak:${document.texte_audio!.replace(/\s+/g, ' ').trim()}`]);
    await shot(page, 'visionneuse-lecture');
  });

  step('stops the reading from its bar, then leaves the viewer', async () => {
    // Marks the end of the journal before the tap. If it already holds 2 entries, only those from
    // index 2 on are searched, so an earlier cancel cannot pass for this one.
    const before = (await speech()).length;
    await button(page, 'Arrêter la lecture en cours').click();
    await gone(shownText(page, 'Lecture en cours...'));
    await visible(button(page, 'Lire à voix haute'));
    assert.ok((await speech()).slice(before).includes('cancel'));
    await shot(page, 'visionneuse-arretee');
    await button(page, 'Retour').filter({ visible: true }).click();
    await onScreen(page, `Documents — ${TYPE}`);
  });

  // Runs last, so both lists cover the whole road since the session was opened.
  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
