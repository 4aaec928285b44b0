// The demo learner answers her trainer, who sees the unread conversation and reads it; then her bell
// counts her unread notifications, the inbox opens one, and the count drops by one. Last, with her
// thread open, what the trainer writes from his browser comes in through the realtime channel, and on
// her dashboard the next one counts on the Messages badge and raises a device notification.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openSession, replyJson, screenshots, type Session } from '../helpers/browser.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import {
  button,
  expectDashboard,
  expectTrainerDashboard,
  gone,
  onScreen,
  openTab,
  signIn,
  textbox,
  visible,
} from '../helpers/ui.ts';

/**
 * Keeps two people signed in at once, each in a browser session of their own against one started
 * server, and passes messages between them. The steps run in order and each starts from the
 * screens and data the one before left: the answer sent first is the trainer's unread message, and
 * his open thread is what later lets him write without navigating. What is clicked on one side is
 * checked on the other, both in the requests (a POST that creates a message, a PATCH that marks it
 * read) and on screen. The sessions, the server and `current` are filled in `before` and shared by
 * the steps.
 */
const ANSWER = 'Merci Monsieur, je serai au live de jeudi.';
const LIVE = 'Très bien. Pensez à relire l’article 37 avant jeudi.';
const LATER = 'Le live de jeudi commence à 18 h précises.';

/**
 * One recorded notification. `body` stays undefined when the page passes no options, and the
 * strict comparisons below look at both fields.
 */
interface Shown {
  title: string;
  body: string | undefined;
}

/**
 * Stands in for the browser's notifications, granted, recording each one the page raises. A text, not
 * a function: the runner's compiler would wrap a function's class in helpers the page lacks.
 */
const RECORD_NOTIFICATIONS = `(() => {
  const shown = [];
  function Recorded(title, options) {
    shown.push({ title, body: options ? options.body : undefined });
  }
  Recorded.permission = 'granted';
  Recorded.requestPermission = () => Promise.resolve('granted');
  Recorded.prototype.close = () => {};
  window.__shownNotifications = shown;
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
})();`;

describe('messages between the demo learner and her trainer, and the learner’s notifications', () => {
  let server: RunningServer;
  let browser: Browser;
  let learner: Session;
  let trainer: Session;
  // `road` receives a function that reads this variable, so it gets the page assigned last. A step
  // that moves to the other person has to assign it first.
  let current: Page;
  const shot = screenshots('parcours_messages');
  const step = road(() => current, shot);

  // The server comes first because the sign-ins need its address and seed password; the two
  // sessions do not depend on each other and open together.
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    [learner, trainer] = await Promise.all([openSession(browser), openSession(browser)]);
    // An init script runs in each new document before the page's own scripts, so it must be
    // registered before the first `goto`. The trainer's context does not get it, hence only the
    // learner's page has the recorded list.
    await learner.context.addInitScript(RECORD_NOTIFICATIONS);
    current = learner.page;
  });

  // The optional calls matter when `before` failed part way: a variable left unset is skipped
  // instead of adding a second error. The browser closes before the server its pages talk to.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // A string must equal the whole accessible name, while a pattern may match part of it. That lets
  // a conversation be found by the person's name alone, whatever else its line says.
  const line = (page: Page, name: string | RegExp): Locator =>
    page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }).filter({ visible: true });
  // The computed weight comes back as text, "700" for bold, and is turned into a number so that
  // steps can compare it with 700.
  const weight = (locator: Locator): Promise<number> =>
    locator.evaluate((element) => Number(getComputedStyle(element).fontWeight));
  // Matches whatever the count is, for a step that has yet to learn the number; where the number
  // is known, the full label is used instead.
  const badge = (page: Page): Locator => page.getByLabel(/^\d+ notifications non lues$/).filter({ visible: true });
  // The exact name must hold with and without a badge: the unread count belongs in the tab's
  // description, not in its name.
  const messagesTab = (page: Page): Locator => page.getByRole('tab', { name: 'Messages', exact: true });
  // Returns a copy of the list the init script hung on `window`. The list belongs to the document,
  // so a reload would start an empty one.
  const shownNotifications = (page: Page): Promise<Shown[]> =>
    page.evaluate(() => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications);
  /** What the Messages tab says after its name: the label of the badge its description points to. */
  const tabDescription = (page: Page): Promise<string | null> =>
    messagesTab(page).evaluate((tab) => {
      // Null covers three cases: no description attribute, an id that leads to no element, and an
      // element without a label. In each of them the tab announces no count.
      const id = tab.getAttribute('aria-describedby');
      return id ? (document.getElementById(id)?.getAttribute('aria-label') ?? null) : null;
    });
  // Needs the trainer's thread to be open already, since it types straight into the field. It
  // returns the new message's id, taken from the server's reply, so that a caller can recognise
  // the request that marks this very message as read.
  async function sendFromTrainer(text: string): Promise<number> {
    const page = trainer.page;
    // Listening begins before the click; a wait registered afterwards could miss a reply that had
    // already arrived.
    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/messages'));
    await textbox(page, 'Écrire un message').fill(text);
    await button(page, 'Envoyer').click();
    const reply = await sent;
    assert.equal(reply.status(), 201);
    await visible(page.getByTestId('bulle-mienne').filter({ hasText: text }));
    return (await replyJson<{ data: { id: number } }>(reply)).data.id;
  }

  // Takes a page from nothing to a signed-in dashboard. "issa" is expected on the trainer's
  // dashboard and any other user on the learner's, so a new trainer account would need its own
  // case here.
  async function open(page: Page, user: string): Promise<void> {
    current = page;
    await page.goto(server.url);
    await signIn(page, user, server.seedPassword);
    await (user === 'issa' ? expectTrainerDashboard(page) : expectDashboard(page));
  }

  step('the learner opens "Messages", then her trainer’s conversation, and answers', async () => {
    await open(learner.page, 'awa');
    const page = learner.page;
    await openTab(page, 'Messages');
    const conversation = line(page, /Issa Ouédraogo/);
    await visible(conversation);
    // These two unread messages are the ones whose read marks are awaited further down; a change
    // of the seeded count has to change both places.
    await visible(conversation.getByText('2', { exact: true }));
    assert.ok((await weight(conversation.getByText('Issa Ouédraogo', { exact: true }))) >= 700);
    await shot(page, 'apprenante-conversations');

    const marks: string[] = [];
    // The thread shows at once; its marks follow in the background.
    let bothMarked = () => undefined as void;
    // The function given to a Promise runs at once, so `bothMarked` is already the real resolver
    // when the listener below is attached. Calling it again later has no effect.
    const marked = new Promise<void>((resolve) => (bothMarked = resolve));
    // Attached before the conversation is opened, because the marks may leave before the thread
    // has finished showing.
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && /\/api\/messages\/\d+\/lu$/.test(r.url())) marks.push(r.url());
      if (marks.length === 2) bothMarked();
    });
    await conversation.click();
    await onScreen(page, 'Issa Ouédraogo');
    await visible(
      page
        .getByTestId('bulle-correspondant')
        .filter({ hasText: 'Pensez aussi au concours blanc de la semaine prochaine.' }),
    );
    await marked;
    // The wait ends at the second mark, but a third one sent before this line would make the count
    // 3 and fail here: each unread message is to be marked once.
    assert.equal(marks.length, 2);
    await shot(page, 'apprenante-fil');

    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/messages'));
    await textbox(page, 'Écrire un message').fill(`  ${ANSWER}  `);
    await button(page, 'Envoyer').click();
    assert.equal((await sent).status(), 201);
    await visible(page.getByTestId('bulle-mienne').filter({ hasText: ANSWER }));
    // The field is emptied once the message is accepted, so pressing "Envoyer" again would not
    // send the same text twice.
    assert.equal(await textbox(page, 'Écrire un message').inputValue(), '');
    await shot(page, 'apprenante-reponse');

    await button(page, 'Retour').click();
    await onScreen(page, 'Messages');
    // Read now, and her own answer is the last message.
    const read = line(page, /Issa Ouédraogo/);
    await visible(read.getByText(ANSWER, { exact: true }));
    assert.ok((await weight(read.getByText('Issa Ouédraogo', { exact: true }))) < 700);
  });

  step('the trainer sees the unread conversation in bold and reads it', async () => {
    await open(trainer.page, 'issa');
    const page = trainer.page;
    await openTab(page, 'Messages');
    const conversation = line(page, /Awa Kaboré/);
    await visible(conversation);
    // The single unread message is the answer from the previous step. Her two seeded messages came
    // from him and do not count on his side.
    await visible(conversation.getByText('1', { exact: true }));
    assert.ok((await weight(conversation.getByText('Awa Kaboré', { exact: true }))) >= 700);
    // The preview of the last message is bold as well as the name while the conversation is
    // unread.
    assert.ok((await weight(conversation.getByText(ANSWER, { exact: true }))) >= 700);
    await shot(page, 'formateur-conversations');

    await conversation.click();
    await onScreen(page, 'Awa Kaboré');
    await visible(page.getByTestId('bulle-correspondant').filter({ hasText: ANSWER }));
    await shot(page, 'formateur-fil');
    await button(page, 'Retour').click();
    await onScreen(page, 'Messages');
    const read = line(page, /Awa Kaboré/);
    await visible(read);
    // `count()` answers at once without waiting. The line has to be visible first, or zero would
    // also be the answer on a screen that had not loaded.
    assert.equal(await read.getByText('1', { exact: true }).count(), 0);
    assert.ok((await weight(read.getByText('Awa Kaboré', { exact: true }))) < 700);
    await shot(page, 'formateur-lu');
  });

  step('the learner’s bell counts her unread notifications; reading one in the inbox lowers it', async () => {
    current = learner.page;
    const page = learner.page;
    await openTab(page, 'Accueil');
    await visible(badge(page));
    // Inside this step `before` is a number and hides the imported hook of that name. A badge
    // without text would give NaN, which fails the comparison below just as zero does.
    const before = Number((await badge(page).textContent())?.trim());
    assert.ok(before > 0, `the bell shows ${before}`);
    await shot(page, 'apprenante-cloche');

    await button(page, 'Notifications').click();
    await onScreen(page, 'Notifications');
    // The pointer left on the bell would hover the inbox's own button and show its tooltip.
    await page.mouse.move(200, 600);
    // A locator is looked up anew at each use, so the same `unread` counts all the unread lines
    // now and one fewer after the click.
    const unread = page.getByTestId('avatar-non-lue').filter({ visible: true });
    await visible(unread.first());
    assert.equal(await unread.count(), before);
    await shot(page, 'apprenante-boite');

    // The button that holds the first unread avatar. Once that notification is read, this locator
    // would point to the next unread line, which is why the line is found again by its title
    // afterwards.
    const first = page.getByRole('button').filter({ has: unread.first() }).first();
    // Registered before the click but awaited only after the dialog is closed: the dialog has to
    // show without depending on the server's reply.
    const marked = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && /\/api\/notifications\/\d+\/lu$/.test(r.url()),
    );
    await first.click();
    // The dialog's own button: its backdrop is named "Fermer" as well.
    const close = page.getByRole('dialog').getByRole('button', { name: 'Fermer', exact: true });
    await visible(close);
    // The dialog's title is the one heading besides the app bar's.
    const heading = page
      .getByRole('heading')
      .filter({ visible: true })
      .filter({ hasNotText: /^Notifications$/ });
    const title = ((await heading.textContent()) ?? '').trim();
    // An empty title would turn the pattern built from it below into one that matches every line.
    assert.ok(title.length > 0);
    await shot(page, 'apprenante-notification');
    await close.click();
    assert.equal((await marked).status(), 200);
    await gone(close);
    // The line opened is still the first of that title (most recent first), now read.
    const opened = line(page, new RegExp(`${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)).first();
    await visible(opened.getByTestId('avatar-lue'));
    // Read after the line is seen with its read avatar, so the list has been redrawn. With 5
    // unread at the start, 4 are expected here and on the bell.
    assert.equal(await unread.count(), before - 1);

    await button(page, 'Retour').click();
    await expectDashboard(page);
    await visible(page.getByLabel(`${before - 1} notifications non lues`, { exact: true }).filter({ visible: true }));
    await shot(page, 'apprenante-cloche-apres');
    // Both lists have been filling since the sessions opened, so this covers the earlier steps
    // too. Joining the two people's entries shows them all in one failure.
    assert.deepEqual([...learner.blocked, ...trainer.blocked], []);
    assert.deepEqual([...learner.pageErrors, ...trainer.pageErrors], []);
  });

  step('with her thread open, what the trainer writes from his browser shows in it within a second', async () => {
    const page = learner.page;
    current = page;
    await openTab(page, 'Messages');
    await line(page, /Issa Ouédraogo/).click();
    await onScreen(page, 'Issa Ouédraogo');
    await visible(page.getByTestId('bulle-mienne').filter({ hasText: ANSWER }));
    // A reload of the page would drop this mark.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
    // Registered before the trainer writes, because the open thread marks an incoming message
    // without any click from her.
    const marked = page.waitForRequest((r) => r.method() === 'PATCH' && /\/api\/messages\/\d+\/lu$/.test(r.url()));

    // The second step left the trainer on his conversation list, so his thread is one click away.
    await line(trainer.page, /Awa Kaboré/).click();
    await onScreen(trainer.page, 'Awa Kaboré');
    const id = await sendFromTrainer(LIVE);
    // The second argument is the time allowed in milliseconds, which holds the realtime delivery
    // to the second promised by the step's name.
    await visible(page.getByTestId('bulle-correspondant').filter({ hasText: LIVE }), 1_000);
    assert.equal(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument), true);
    // The id ties the mark to the message just sent: for id 57 the address has to end in
    // "/api/messages/57/lu".
    assert.ok((await marked).url().endsWith(`/api/messages/${id}/lu`));
    await shot(trainer.page, 'formateur-ecrit');
    await shot(page, 'apprenante-fil-en-direct');
    // Her Messages tab is the one shown, under the thread: counted, but no device notification.
    assert.deepEqual(await shownNotifications(page), []);
  });

  step('on her dashboard, the next message counts on the Messages badge and raises a notification', async () => {
    const page = learner.page;
    await button(page, 'Retour').click();
    await onScreen(page, 'Messages');
    // Choosing the tab she is on clears what came in while the thread was open.
    await openTab(page, 'Messages');
    assert.equal(await tabDescription(page), null);
    await openTab(page, 'Accueil');

    // His thread is still open from the previous step, as `sendFromTrainer` requires.
    await sendFromTrainer(LATER);
    // The badge must say 1 and not 2: the message received in the open thread was cleared by
    // choosing the tab above.
    await visible(messagesTab(page).getByText('1', { exact: true }), 1_000);
    assert.equal(await tabDescription(page), '1 message non lu');
    // The notification may come a little after the badge, so the list is waited for before it is
    // compared.
    await page.waitForFunction(
      () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications.length > 0,
    );
    // Comparing the whole list shows that this message raised one notification and that the one
    // read live in the thread raised none.
    assert.deepEqual(await shownNotifications(page), [{ title: 'Issa Ouédraogo', body: LATER }]);
    await shot(page, 'apprenante-badge-messages');

    // Her list has it as the last message; choosing the tab took the count away.
    await openTab(page, 'Messages');
    await visible(line(page, /Issa Ouédraogo/).getByText(LATER, { exact: true }));
    await gone(messagesTab(page).getByText('1', { exact: true }));
    assert.deepEqual([...learner.blocked, ...trainer.blocked], []);
    assert.deepEqual([...learner.pageErrors, ...trainer.pageErrors], []);
  });

  step('a message notification opens its conversation, where the field grows to four lines and back', async () => {
    const page = learner.page;
    current = page;
    await openTab(page, 'Accueil');
    await button(page, 'Notifications').click();
    await onScreen(page, 'Notifications');
    await page.mouse.move(200, 600);
    // Every line keeps its date, whatever the length of its body.
    const lines = page.getByRole('button').filter({ has: page.getByTestId(/^avatar-/) });
    await visible(lines.first());
    const dates = page.getByText(/^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/).filter({ visible: true });
    // Both counts are taken without waiting, which is why the first line is awaited above. Equal
    // numbers mean that no line lost its date.
    assert.equal(await dates.count(), await lines.count());
    await shot(page, 'boite-dates');

    // Each message from him may leave a notification with this title. Any of them leads to the
    // same conversation, so taking the first is enough.
    await line(page, /Nouveau message de Issa Ouédraogo/)
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    await visible(dialog.getByRole('button', { name: 'Fermer', exact: true }));
    // Within this step the name stands for the dialog's button and hides the helper that signs a
    // person in.
    const open = dialog.getByRole('button', { name: 'Ouvrir…', exact: true });
    await visible(open);
    await shot(page, 'notification-message');
    await open.click();
    await onScreen(page, 'Issa Ouédraogo');
    await visible(page.getByTestId('bulle-correspondant').filter({ hasText: LATER }));
    await shot(page, 'notification-conversation');

    // One line, up to four as the text grows, then it scrolls; back to one once sent or emptied.
    const field = textbox(page, 'Écrire un message');
    const height = async () => (await field.boundingBox())!.height;
    // The height of one line is measured rather than written down, so the checks below follow the
    // font and padding in use.
    const single = await height();
    // The function runs inside the page and cannot see the test's variables, so the minimum is
    // handed over as an argument.
    const heightAtLeast = (min: number) =>
      page.waitForFunction(
        (h) => document.querySelector<HTMLElement>('textarea[aria-label="Écrire un message"]')!.offsetHeight >= h,
        min,
      );
    await field.fill('Un\nDeux');
    // The margins of 15 and 45 pixels only tell that the field has begun to grow enough to be
    // measured; the exact proportion is checked below.
    await heightAtLeast(single + 15);
    const two = await height();
    await field.fill('Un\nDeux\nTrois\nQuatre\nCinq\nSix');
    await heightAtLeast(single + 45);
    const four = await height();
    // Each added line must add the same height, up to three of them. With 40 px for one line and
    // 60 for two, six lines of text must give 40 + 3 × 20 = 100, not 140; 2 px are left for
    // rounding.
    assert.ok(Math.abs(four - single - 3 * (two - single)) <= 2, `${single}, ${two}, ${four}`);
    assert.ok(
      await field.evaluate((area) => area.scrollHeight > area.clientHeight),
      'past four lines the text scrolls',
    );
    await shot(page, 'champ-quatre-lignes');
    await field.fill('');
    await page.waitForFunction(
      (h) => document.querySelector<HTMLElement>('textarea[aria-label="Écrire un message"]')!.offsetHeight <= h,
      single,
    );
    await button(page, 'Retour').click();
    // The conversation was opened from a notification, so going back leads to the inbox and not to
    // the list of conversations.
    await onScreen(page, 'Notifications');
    assert.deepEqual([...learner.blocked, ...trainer.blocked], []);
    assert.deepEqual([...learner.pageErrors, ...trainer.pageErrors], []);
  });
});
