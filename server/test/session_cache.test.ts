/*
 * Checks that sessions remembered by the server stop working once they are ended, whether by
 * sign-out, password change, reset or removal of the row in the database. The tests use a token
 * through `me`, end it, then ask again and compare statuses. The suite shares one server and its
 * passwords stay changed from test to test, so the order counts. The capacity test runs on a
 * server of its own with room for one session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, newLearner, SEED_PASSWORD, signIn, startServer, type TestServer } from './helpers.ts';

// Each token is used before it is revoked, so that the server holds it in memory when it ends.
const me = async (server: TestServer, token: string) =>
  (await api(server, 'GET', '/api/accounts/me', { token })).status;

/**
 * Goes through the whole reset as a user would: asks for the e-mail, takes the token from the link
 * in the outbox, then posts the form. It reads a single message, so no other mail may be sent in
 * between.
 */
async function resetPassword(server: TestServer, email: string, password: string): Promise<void> {
  await api(server, 'POST', '/api/auth/password/email', { body: { email } });
  const token = /reinitialisation\?token=([A-Za-z0-9]+)/.exec(server.app.outbox.latest(1)[0]!.text)?.[1];
  assert.ok(token, 'no reset link was written');
  const page = await fetch(`${server.url}/reinitialisation`, {
    method: 'POST',
    body: new URLSearchParams({ token, password, password_confirmation: password }),
  });
  assert.equal(page.status, 200);
}

describe('sessions kept in memory', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a signed-out token is refused at once, on every route', async () => {
    const token = await signIn(server);
    assert.equal(await me(server, token), 200);
    assert.equal((await api(server, 'POST', '/api/auth/logout', { token })).status, 200);
    assert.equal(await me(server, token), 401);
    assert.equal((await api(server, 'GET', '/api/abonnements', { token })).status, 401);
  });

  test('a password change ends the other sessions at once, and this one reads the new password', async () => {
    const [current, other] = await Promise.all([signIn(server, 'issa'), signIn(server, 'issa')]);
    assert.deepEqual([await me(server, current), await me(server, other)], [200, 200]);
    // Both changes go through `current`, which stays open. Its remembered account must therefore
    // pick up the new hash, or the old password would still be accepted below.
    const change = (from: string, to: string) =>
      api(server, 'POST', '/api/auth/change-password', {
        token: current,
        body: { current_password: from, new_password: to, new_password_confirmation: to },
      });
    assert.equal((await change(SEED_PASSWORD, 'Deuxième mot')).status, 200);
    assert.deepEqual([await me(server, current), await me(server, other)], [200, 401]);
    // The old password no longer opens anything, even to the session that changed it.
    const again = await change(SEED_PASSWORD, 'Troisième mot');
    assert.deepEqual(again.body.errors, { current_password: ['Le mot de passe actuel est incorrect.'] });
    assert.equal((await change('Deuxième mot', 'Troisième mot')).status, 200);
  });

  test('a reset ends every session of the account at once', async () => {
    // Unlike a password change, a reset is not made from a session, so none is spared.
    const tokens = await Promise.all([signIn(server), signIn(server)]);
    for (const token of tokens) assert.equal(await me(server, token), 200);
    await resetPassword(server, 'awa.kabore@arvenne.bf', 'Remis à neuf');
    for (const token of tokens) assert.equal(await me(server, token), 401);
    assert.equal(await me(server, await signIn(server, 'awa', 'Remis à neuf')), 200);
  });

  test('a token deleted by another process is refused within the minute its use is written', async () => {
    // A fresh account, because the tests above have changed the passwords of issa and awa.
    const token = await newLearner(server, 'efface');
    assert.equal(await me(server, token), 200);
    // Deleted behind the server's back, so nothing tells its memory. Moving the clock 60,000 ms
    // makes the next use due for writing, which is when the missing row shows.
    server.db.prepare('DELETE FROM personal_access_tokens WHERE id = ?').run(Number(token.split('|')[0]));
    server.clock.advance(60_000);
    assert.equal(await me(server, token), 401);
  });
});

test('past its capacity the memory drops sessions, which the database still opens and still ends', async () => {
  const server = await startServer({ sessionCacheEntries: 1 });
  try {
    const [first, second] = await Promise.all([signIn(server), signIn(server, 'issa')]);
    // With one place for two sessions, alternating makes each use push the other out, so tokens
    // keep being reloaded from the database.
    for (const token of [first, second, first, second]) assert.equal(await me(server, token), 200);
    assert.equal((await api(server, 'GET', '/api/accounts/me', { token: second })).body.data.user, 'issa');
    assert.equal((await api(server, 'POST', '/api/auth/logout', { token: first })).status, 200);
    // Sign-out has to remove the row itself: dropping `first` from memory alone would let this
    // call load it again.
    assert.deepEqual([await me(server, first), await me(server, second)], [401, 200]);
  } finally {
    await server.close();
  }
});
