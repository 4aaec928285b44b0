/*
 * Drives account registration over HTTP and checks what is returned, which fields are refused with
 * which French text, and how duplicates are caught, even when two arrive together. Bodies come
 * from `registration`, whose argument overrides chosen fields, and go out through the local
 * `register` helper. One server serves the whole suite and nothing is deleted between tests, so
 * names, e-mails and CNIB values used by one test must not be reused by another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, registration, startServer, type TestServer } from './helpers.ts';

describe('POST /api/auth/register', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Takes `unknown` so that tests can send bodies of the wrong shape without casts.
  const register = (body: unknown) => api(server, 'POST', '/api/auth/register', { body });

  test('creates the account with trimmed texts, signs it in and answers 201', async () => {
    const reply = await register(
      registration({
        nom: '  Zongo ',
        prenom: ' Aminata',
        sexe: 'F',
        email: ' Aminata.Zongo@Example.bf ',
        user: 'aminata ',
        cnib: 'B55',
        type: 'formateur',
        password: ' espace au bout ',
      }),
    );
    assert.equal(reply.status, 201);
    // The id is copied from the reply because the server assigns it. The comparison is strict, so
    // an extra key such as the CNIB or the password would fail it.
    assert.deepEqual(reply.body.user, {
      id: reply.body.user.id,
      nom: 'Zongo',
      prenom: 'Aminata',
      sexe: 'F',
      naissance: '1999-11-05',
      tel: '+226 71 00 00 01',
      email: 'Aminata.Zongo@Example.bf',
      user: 'aminata',
      type: 'formateur',
    });
    // No sign-in happens in between: the token from the registration reply must itself open a
    // session on the new account.
    const me = await api(server, 'GET', '/api/accounts/me', { token: reply.body.token });
    assert.deepEqual(me.body.data, reply.body.user);
    // The password is kept as typed, surrounding spaces included.
    const login = await api(server, 'POST', '/api/auth/login', {
      body: { user: 'aminata', password: ' espace au bout ' },
    });
    assert.equal(login.status, 200);
  });

  test('refuses each invalid field with its own French message', async () => {
    // Read from the server's clock, not the machine's, and cut to the UTC day:
    // `1999-11-05T08:00:00.000Z` gives `1999-11-05`. It tests the boundary, as a birth date of
    // today is not yet in the past.
    const today = new Date(server.clock.now()).toISOString().slice(0, 10);
    // Several values sit just past a limit: 2001 has no 29 February, 256 characters is one over
    // 255, and `7 carac` is one short of 8. `Apprenant` shows that the profile is case-sensitive.
    const cases: [field: string, value: unknown, message: string][] = [
      ['nom', '   ', 'Le nom est obligatoire.'],
      ['prenom', undefined, 'Le prénom est obligatoire.'],
      ['sexe', 'X', 'Le sexe doit être « M » ou « F ».'],
      ['sexe', null, 'Le sexe est obligatoire.'],
      ['naissance', '2001-02-29', 'La date de naissance doit être une date valide au format AAAA-MM-JJ.'],
      ['naissance', '12/04/2001', 'La date de naissance doit être une date valide au format AAAA-MM-JJ.'],
      ['naissance', today, 'La date de naissance doit être dans le passé.'],
      ['naissance', '2090-01-01', 'La date de naissance doit être dans le passé.'],
      ['cnib', 42, 'Le numéro CNIB doit être une chaîne de caractères.'],
      ['tel', '', 'Le numéro de téléphone est obligatoire.'],
      ['email', 'pas-une-adresse', "L'adresse e-mail n'est pas valide."],
      ['email', { a: 1 }, "L'adresse e-mail doit être une chaîne de caractères."],
      ['user', 'moi@ailleurs.bf', "Le nom d'utilisateur ne doit pas contenir « @ »."],
      ['user', 'x'.repeat(256), "Le nom d'utilisateur ne doit pas dépasser 255 caractères."],
      ['password', '7 carac', 'Le mot de passe doit contenir au moins 8 caractères.'],
      ['password', ['tableau'], 'Le mot de passe doit être une chaîne de caractères.'],
      ['type', 'admin', 'Le profil doit être « apprenant » ou « formateur ».'],
      ['type', 'Apprenant', 'Le profil doit être « apprenant » ou « formateur ».'],
    ];
    for (const [field, value, message] of cases) {
      // Only one field departs from a valid body, so the exact match on `errors` also proves that
      // no other field is reported with it.
      const reply = await register(registration({ [field]: value }));
      assert.equal(reply.status, 422, `${field}=${JSON.stringify(value)}`);
      assert.deepEqual(reply.body, { message, errors: { [field]: [message] } }, `${field}=${JSON.stringify(value)}`);
    }
  });

  test('lists every failing field, in the order of the body, and the first one as the message', async () => {
    const reply = await register({ type: 'admin', email: 'x', nom: 'Ok', password: 'court' });
    assert.equal(reply.status, 422);
    // Fields that were sent come first, in their sent order, then the absent ones. `nom` is valid,
    // which leaves nine of the ten fields.
    assert.deepEqual(Object.keys(reply.body.errors), [
      'type',
      'email',
      'password',
      'prenom',
      'sexe',
      'naissance',
      'cnib',
      'tel',
      'user',
    ]);
    assert.equal(reply.body.message, 'Le profil doit être « apprenant » ou « formateur ».');

    // Valid JSON that is not a usable object counts as a body with no fields, so all ten are
    // reported instead of the server failing.
    for (const body of [null, 'texte', [1, 2]]) {
      const odd = await api(server, 'POST', '/api/auth/register', { raw: JSON.stringify(body) });
      assert.equal(odd.status, 422, JSON.stringify(body));
      assert.equal(Object.keys(odd.body.errors).length, 10);
    }
  });

  test('refuses an e-mail (in any case), a user name or a CNIB already held by an account', async () => {
    // The e-mail and user name differ only in case from those of the seeded accounts. All three
    // conflicts must come back in one reply, not just the first found.
    const reply = await register(registration({ email: 'AWA.KABORE@arvenne.bf', user: 'Issa', cnib: 'b12345678' }));
    assert.equal(reply.status, 422);
    assert.deepEqual(reply.body.errors, {
      cnib: ['Ce numéro CNIB est déjà utilisé.'],
      email: ['Cette adresse e-mail est déjà utilisée.'],
      user: ["Ce nom d'utilisateur est déjà utilisé."],
    });
  });

  test('two simultaneous sign-ups with the same e-mail create one account', async () => {
    // Only the e-mails collide, and only when case is ignored. Both requests leave before either
    // is answered, so a lookup made before the insert could find nothing for both.
    const [a, b] = await Promise.all([
      register(registration({ email: 'jumeau@example.bf', user: 'jumeau1', cnib: 'J1' })),
      register(registration({ email: 'Jumeau@example.bf', user: 'jumeau2', cnib: 'J2' })),
    ]);
    // Either request may win, hence the sort here and the search for the refused one below.
    assert.deepEqual([a!.status, b!.status].sort(), [201, 422]);
    assert.deepEqual((a!.status === 422 ? a! : b!).body.errors, { email: ['Cette adresse e-mail est déjà utilisée.'] });
    // Counts the rows as well, since the replies alone would not show a second account written
    // despite the 422.
    assert.equal(server.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'jumeau@example.bf'").pluck().get(), 1);
  });
});
