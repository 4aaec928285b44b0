/*
 * Follows a bearer token and the password behind it: which tokens are accepted, what signing out
 * or changing the password does to an account's sessions, and what ends up in the database. A
 * token reads `id|secret`, and the tests cut it at the bar to forge variants or to find its row.
 * Each suite has its own server, shared by its tests. In the second suite the refusals run on awa
 * and the successful change on issa, whose seeded password no longer works afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, registration, SEED_PASSWORD, signIn, startServer, type TestServer } from './helpers.ts';

const UNAUTHENTICATED = { message: 'Non authentifié.' };

describe('bearer sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('GET /api/accounts/me answers 401 for a missing, malformed, forged or unknown token', async () => {
    const [genuine, neighbour] = await Promise.all([signIn(server), signIn(server, 'issa')]);
    const [id, secret] = genuine.split('|') as [string, string];
    // Replaces the last character only, so length and form stay plausible: a secret ending in `A`
    // now ends in `B`, any other ends in `A`. The result can therefore never equal the genuine
    // one.
    const forgedSecret = `${id}|${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;
    // Each case spoils one thing. The last pairs a live id with the live secret of another token,
    // so the secret has to be checked against the row that the id names, not merely exist
    // somewhere.
    const cases: [label: string, headers: Record<string, string>][] = [
      ['no header', {}],
      ['not a bearer', { authorization: `Basic ${genuine}` }],
      ['no separator', { authorization: `Bearer ${secret}` }],
      ['forged secret', { authorization: `Bearer ${forgedSecret}` }],
      ['unknown id', { authorization: `Bearer 999999|${secret}` }],
      ["another token's row", { authorization: `Bearer ${neighbour.split('|')[0]}|${secret}` }],
    ];
    for (const [label, headers] of cases) {
      // Plain `fetch` lets each case write the whole authorization header, including schemes other
      // than Bearer.
      const response = await fetch(`${server.url}/api/accounts/me`, { headers });
      assert.equal(response.status, 401, label);
      // The same body for every case: the reply does not reveal which part of the token was wrong.
      assert.deepEqual(await response.json(), UNAUTHENTICATED, label);
    }
    // Shows that the refusals came from the alterations, and that failed attempts on its id did
    // not end the genuine session.
    assert.equal((await api(server, 'GET', '/api/accounts/me', { token: genuine })).status, 200);
  });

  test('sign-out revokes exactly the token it was called with', async () => {
    // Two sessions of the same account, so that a sign-out working by account instead of by token
    // would be caught on the second.
    const [first, second] = await Promise.all([signIn(server, 'issa'), signIn(server, 'issa')]);
    assert.equal((await api(server, 'POST', '/api/auth/logout')).status, 401);

    // Sent without a body and without a content type, as the client does.
    const out = await api(server, 'POST', '/api/auth/logout', { token: first });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { message: 'Vous êtes déconnecté.' });

    assert.deepEqual((await api(server, 'GET', '/api/accounts/me', { token: first })).body, UNAUTHENTICATED);
    // Signing out twice is not a quiet success: the revoked token no longer authenticates the
    // call.
    assert.equal((await api(server, 'POST', '/api/auth/logout', { token: first })).status, 401);
    assert.equal((await api(server, 'GET', '/api/accounts/me', { token: second })).body.data.user, 'issa');
  });

  test('the database holds neither a clear password nor a clear token', async () => {
    const password = 'Secret du test 42';
    const reply = await api(server, 'POST', '/api/auth/register', {
      body: registration({ email: 'clair@example.bf', user: 'clair', cnib: 'C1', password }),
    });
    const token: string = reply.body.token;
    // Only the part after the bar is secret; the id is the row's key and is stored in clear.
    // Searching for the whole token would miss a secret stored on its own.
    const secret = token.split('|')[1] as string;

    const user = server.db.prepare("SELECT * FROM users WHERE username = 'clair'").get() as Record<string, unknown>;
    // The cost comes first (N, r, p), then two base64 values: 22 characters and `==` hold a
    // 16-byte salt, 86 and `==` a 64-byte hash. Changing the hashing parameters means changing
    // this pattern.
    assert.match(String(user.password_hash), /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    const tokenRow = server.db
      .prepare('SELECT * FROM personal_access_tokens WHERE id = ?')
      .get(Number(token.split('|')[0]));
    // 64 hexadecimal digits, that is 32 bytes.
    assert.match(String((tokenRow as Record<string, unknown>).token_hash), /^[0-9a-f]{64}$/);

    // Dumps every column of both tables, so a clear value is found wherever it was written, not
    // only in the hash columns.
    const everything = JSON.stringify([
      server.db.prepare('SELECT * FROM users').all(),
      server.db.prepare('SELECT * FROM personal_access_tokens').all(),
    ]);
    assert.ok(!everything.includes(password), 'clear password stored');
    assert.ok(!everything.includes(secret), 'clear token stored');
    assert.ok(!everything.includes(SEED_PASSWORD), 'clear demo password stored');
  });
});

describe('POST /api/auth/change-password', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const change = (token: string, body: unknown) => api(server, 'POST', '/api/auth/change-password', { token, body });

  test('refuses a wrong current password, a short new one and a mismatched confirmation', async () => {
    const token = await signIn(server);
    // The third case differs by one trailing space, so the confirmation is compared as typed,
    // without trimming. In the fourth, the absent confirmation is reported under `new_password`,
    // next to the error for the missing current password.
    const cases: [body: Record<string, unknown>, errors: Record<string, string[]>][] = [
      [
        { current_password: 'pas le bon', new_password: 'Nouveau-1', new_password_confirmation: 'Nouveau-1' },
        { current_password: ['Le mot de passe actuel est incorrect.'] },
      ],
      [
        { current_password: SEED_PASSWORD, new_password: '1234567', new_password_confirmation: '1234567' },
        { new_password: ['Le nouveau mot de passe doit contenir au moins 8 caractères.'] },
      ],
      [
        { current_password: SEED_PASSWORD, new_password: 'Nouveau-1', new_password_confirmation: 'Nouveau-1 ' },
        { new_password: ['La confirmation ne correspond pas.'] },
      ],
      [
        { new_password: 'Nouveau-1' },
        {
          current_password: ['Le mot de passe actuel est obligatoire.'],
          new_password: ['La confirmation ne correspond pas.'],
        },
      ],
    ];
    for (const [body, errors] of cases) {
      const reply = await change(token, body);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(reply.body.errors, errors, JSON.stringify(body));
    }
    // A body without any field gets 401 here, not the 422 of the cases above: the session is
    // checked before the fields.
    assert.equal((await change('', {})).status, 401);
    const login = await api(server, 'POST', '/api/auth/login', { body: { user: 'awa', password: SEED_PASSWORD } });
    assert.equal(login.status, 200, 'the refused changes left the password as it was');
  });

  test('sets the new password, keeps the calling token and ends the other sessions', async () => {
    // `current` makes the change; `other` is the witness that must be cut off without having
    // signed out.
    const [current, other] = await Promise.all([signIn(server, 'issa'), signIn(server, 'issa')]);
    const reply = await change(current, {
      current_password: SEED_PASSWORD,
      new_password: 'Tout nouveau',
      new_password_confirmation: 'Tout nouveau',
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { message: 'Mot de passe mis à jour.' });

    assert.equal((await api(server, 'GET', '/api/accounts/me', { token: current })).status, 200);
    assert.equal((await api(server, 'GET', '/api/accounts/me', { token: other })).status, 401);
    const [withOld, withNew] = await Promise.all([
      api(server, 'POST', '/api/auth/login', { body: { user: 'issa', password: SEED_PASSWORD } }),
      api(server, 'POST', '/api/auth/login', { body: { user: 'issa', password: 'Tout nouveau' } }),
    ]);
    // Wrong credentials at sign-in answer 422, unlike the 401 given for an ended session.
    assert.equal(withOld.status, 422);
    assert.equal(withNew.status, 200);
  });
});
