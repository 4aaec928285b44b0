/*
 * Drives the notification routes over HTTP against one server shared by the whole suite. One
 * learner gets an inbox of ten rows written straight to the database, so titles, dates and counts
 * are known exactly; the other is read through the inbox she already has. The tests run in order
 * and share that state: the paging test needs the read flags as inserted, the marking test takes
 * one unread row away, and the "tout lu" test clears what is left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertNotification } from '../src/db/notifications.ts';
import { api, newLearner, signIn, startServer, type TestServer } from './helpers.ts';

describe('notifications', () => {
  let server: TestServer;
  let awa: string;
  let moussa: string;
  let moussaId: number;

  before(async () => {
    // Pages of 4 split the ten rows into 4, 4 and 2, which gives a full page, a short last page
    // and an empty one beyond it.
    server = await startServer({ notificationsPageSize: 4 });
    [awa, moussa] = await Promise.all([signIn(server), newLearner(server, 'moussa')]);
    // The sign-up yields only a token, while rows inserted directly need the owner's id.
    moussaId = server.db.prepare("SELECT id FROM users WHERE username = 'moussa'").pluck().get() as number;
    // Ten notifications a minute apart, the odd ones read; the 7th has neither body nor data.
    for (let i = 1; i <= 10; i++) {
      // Rows 2, 4, 6, 8 and 10 stay unread, the 5 that the marking test starts from. The explicit
      // time fixes the order and the dates: row 7 lands on 08:07:00Z.
      insertNotification(
        server.db,
        {
          user_id: moussaId,
          type: i === 7 ? 'autre' : 'live',
          titre: `Notification ${i}`,
          corps: i === 7 ? null : `Corps ${i}`,
          data: i === 7 ? null : { rang: i },
          lu: i % 2 === 1,
        },
        Date.parse('2026-03-01T08:00:00Z') + i * 60_000,
      );
    }
  });
  after(() => server.close());

  // The query goes out as written, so malformed values reach the route; without one, the page
  // parameter is absent altogether.
  const page = (token: string, query = '') => api(server, 'GET', `/api/notifications${query}`, { token });

  test('pages of the inbox, most recent first, with their place in the whole', async () => {
    const titles = (body: { data: { titre: string }[] }) => body.data.map((n) => n.titre);
    const first = await page(moussa, '?page=1');
    assert.equal(first.status, 200);
    assert.deepEqual(titles(first.body), ['Notification 10', 'Notification 9', 'Notification 8', 'Notification 7']);
    // Strict deepEqual tells a missing key from an undefined one, so `data` is blanked on both
    // sides rather than dropped from one. Ten rows by 4 round up to a last page of 3.
    assert.deepEqual(
      { ...first.body, data: undefined },
      { data: undefined, current_page: 1, per_page: 4, last_page: 3, total: 10 },
    );
    assert.deepEqual(titles((await page(moussa)).body), titles(first.body));
    assert.deepEqual(titles((await page(moussa, '?page=3')).body), ['Notification 2', 'Notification 1']);
    // A page past the end is an empty list, not a validation error.
    assert.deepEqual((await page(moussa, '?page=4')).body.data, []);
    // Comparing the whole object pins the exact set of keys: null body and data stay present as
    // null, `lu` is a real boolean, and the date carries no milliseconds. Only the id is taken
    // from the reply, as the database assigns it.
    assert.deepEqual(first.body.data[3], {
      id: first.body.data[3].id,
      type: 'autre',
      titre: 'Notification 7',
      corps: null,
      data: null,
      lu: true,
      created_at: '2026-03-01T08:07:00Z',
    });
    assert.deepEqual(first.body.data[0].data, { rang: 10 });
    assert.equal(first.body.data[0].lu, false);
    // The empty string sends `?page=`, which is refused, although leaving the parameter out means
    // page 1.
    for (const bad of ['0', '-1', 'deux', '1.5', '']) {
      const reply = await page(moussa, `?page=${bad}`);
      assert.equal(reply.status, 422, bad);
      assert.equal(reply.body.message, 'La page doit être un entier strictement positif.');
    }
  });

  test('each seeded notification names what it leads to, and that exists for its reader', async () => {
    const all: { type: string; titre: string; data: Record<string, unknown> | null }[] = [];
    // The loop has no bound of its own; it stops on the `last_page` of the reply just read.
    for (let n = 1; ; n++) {
      const { body } = await page(awa, `?page=${n}`);
      all.push(...body.data);
      if (n >= body.last_page) break;
    }
    // More than 8 rows means at least three pages of 4, so the walk really crossed pages and the
    // checks below have rows to work on.
    assert.ok(all.length > 8);
    const types = (await api(server, 'GET', '/api/concours/types', { token: awa })).body.data.map(
      (t: { nom: string }) => t.nom,
    );
    for (const n of all) {
      switch (n.type) {
        case 'message': {
          // The sender's id must serve both the title and the thread: the names are compared with
          // the title, then the id opens the conversation that has to contain `message_id`.
          const sender = n.data?.sender as { id: number; nom: string; prenom: string };
          assert.equal(n.titre, `Nouveau message de ${sender.prenom} ${sender.nom}`);
          const thread = await api(server, 'GET', `/api/messages/conversation/${sender.id}`, { token: awa });
          assert.ok(
            thread.body.data.some((m: { id: number }) => m.id === n.data?.message_id),
            'the message is in the thread with its sender',
          );
          break;
        }
        case 'concours_blanc': {
          const hub = await api(server, 'GET', `/api/concours-blanc/${String(n.data?.concours_blanc_id)}`, {
            token: awa,
          });
          assert.equal(hub.body.session.titre, 'Concours blanc n° 1');
          assert.equal(hub.body.session.a_compose, true, 'the session she sat');
          break;
        }
        // These three kinds point to a category by its name, which has to match exactly one the
        // API lists.
        case 'abonnement':
        case 'live':
        case 'document':
          assert.ok(types.includes(n.data?.type_concours), `${n.titre}: ${JSON.stringify(n.data)}`);
          break;
        // A kind without a case here must carry no data, so a new kind that leads somewhere fails
        // until its target is checked.
        default:
          assert.equal(n.data, null, n.titre);
      }
    }
  });

  test('the seeded inbox of the demo learner holds every kind, read and unread', async () => {
    const all: { type: string; lu: boolean }[] = [];
    for (let n = 1; ; n++) {
      const { body } = await page(awa, `?page=${n}`);
      all.push(...body.data);
      if (n >= body.last_page) break;
    }
    const kinds = new Set(all.map((n) => n.type));
    for (const kind of ['message', 'abonnement', 'live', 'concours_blanc', 'document'])
      assert.ok(kinds.has(kind), kind);
    const lus = all.map((n) => n.lu);
    assert.ok(lus.includes(true) && lus.includes(false));
    const unread = await api(server, 'GET', '/api/notifications/non-lues', { token: awa });
    // The server's count covers the whole inbox, hence the comparison with the rows gathered from
    // all pages rather than from the first.
    assert.equal(unread.body.total, lus.filter((lu: boolean) => !lu).length);
  });

  test('only the owner marks a notification read, then the count drops', async () => {
    const { body } = await page(moussa);
    // The first page holds 10, 9, 8 and 7, so this picks row 10.
    const unread = body.data.find((n: { lu: boolean }) => !n.lu);
    const countOf = async (token: string) =>
      (await api(server, 'GET', '/api/notifications/non-lues', { token })).body.total as number;
    assert.equal(await countOf(moussa), 5);

    const byOther = await api(server, 'PATCH', `/api/notifications/${unread.id}/lu`, { token: awa });
    // Someone else's notification answers like one that does not exist, and the owner's count must
    // stay at 5 afterwards.
    assert.equal(byOther.status, 404);
    assert.equal(byOther.body.message, 'Notification introuvable.');
    assert.equal(await countOf(moussa), 5);
    for (const bad of ['abc', '0', '999999']) {
      assert.equal((await api(server, 'PATCH', `/api/notifications/${bad}/lu`, { token: moussa })).status, 404, bad);
    }

    const mine = await api(server, 'PATCH', `/api/notifications/${unread.id}/lu`, { token: moussa });
    assert.equal(mine.status, 200);
    assert.equal(mine.body.data.lu, true);
    assert.equal(await countOf(moussa), 4);
    // Marking a read one again changes nothing.
    assert.equal((await api(server, 'PATCH', `/api/notifications/${unread.id}/lu`, { token: moussa })).status, 200);
    assert.equal(await countOf(moussa), 4);
  });

  test('"tout lu" marks the user’s own notifications only, and takes no body', async () => {
    // A count above zero is needed first; otherwise finding it unchanged at the end would prove
    // nothing.
    const awaBefore = (await api(server, 'GET', '/api/notifications/non-lues', { token: awa })).body.total as number;
    assert.ok(awaBefore > 0);
    const reply = await api(server, 'POST', '/api/notifications/tout-lu', { token: moussa });
    assert.equal(reply.status, 200);
    assert.equal((await api(server, 'GET', '/api/notifications/non-lues', { token: moussa })).body.total, 0);
    // Row 8 is on this page and was still unread before the call, so the check covers a row that
    // had to change.
    assert.ok((await page(moussa)).body.data.every((n: { lu: boolean }) => n.lu));
    assert.equal((await api(server, 'GET', '/api/notifications/non-lues', { token: awa })).body.total, awaBefore);
  });

  test('every route wants a session', async () => {
    for (const [method, path] of [
      ['GET', '/api/notifications?page=1'],
      ['GET', '/api/notifications/non-lues'],
      ['PATCH', '/api/notifications/1/lu'],
      ['POST', '/api/notifications/tout-lu'],
    ] as const) {
      // No token is passed, and the 401 must come before any lookup result such as a 404 for id 1.
      const reply = await api(server, method, path);
      assert.equal(reply.status, 401, path);
    }
  });
});
