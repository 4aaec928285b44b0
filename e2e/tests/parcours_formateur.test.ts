// The demo trainer's own home: his conversations with the unread one first, his live classes with
// the button that lets him in as moderator (the meeting server answered here), and a catalogue of
// the types he teaches, each with its live classes and documents; nothing a learner buys.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { shownText } from '../helpers/paiement.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { button, expectTrainerDashboard, gone, onScreen, openTab, signIn, visible } from '../helpers/ui.ts';

const MEETING_HOST = 'meet.jit.si';
/**
 * Served in place of the meeting server's page; the heading is the text the room step looks for
 * inside the frame.
 */
const MEETING_PAGE =
  '<!doctype html><html lang="fr"><title>Réunion</title><body><h1>Salle de réunion de test</h1></body></html>';
/**
 * Sent by the learner in the before hook, then looked for on the trainer's home and again in the
 * opened conversation.
 */
const QUESTION = 'Bonjour Monsieur, le live de jeudi est-il maintenu ?';

interface LiveSession {
  titre: string;
  salle: string;
  statut: string;
  concours: string;
  formateur_id: number | null;
}

/**
 * Acts as a user without the browser, to prepare data or read it. It signs in anew on each call,
 * expects a path that includes /api, and fails on a reply outside the 2xx range. The result is
 * cast to T without a check of its shape.
 */
async function api<T>(server: RunningServer, user: string, method: string, path: string, body?: unknown): Promise<T> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ user, password: server.seedPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(reply.ok, `${method} ${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

describe('the demo trainer’s home', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let sessions: LiveSession[] = [];
  const shot = screenshots('parcours_formateur');
  const shownPattern = (pattern: RegExp) => page.getByText(pattern).filter({ visible: true });
  const step = road(() => page, shot);

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
    // In place before the app is opened, so the room's frame gets the test page for any path on
    // that host.
    await session.context.route(`https://${MEETING_HOST}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: MEETING_PAGE }),
    );
    // The learner writes to him first: one conversation unread.
    const issa = await api<{ data: { id: number } }>(server, 'issa', 'GET', '/api/accounts/me');
    // Written before the trainer signs in, so his home already has the conversation with one
    // unread message when it first loads.
    await api(server, 'awa', 'POST', '/api/messages', { receiver_id: issa.data.id, subject: null, message: QUESTION });
    // Sessions led by someone else, or by nobody (formateur_id null), are dropped, as his home is
    // compared with his own classes.
    sessions = (await api<{ data: LiveSession[] }>(server, 'issa', 'GET', '/api/live/sessions')).data.filter(
      (s) => s.formateur_id === issa.data.id,
    );
    // The steps need both kinds: a running class for the moderator button, and another one for the
    // "Prévue le" line. Failing here names the cause sooner than a missing button would.
    assert.ok(sessions.some((s) => s.statut === 'en_cours') && sessions.some((s) => s.statut !== 'en_cours'));
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  step('his home: his conversations, unread first, his classes, and no shop', async () => {
    await page.goto(server.url);
    await signIn(page, 'issa', server.seedPassword);
    await expectTrainerDashboard(page);
    // A pattern is used because the button holds more than the name: the last message and the
    // unread count are inside it.
    const conversation = button(page, /Awa Kaboré/).filter({ visible: true });
    await visible(conversation.getByText(QUESTION, { exact: true }));
    await visible(conversation.getByText('1', { exact: true }));
    for (const s of sessions) await visible(shownText(page, s.titre));
    // One button per running class and none for the others. The count does not wait, so the loop
    // above first makes sure that the titles are displayed.
    assert.equal(
      await button(page, 'Rejoindre en modérateur').filter({ visible: true }).count(),
      sessions.filter((s) => s.statut === 'en_cours').length,
    );
    // Only the form of the date is checked, not its value; several classes may match, hence the
    // first.
    await visible(shownPattern(/^Prévue le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/).first());
    for (const learnerOnly of ['Abonnements', 'Cours en direct'])
      assert.equal(await button(page, learnerOnly).filter({ visible: true }).count(), 0, learnerOnly);
    assert.equal(await shownPattern(/Souscrivez/).count(), 0);
    await shot(page, 'accueil-formateur');
  });

  step('"Rejoindre en modérateur": his class’s room, where he is the moderator', async () => {
    // The before hook has asserted that a running class exists, so the lookup cannot come back
    // empty.
    const running = sessions.find((s) => s.statut === 'en_cours')!;
    // Comparing the pathname alone lets the request carry a query. The wait starts before the
    // click so that the reply is not missed.
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/jeton');
    await button(page, 'Rejoindre en modérateur').filter({ visible: true }).first().click();
    assert.equal((await asked).status(), 200);
    await onScreen(page, running.salle);
    await visible(shownText(page, 'Modérateur'));
    // Text inside an iframe is not found by a search on the page itself, so the frame is entered
    // first; its title must carry the room's name.
    await visible(page.frameLocator(`iframe[title="Réunion ${running.salle}"]`).getByText('Salle de réunion de test'));
    await gone(page.getByLabel('Chargement', { exact: true }).filter({ visible: true }));
    await shot(page, 'salle-moderateur');
    await button(page, 'Retour').filter({ visible: true }).click();
    await expectTrainerDashboard(page);
  });

  step('his catalogue: the types he teaches, each with LIVE and DOC', async () => {
    await openTab(page, 'Formations');
    for (const type of ['Culture générale', 'Concours directs'])
      await visible(button(page, type).filter({ visible: true }));
    assert.equal(await shownPattern(/abonné/).count(), 0);
    await shot(page, 'formations-formateur');
    await button(page, 'Culture générale').filter({ visible: true }).click();
    await visible(button(page, 'LIVE'));
    await visible(button(page, 'DOC'));
    // These checks do not wait, so they come after LIVE and DOC are visible, when the options are
    // known to be drawn.
    for (const absent of ['QUIZ', 'CONCOURS BLANC', 'RÉVISION']) assert.equal(await button(page, absent).count(), 0);
    await shot(page, 'formations-options');
    await button(page, 'DOC').click();
    // The title keeps the type it is about, on a second line if it must.
    await onScreen(page, 'Documents — Culture générale');
    await shot(page, 'documents');
    await button(page, 'Retour').filter({ visible: true }).click();
    await onScreen(page, 'Formations');
  });

  step('a conversation opens from his home and is read', async () => {
    await openTab(page, 'Accueil');
    await button(page, /Awa Kaboré/)
      .filter({ visible: true })
      .click();
    await onScreen(page, 'Awa Kaboré');
    await visible(page.getByTestId('bulle-correspondant').filter({ hasText: QUESTION }));
    await shot(page, 'conversation');
    await button(page, 'Retour').filter({ visible: true }).click();
    await expectTrainerDashboard(page);
    // The same "1" that the first step found on this conversation must be gone, which shows that
    // opening it marked the message as read.
    await gone(
      button(page, /Awa Kaboré/)
        .filter({ visible: true })
        .getByText('1', { exact: true }),
    );
    // Checked at the end of the last step, so that the lists cover the whole visit.
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
