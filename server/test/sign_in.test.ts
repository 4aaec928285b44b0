/*
 * Checks sign-in over HTTP against one running server, then the attempt throttle alone with a
 * clock held in a variable. The HTTP tests share that server and its attempt counts, so their
 * order matters: the wrong password sent for issa in the timing test uses one of the five attempts
 * that the limit test later relies on. Minutes pass by moving a clock forward, so nothing waits
 * for real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignInThrottle } from '../src/auth/throttle.ts';
import { api, SEED_PASSWORD, startServer, type TestServer } from './helpers.ts';

const BAD_CREDENTIALS = {
  message: 'Identifiant ou mot de passe incorrect.',
  errors: { user: ['Identifiant ou mot de passe incorrect.'] },
};

describe('POST /api/auth/login', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('signs in by user name or by e-mail in any case, and returns the token and the account', async () => {
    for (const identifier of ['awa', 'Awa.Kabore@ARVENNE.bf']) {
      const reply = await api(server, 'POST', '/api/auth/login', {
        body: { user: identifier, password: SEED_PASSWORD },
      });
      assert.equal(reply.status, 200, identifier);
      assert.match(reply.body.token, /^\d+\|[A-Za-z0-9]{40}$/);
      // Compared as an ordered list, since the deepEqual on the object below ignores the order of
      // its keys.
      assert.deepEqual(Object.keys(reply.body.user), [
        'id',
        'nom',
        'prenom',
        'sexe',
        'naissance',
        'tel',
        'email',
        'user',
        'type',
      ]);
      // The id is copied from the reply, so its value is not pinned here; all the other fields
      // are.
      assert.deepEqual(reply.body.user, {
        id: reply.body.user.id,
        nom: 'Kaboré',
        prenom: 'Awa',
        sexe: 'F',
        naissance: '2001-04-12',
        tel: '+226 70 12 34 56',
        email: 'awa.kabore@arvenne.bf',
        user: 'awa',
        type: 'apprenant',
      });
      const me = await api(server, 'GET', '/api/accounts/me', { token: reply.body.token });
      assert.deepEqual(me.body, { data: reply.body.user });
    }
  });

  test('answers a wrong password and an unknown account with the same 422, in comparable time', async () => {
    const timed = async (user: string) => {
      const start = performance.now();
      const reply = await api(server, 'POST', '/api/auth/login', { body: { user, password: 'pas le bon' } });
      return { reply, ms: performance.now() - start };
    };
    // The two run one after the other, so neither time includes the other's work. The bound below
    // is loose and one-sided: if the wrong password took 50 ms, the unknown account must take more
    // than 5 ms.
    const wrongPassword = await timed('issa');
    const unknown = await timed('personne');
    for (const { reply } of [wrongPassword, unknown]) {
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body, BAD_CREDENTIALS);
    }
    // Both pay for one scrypt verification; skipping it would make the unknown account several times faster.
    assert.ok(unknown.ms > wrongPassword.ms / 10, `unknown ${unknown.ms} ms vs wrong password ${wrongPassword.ms} ms`);
  });

  test('lists each missing or malformed field in French', async () => {
    // Only the failing fields are listed: blanks count as missing, a number as the wrong type, and
    // an array as a body with neither field.
    const cases: { body: unknown; errors: Record<string, string[]> }[] = [
      {
        body: {},
        errors: { user: ["L'identifiant est obligatoire."], password: ['Le mot de passe est obligatoire.'] },
      },
      { body: { user: '   ', password: 'x' }, errors: { user: ["L'identifiant est obligatoire."] } },
      {
        body: { user: 'awa', password: 12345678 },
        errors: { password: ['Le mot de passe doit être une chaîne de caractères.'] },
      },
      {
        body: ['awa', SEED_PASSWORD],
        errors: { user: ["L'identifiant est obligatoire."], password: ['Le mot de passe est obligatoire.'] },
      },
    ];
    for (const { body, errors } of cases) {
      const reply = await api(server, 'POST', '/api/auth/login', { body });
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(reply.body.errors, errors);
      // The top-level message repeats the first error of the first field, so an empty body reports
      // the missing identifier.
      assert.equal(reply.body.message, Object.values(errors)[0]?.[0]);
    }
  });

  const attempt = (user: string, password: string) =>
    api(server, 'POST', '/api/auth/login', { body: { user, password } });
  // Sorted because which of the parallel attempts are refused is not fixed; only the number of
  // each status matters.
  const statuses = async (user: string, password: string, count: number) =>
    (await Promise.all(Array.from({ length: count }, () => attempt(user, password)))).map((r) => r.status).sort();

  // One earlier failure plus four here fill the budget of five, so three of the seven are refused.
  test('after five failures the next attempt within the minute gets 429, even with the right password', async () => {
    // Sent at once: attempts count when they start, so parallel guesses cannot outrun the limit.
    // The wrong password tried above as "issa" counts too: user name and e-mail share the account's budget.
    assert.deepEqual(await statuses('issa.ouedraogo@arvenne.bf', 'faux', 7), [422, 422, 422, 422, 429, 429, 429]);

    // The identifier is counted without regard to case or surrounding spaces.
    const blocked = await attempt(' ISSA.ouedraogo@arvenne.bf', SEED_PASSWORD);
    assert.equal(blocked.status, 429);
    assert.equal(blocked.headers.get('retry-after'), '60');
    assert.deepEqual(blocked.body, { message: 'Trop de tentatives de connexion. Réessayez dans 60 secondes.' });

    // The account's user name shares the budget of its e-mail: one account, one budget.
    assert.equal((await attempt('issa', SEED_PASSWORD)).status, 429);

    // Refused attempts do not extend the window: 45 seconds in, 15 remain, and at 60 the right
    // password works again.
    server.clock.advance(45_000);
    assert.equal((await attempt('issa.ouedraogo@arvenne.bf', SEED_PASSWORD)).headers.get('retry-after'), '15');
    server.clock.advance(15_000);
    assert.equal((await attempt('issa.ouedraogo@arvenne.bf', SEED_PASSWORD)).status, 200);
  });

  test('a successful sign-in clears the attempts counted so far', async () => {
    assert.deepEqual(await statuses('awa', 'faux', 4), [422, 422, 422, 422]);
    assert.equal((await attempt('awa', SEED_PASSWORD)).status, 200);
    // Without the clearing, the four failures and the success would have used up the five
    // attempts, and the first of these would get 429.
    assert.deepEqual(await statuses('awa', 'faux', 5), [422, 422, 422, 422, 422]);
    assert.equal((await attempt('awa', SEED_PASSWORD)).status, 429);
  });
});

describe('SignInThrottle', () => {
  test('counts per identifier and address, within a window opened by the first attempt', () => {
    let now = 0;
    const throttle = new SignInThrottle({ now: () => now });
    // Attempts at 0, 1, 2, 3 and 4 seconds leave the clock at 5 seconds, so the sixth must wait 60
    // - 5 = 55. A result of 0 means the attempt may proceed.
    for (let i = 0; i < 5; i++) {
      assert.equal(throttle.attempt('Awa', '10.0.0.1'), 0);
      now += 1_000;
    }
    assert.equal(throttle.attempt(' awa ', '10.0.0.1'), 55);
    assert.equal(throttle.attempt('awa', '10.0.0.2'), 0, 'another address');
    assert.equal(throttle.attempt('issa', '10.0.0.1'), 0, 'another identifier');
    // One millisecond is left and is rounded up to 1, because 0 would mean allowed.
    now = 59_999;
    assert.equal(throttle.attempt('awa', '10.0.0.1'), 1);
    now = 60_000;
    assert.equal(throttle.attempt('awa', '10.0.0.1'), 0, 'the window is over');
    // With the attempt just above, these make five at the same instant, so the next waits the full
    // 60 seconds.
    for (let i = 0; i < 4; i++) assert.equal(throttle.attempt('awa', '10.0.0.1'), 0, 'a new window of five');
    assert.equal(throttle.attempt('awa', '10.0.0.1'), 60);
    throttle.clear('AWA', '10.0.0.1');
    assert.equal(throttle.attempt('awa', '10.0.0.1'), 0, 'cleared');
  });
});
