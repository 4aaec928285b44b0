/*
 * Sends messages between demo and freshly made accounts over HTTP to check threads, unread marks,
 * notifications, refusals, paging and the sending limit. Each suite has one server and one
 * database for all its tests, and messages pile up from test to test. The tests that expect exact
 * contents of the demo thread therefore come first, and later ones look for an id or compare a
 * count before and after. Where a rule would refuse a message or the sending limit would count it,
 * the tests write the row straight into the database. The second suite runs with a small page and
 * a small sending limit, which would get in the way of the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, insertAbonnement } from '../src/db/abonnements.ts';
import { api, newLearner, registration, signIn, startServer, type TestServer } from './helpers.ts';

describe('messages', () => {
  let server: TestServer;
  let awa: string;
  let issa: string;
  let moussa: string;
  // Filled in by the before hook, so these are real ids only inside a test; code that runs while
  // the suite is being declared would still read 0.
  const ids = { awa: 0, issa: 0, moussa: 0 };

  // The account must exist: the cast hides the undefined that an unknown username would give.
  const userId = (username: string): number =>
    server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
  const typeId = (nom: string): number =>
    server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(nom) as number;
  // Writes a subscription directly, without a payment, from day offsets around the fake clock.
  // Offsets of -40 and -10 give one that ended ten days ago, while -1 and 29 give one that is
  // running.
  function abonner(username: string, type: string, fromDays: number, toDays: number): void {
    const now = server.clock.now();
    insertAbonnement(
      server.db,
      {
        user_id: userId(username),
        type_concours_id: typeId(type),
        duree: 'mois',
        montant: 5000,
        debut: now + fromDays * DAY_MS,
        fin: now + toDays * DAY_MS,
      },
      now,
    );
  }
  // Hands back the reply unchecked, so that the same helper serves accepted and refused messages.
  const send = (token: string, body: Record<string, unknown>) => api(server, 'POST', '/api/messages', { token, body });

  before(async () => {
    // A limit of 50 keeps the texts of the length tests short.
    server = await startServer({ messageMaxLength: 50 });
    [awa, issa, moussa] = await Promise.all([signIn(server), signIn(server, 'issa'), newLearner(server, 'moussa')]);
    // Must wait for the sign-ups above, since moussa's row exists only once newLearner has
    // returned.
    for (const name of ['awa', 'issa', 'moussa'] as const) ids[name] = userId(name);
  });
  after(() => server.close());

  test('the demo thread: one preview per correspondent with the last message and the unread count', async () => {
    const forAwa = await api(server, 'GET', '/api/messages/conversations', { token: awa });
    assert.equal(forAwa.status, 200);
    assert.equal(forAwa.body.data.length, 1);
    const [preview] = forAwa.body.data;
    // Object.keys keeps the order of the reply, so this pins the order of the fields as well as
    // their names.
    assert.deepEqual(Object.keys(preview), ['correspondant', 'dernier_message', 'non_lus']);
    assert.deepEqual(preview.correspondant, { id: ids.issa, nom: 'Ouédraogo', prenom: 'Issa' });
    assert.equal(preview.non_lus, 2);
    assert.deepEqual(Object.keys(preview.dernier_message), [
      'id',
      'sender',
      'receiver',
      'subject',
      'message',
      'send_date',
      'receive_date',
      'lu',
    ]);
    assert.equal(preview.dernier_message.message, 'Pensez aussi au concours blanc de la semaine prochaine.');
    // Whole seconds in UTC, without the milliseconds toISOString would add.
    assert.match(preview.dernier_message.send_date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    const forIssa = await api(server, 'GET', '/api/messages/conversations', { token: issa });
    assert.equal(forIssa.body.data[0].correspondant.id, ids.awa);
    // Unread counts what the reader has received, so the two messages awa has not opened do not
    // count for issa, who wrote them. Any earlier test sending to issa would break this 0.
    assert.equal(forIssa.body.data[0].non_lus, 0);
    const none = await api(server, 'GET', '/api/messages/conversations', { token: moussa });
    // An account without messages gets an empty list, not an error.
    assert.deepEqual(none.body, { data: [] });
  });

  test('the thread is both directions, oldest first, the same seen from either side', async () => {
    const fromAwa = await api(server, 'GET', `/api/messages/conversation/${ids.issa}`, { token: awa });
    const fromIssa = await api(server, 'GET', `/api/messages/conversation/${ids.awa}`, { token: issa });
    assert.equal(fromAwa.status, 200);
    // The bodies must match in full, read flags included, and not just hold the same messages.
    assert.deepEqual(fromAwa.body, fromIssa.body);
    const dates = fromAwa.body.data.map((m: { send_date: string }) => m.send_date);
    // Dates of one fixed UTC format sort as text in order of time. The copy is needed because sort
    // works in place.
    assert.deepEqual(dates, [...dates].sort());
    assert.deepEqual(
      new Set(fromAwa.body.data.map((m: { sender: { id: number } }) => m.sender.id)),
      new Set([ids.awa, ids.issa]),
    );
    // Someone else's conversation with the trainer is not in moussa's view of it.
    const outsider = await api(server, 'GET', `/api/messages/conversation/${ids.issa}`, { token: moussa });
    // A thread with nobody's messages in it is an empty page with status fields intact, so the
    // answer gives no hint that issa has other threads.
    assert.deepEqual(outsider.body, { data: [], plus_anciens: false });
    for (const bad of ['abc', '0', '-1', '1.5']) {
      const reply = await api(server, 'GET', `/api/messages/conversation/${bad}`, { token: awa });
      // A malformed id in the path counts as a missing resource, hence 404, while a malformed
      // avant in the query gets 422.
      assert.equal(reply.status, 404, bad);
    }
  });

  test('every route wants a session', async () => {
    for (const [method, path] of [
      ['GET', '/api/messages/conversations'],
      ['GET', `/api/messages/conversation/${ids.issa}`],
      ['GET', '/api/messages/non-lus'],
      ['POST', '/api/messages'],
      ['PATCH', '/api/messages/1/lu'],
    ] as const) {
      const reply = await api(server, method, path);
      // The POST carries no body and still gets 401 instead of 422, so the session is checked
      // ahead of the content.
      assert.equal(reply.status, 401, path);
      assert.equal(reply.body.message, 'Non authentifié.');
    }
  });

  test('the sender comes from the token: a sender named in the body is ignored', async () => {
    // The body names another sender in three ways, and its text has spaces at both ends that must
    // be trimmed.
    const reply = await send(awa, {
      receiver_id: ids.issa,
      subject: null,
      message: '  Bien reçu, merci.  ',
      sender_id: ids.moussa,
      expediteur: ids.moussa,
      sender: { id: ids.moussa },
    });
    assert.equal(reply.status, 201);
    const m = reply.body.data;
    assert.deepEqual(m.sender, { id: ids.awa, nom: 'Kaboré', prenom: 'Awa' });
    assert.deepEqual(m.receiver, { id: ids.issa, nom: 'Ouédraogo', prenom: 'Issa' });
    assert.equal(m.message, 'Bien reçu, merci.');
    assert.equal(m.subject, null);
    assert.equal(m.lu, false);
    assert.equal(m.receive_date, null);
    // The fake clock stands still between the request and this line, so the time can be compared
    // exactly once the milliseconds are cut: 09:00:00.000Z becomes 09:00:00Z.
    assert.equal(m.send_date, new Date(server.clock.now()).toISOString().replace(/\.\d{3}Z$/, 'Z'));
    // Reads the row as well, since the reply alone would not prove what was stored.
    const stored = server.db.prepare('SELECT sender_id FROM messages WHERE id = ?').pluck().get(m.id);
    assert.equal(stored, ids.awa);
  });

  test('a new message notifies its receiver, who then sees it unread', async () => {
    // Earlier tests have already written to issa, so the count is compared with its own starting
    // value. Inside this test the name hides the imported before hook.
    const before = (await api(server, 'GET', '/api/notifications/non-lues', { token: issa })).body.total as number;
    const sent = await send(awa, { receiver_id: ids.issa, subject: 'Live', message: 'À jeudi !' });
    assert.equal(sent.status, 201);
    assert.equal((await api(server, 'GET', '/api/notifications/non-lues', { token: issa })).body.total, before + 1);
    const inbox = await api(server, 'GET', '/api/notifications', { token: issa });
    // Takes the first entry, so the inbox must list the newest notification first.
    const [latest] = inbox.body.data;
    assert.equal(latest.type, 'message');
    assert.equal(latest.titre, 'Nouveau message de Awa Kaboré');
    // The body of the notification is the subject of the message, not its text.
    assert.equal(latest.corps, 'Live');
    // The sender as the thread needs it, so the notification opens the conversation.
    assert.deepEqual(latest.data, {
      message_id: sent.body.data.id,
      sender_id: ids.awa,
      sender: { id: ids.awa, nom: 'Kaboré', prenom: 'Awa' },
    });
    assert.equal(latest.lu, false);
    // Nothing for the sender.
    const awaInbox = await api(server, 'GET', '/api/notifications', { token: awa });
    assert.ok(
      !awaInbox.body.data.some((n: { data: unknown }) => JSON.stringify(n.data).includes(`${sent.body.data.id}`)),
    );

    const unread = await api(server, 'GET', '/api/messages/non-lus', { token: issa });
    assert.ok(unread.body.data.some((m: { id: number }) => m.id === sent.body.data.id));
    // Checks the whole list, so one message sent by issa or already read would fail it.
    assert.ok(
      unread.body.data.every((m: { receiver: { id: number }; lu: boolean }) => m.receiver.id === ids.issa && !m.lu),
    );
  });

  test('only the receiver marks a message read; the mark is kept once', async () => {
    const { id } = (await send(awa, { receiver_id: ids.issa, subject: null, message: 'Une question' })).body.data;
    const bySender = await api(server, 'PATCH', `/api/messages/${id}/lu`, { token: awa });
    assert.equal(bySender.status, 403);
    assert.equal(bySender.body.message, 'Seul le destinataire peut marquer ce message comme lu.');
    const byStranger = await api(server, 'PATCH', `/api/messages/${id}/lu`, { token: moussa });
    // An outsider gets the same 404 as for an id that does not exist, so the reply does not reveal
    // the message. The sender, who knows of it, gets a 403 with the reason.
    assert.equal(byStranger.status, 404);
    assert.equal(byStranger.body.message, 'Message introuvable.');
    assert.equal((await api(server, 'PATCH', '/api/messages/999999/lu', { token: issa })).status, 404);

    const first = await api(server, 'PATCH', `/api/messages/${id}/lu`, { token: issa });
    assert.equal(first.status, 200);
    assert.equal(first.body.data.lu, true);
    // The mark takes the server's time, and the clock has not moved since the message was sent, so
    // both dates are equal.
    assert.equal(first.body.data.receive_date, first.body.data.send_date);
    // Moves the clock so that a second mark overwriting the first would show as a later date. It
    // is not moved back, as later tests read the time from the clock themselves.
    server.clock.advance(60_000);
    const again = await api(server, 'PATCH', `/api/messages/${id}/lu`, { token: issa });
    assert.equal(again.body.data.receive_date, first.body.data.receive_date);
    const unread = await api(server, 'GET', '/api/messages/non-lus', { token: issa });
    assert.ok(!unread.body.data.some((m: { id: number }) => m.id === id));
  });

  test('refusals of the body, in French', async () => {
    // Each row gives a name, a body, the field at fault and its message. Numbers are not converted
    // from text: the right id as a string is refused. A text of spaces counts as missing, and the
    // text of 51 é shows that length is not counted in bytes, since é takes two in UTF-8 and the
    // accepted text below would then be too long.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['no receiver', { message: 'Bonjour' }, 'receiver_id', 'Le destinataire est obligatoire.'],
      [
        'receiver as text',
        { receiver_id: String(ids.issa), message: 'Bonjour' },
        'receiver_id',
        'Le destinataire doit être désigné par un identifiant entier.',
      ],
      ['no text', { receiver_id: ids.issa, subject: null }, 'message', 'Le message est obligatoire.'],
      ['spaces only', { receiver_id: ids.issa, message: ' \n\t ' }, 'message', 'Le message est obligatoire.'],
      [
        'text as number',
        { receiver_id: ids.issa, message: 12 },
        'message',
        'Le message doit être une chaîne de caractères.',
      ],
      [
        'too long',
        { receiver_id: ids.issa, message: 'é'.repeat(51) },
        'message',
        'Le message ne doit pas dépasser 50 caractères.',
      ],
      [
        'control character',
        { receiver_id: ids.issa, message: 'a\u0000b' },
        'message',
        'Le message contient des caractères non autorisés.',
      ],
      [
        'subject as number',
        { receiver_id: ids.issa, subject: 3, message: 'Bonjour' },
        'subject',
        'L’objet doit être un texte ou null.',
      ],
    ];
    // A function and not a value, so that the second call counts the rows afresh.
    const count = () => server.db.prepare('SELECT COUNT(*) FROM messages').pluck().get();
    const before = count();
    for (const [name, body, field, message] of cases) {
      const reply = await send(awa, body);
      assert.equal(reply.status, 422, name);
      assert.equal(reply.body.message, message, name);
      // The field must carry exactly one message, the same as the general one.
      assert.deepEqual(reply.body.errors[field], [message], name);
    }
    assert.equal(count(), before);
    // Exactly at the limit, with line breaks kept.
    const ok = await send(awa, { receiver_id: ids.issa, message: `${'é'.repeat(24)}\r\n${'é'.repeat(24)}` });
    assert.equal(ok.status, 201);
    // As sent, the text has 24 + 2 + 24 = 50 characters. It comes back with 49, because the line
    // break \r\n is kept as a single \n.
    assert.equal(ok.body.data.message, `${'é'.repeat(24)}\n${'é'.repeat(24)}`);
  });

  test('who may write: trainers of a running subscription, or whoever wrote first', async () => {
    const refusApprenant = 'Vous ne pouvez écrire qu’aux formateurs de vos formations ou à ceux qui vous ont écrit.';
    const refusFormateur = 'Vous ne pouvez écrire qu’aux apprenants de vos formations ou à ceux qui vous ont écrit.';
    // Sends one message and checks the answer; the body serves as the failure text, so a wrong
    // status shows its reason. The message is compared when one is given, which the accepted cases
    // leave out.
    const expect = async (token: string, receiver: number, status: number, message?: string) => {
      const reply = await send(token, { receiver_id: receiver, subject: null, message: 'Bonjour' });
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      if (message) assert.equal(reply.body.message, message);
    };
    // No subscription yet: neither side may start.
    await expect(moussa, ids.issa, 403, refusApprenant);
    // The wording depends on the role of the writer, and the refused attempts leave no message
    // behind that could count as having written first.
    await expect(issa, ids.moussa, 403, refusFormateur);
    // A subscription to a type the trainer does not teach, then one that has ended: still no.
    abonner('moussa', 'Concours professionnels', -5, 20);
    // One subscription runs but is of the wrong type, the other is of the right type but over. The
    // refusal below shows that the two do not add up to a right to write.
    abonner('moussa', 'Concours directs', -40, -10);
    await expect(moussa, ids.issa, 403, refusApprenant);
    // Learners never write to each other, nor to themselves; an unknown account reads like a refusal.
    await expect(moussa, ids.awa, 403, refusApprenant);
    await expect(awa, ids.awa, 403, refusApprenant);
    await expect(awa, 999_999, 403, refusApprenant);
    // A running subscription to one of the trainer's types opens both directions.
    abonner('moussa', 'Concours directs', -1, 29);
    await expect(issa, ids.moussa, 201);
    await expect(moussa, ids.issa, 201);

    // Without a subscription, a learner may still answer the trainer who wrote to them.
    const nadia = await api(server, 'POST', '/api/auth/register', {
      body: registration({ email: 'nadia@example.bf', user: 'nadia', cnib: 'C55555555' }),
    });
    const nadiaId = nadia.body.user.id as number;
    // Refused first, so that the message inserted next is the one thing that changes the answer.
    await expect(nadia.body.token, ids.issa, 403, refusApprenant);
    // Inserted by hand, because issa could not send it through the API: nadia has no subscription,
    // and the trainer would be refused too.
    server.db
      .prepare("INSERT INTO messages (sender_id, receiver_id, message, send_date) VALUES (?, ?, 'Bienvenue', ?)")
      .run(ids.issa, nadiaId, new Date(server.clock.now()).toISOString());
    await expect(nadia.body.token, ids.issa, 201);
  });

  test('a text past the body limit is refused before it is read', async () => {
    // The text alone is 50 × 6 + 4,096 = 4,396 bytes, and the JSON around it adds more. The 413
    // shows that the limit on the body answers before the 50-character rule, which would give 422.
    const reply = await send(awa, { receiver_id: ids.issa, message: 'x'.repeat(50 * 6 + 4096) });
    assert.equal(reply.status, 413);
    assert.equal(reply.body.message, 'Le corps de la requête est trop volumineux.');
  });
});

describe('a long thread and a busy sender', () => {
  let server: TestServer;
  let awa: string;
  let issa: string;
  const ids = { awa: 0, issa: 0 };
  before(async () => {
    // The first two tests write their messages to the database directly, so the budget of four is
    // still whole when the last one starts.
    server = await startServer({ messagesPageSize: 3, messageRateLimit: 4, messageRateWindowSeconds: 60 });
    [awa, issa] = await Promise.all([signIn(server), signIn(server, 'issa')]);
    const userId = (username: string): number =>
      server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    ids.awa = userId('awa');
    ids.issa = userId('issa');
  });
  after(() => server.close());

  // Takes the query with its question mark; without one, the server gives the latest page.
  const page = (token: string, correspondent: number, query = '') =>
    api(server, 'GET', `/api/messages/conversation/${correspondent}${query}`, { token });
  const textsOf = (body: { data: { message: string }[] }) => body.data.map((m) => m.message);

  test('the thread comes as its latest page, and older pages before a message of it', async () => {
    // The demo thread, and four more messages written at later minutes.
    const seeded = server.db.prepare('SELECT message FROM messages ORDER BY send_date, id').pluck().all() as string[];
    // The pages below rest on this number: 5 demo messages and 4 more make 9, which is three full
    // pages of 3.
    assert.equal(seeded.length, 5);
    // Odd numbers go from issa to awa and even ones back, so the pages mix both directions.
    for (let n = 1; n <= 4; n++) {
      // Moving the clock first gives every message a minute of its own, so no two of them tie in
      // the order.
      server.clock.advance(60_000);
      server.db
        .prepare('INSERT INTO messages (sender_id, receiver_id, message, send_date) VALUES (?, ?, ?, ?)')
        .run(
          n % 2 ? ids.issa : ids.awa,
          n % 2 ? ids.awa : ids.issa,
          `Suite ${n}`,
          new Date(server.clock.now()).toISOString(),
        );
    }
    const latest = await page(awa, ids.issa);
    assert.equal(latest.status, 200);
    assert.deepEqual(Object.keys(latest.body), ['data', 'plus_anciens']);
    assert.deepEqual([textsOf(latest.body), latest.body.plus_anciens], [['Suite 2', 'Suite 3', 'Suite 4'], true]);
    // The same pages seen from the other side.
    assert.deepEqual((await page(issa, ids.awa)).body, latest.body);

    // The cursor is the id of the oldest message on the page, and that message is itself left out
    // of the next one. This page therefore holds the demo messages 4 and 5, then Suite 1.
    const older = await page(awa, ids.issa, `?avant=${latest.body.data[0].id}`);
    assert.deepEqual([textsOf(older.body), older.body.plus_anciens], [[...seeded.slice(3), 'Suite 1'], true]);
    const oldest = await page(awa, ids.issa, `?avant=${older.body.data[0].id}`);
    // The last page is full, yet plus_anciens is false: the flag must tell whether older messages
    // exist, not whether the page filled up.
    assert.deepEqual([textsOf(oldest.body), oldest.body.plus_anciens], [seeded.slice(0, 3), false]);
    const none = await page(awa, ids.issa, `?avant=${oldest.body.data[0].id}`);
    // Asking before the very first message is valid and gives an empty page.
    assert.deepEqual(none.body, { data: [], plus_anciens: false });
  });

  test('a page is asked before a message of the thread, written as its id', async () => {
    const foreign = server.db
      .prepare("INSERT INTO messages (sender_id, receiver_id, message, send_date) VALUES (?, ?, 'Ailleurs', ?)")
      .run(ids.issa, ids.awa, new Date(server.clock.now()).toISOString());
    // Before a message of another conversation: the learner's view of the trainer's other threads stays closed.
    const other = await api(server, 'POST', '/api/auth/register', {
      body: registration({ email: 'zoe@example.bf', user: 'zoe', cnib: 'C77777777' }),
    });
    const zoe = other.body.token as string;
    // The message exists, but between issa and awa, so as a cursor in zoe's thread it is treated
    // like one that does not exist.
    const notHers = await page(zoe, ids.issa, `?avant=${Number(foreign.lastInsertRowid)}`);
    assert.deepEqual([notHers.status, notHers.body.message], [404, 'Message introuvable.']);
    // The empty string stands for ?avant= with nothing after it, which is refused and not read as
    // a request for the latest page.
    for (const bad of ['abc', '0', '-3', '1.5', '']) {
      const reply = await page(awa, ids.issa, `?avant=${bad}`);
      assert.equal(reply.status, 422, bad);
      assert.deepEqual(reply.body.errors, {
        avant: ['avant doit être l’identifiant d’un message de la conversation.'],
      });
    }
  });

  test('one account sends a bounded number of messages a minute, told in French when to try again', async () => {
    const sent = [];
    for (let n = 1; n <= 5; n++) {
      // Sent one after the other, so the order of the statuses is certain, and with the clock at
      // rest all five fall into the same window.
      sent.push(
        await api(server, 'POST', '/api/messages', {
          token: issa,
          body: { receiver_id: ids.awa, message: `Rafale ${n}` },
        }),
      );
    }
    assert.deepEqual(
      sent.map((r) => r.status),
      [201, 201, 201, 201, 429],
    );
    const refused = sent[4]!;
    assert.match(refused.body.message, /^Vous envoyez trop de messages\. Réessayez dans \d+ secondes\.$/);
    // A missing header would become 0 here and fail the lower bound below.
    const wait = Number(refused.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 60, String(wait));
    assert.equal(
      server.db.prepare("SELECT COUNT(*) FROM messages WHERE message LIKE 'Rafale %'").pluck().get(),
      4,
      'the refused one is not stored',
    );
    // The budget is the account's: another one still writes.
    const other = await api(server, 'POST', '/api/messages', {
      token: awa,
      body: { receiver_id: ids.issa, message: 'Moi aussi.' },
    });
    assert.equal(other.status, 201);
  });
});
