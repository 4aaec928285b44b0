/*
 * Runs the password-reset flow over HTTP, from asking for a mail to the refusal of a used,
 * replaced or expired link. A reset begins in requestReset, which posts the address and reads the
 * link out of the newest mail in the outbox; submit then posts the form with that link's token.
 * The tests of the first suite share one server, so mails, changed passwords and clock moves carry
 * over and their order matters: the first test expects an empty outbox, the last one expects mails
 * left by the others. The second suite starts its own server with different settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, registration, SEED_PASSWORD, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * Compared as a whole body, so an extra field that told known addresses from unknown ones would
 * fail the tests.
 */
const SENT = {
  message: "Si un compte est associé à cette adresse, un e-mail de réinitialisation vient d'être envoyé.",
};

/**
 * Reversed so that the newest mail comes last, which is where requestReset looks for it.
 */
function mails(server: TestServer): { recipient: string; subject: string; body_text: string }[] {
  return server.app.outbox
    .latest()
    .reverse()
    .map((mail) => ({ recipient: mail.to, subject: mail.subject, body_text: mail.text }));
}

/**
 * The part before the path may be any run of non-space characters, so the same pattern fits the
 * local server and a configured public base. The token ends at the first character that is not a
 * letter or digit.
 */
function linkIn(text: string): { url: string; token: string } {
  const match = /(\S+\/reinitialisation\?token=([A-Za-z0-9]+))/.exec(text);
  assert.ok(match, `no reset link in: ${text}`);
  return { url: match[1] as string, token: match[2] as string };
}

/**
 * Works for an address that has an account: an unknown one gets the same reply but no mail, which
 * would leave an older mail, or none, to read the link from.
 */
async function requestReset(server: TestServer, email: string): Promise<{ url: string; token: string }> {
  const reply = await api(server, 'POST', '/api/auth/password/email', { body: { email } });
  assert.deepEqual([reply.status, reply.body], [200, SENT]);
  return linkIn(mails(server).at(-1)!.body_text);
}

/**
 * URLSearchParams makes fetch send the fields form-encoded, as a browser does. The raw Response is
 * returned because callers read the HTML text themselves.
 */
function submit(server: TestServer, fields: Record<string, string>): Promise<Response> {
  return fetch(`${server.url}/reinitialisation`, { method: 'POST', body: new URLSearchParams(fields) });
}

describe('password reset', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('answers the same for known and unknown addresses, and writes a mail only to a real account', async () => {
    for (const email of ['inconnu@example.bf', 'personne@arvenne.bf']) {
      const reply = await api(server, 'POST', '/api/auth/password/email', { body: { email } });
      assert.deepEqual([reply.status, reply.body], [200, SENT]);
    }
    assert.equal(mails(server).length, 0);

    // Typed in mixed case on purpose: the account must still be found, and the mail must go to the
    // lower-case address checked below.
    const { url, token } = await requestReset(server, 'AWA.Kabore@arvenne.bf');
    const [mail] = mails(server);
    assert.equal(mail?.recipient, 'awa.kabore@arvenne.bf');
    assert.equal(mail?.subject, 'Réinitialisation de votre mot de passe Arvenne');
    assert.match(mail!.body_text, /^Bonjour Awa,/);
    assert.equal(url, `${server.url}/reinitialisation?token=${token}`);

    // All rows and columns are dumped as one text, so the token would be found in whichever column
    // held it.
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM password_reset_tokens').all());
    assert.ok(!stored.includes(token), 'the reset token is stored in clear');

    const malformed = await api(server, 'POST', '/api/auth/password/email', { body: { email: 'awa' } });
    assert.deepEqual(
      [malformed.status, malformed.body.errors],
      [422, { email: ["L'adresse e-mail n'est pas valide."] }],
    );
  });

  test('the link opens a labelled form that sets the password once and ends every session', async () => {
    // Opened before the reset, so that the 401 further down shows the reset ended a session that
    // already existed.
    const session = await signIn(server, 'issa');
    const { url, token } = await requestReset(server, 'issa.ouedraogo@arvenne.bf');

    const form = await fetch(url);
    assert.equal(form.status, 200);
    const formHtml = await form.text();
    assert.match(formHtml, /<label for="password">Nouveau mot de passe<\/label>/);
    assert.match(formHtml, /<label for="password_confirmation">Confirmer le nouveau mot de passe<\/label>/);
    // The page's own URL carries the token; this header stops the browser from passing that URL on
    // as the referrer.
    assert.equal(form.headers.get('referrer-policy'), 'no-referrer');

    // Both refusals and the success after them use one token, so a refused form must not use it
    // up. The second pair has 11 and 9 characters, long enough that just the mismatch can refuse
    // it.
    const refusals: [fields: Record<string, string>, text: string][] = [
      [{ password: 'court', password_confirmation: 'court' }, 'Le mot de passe doit contenir au moins 8 caractères.'],
      [{ password: 'Nouveau-mdp', password_confirmation: 'Autre-mdp' }, 'La confirmation ne correspond pas.'],
    ];
    for (const [fields, text] of refusals) {
      const reply = await submit(server, { token, ...fields });
      assert.equal(reply.status, 422);
      assert.ok((await reply.text()).includes(text), text);
    }

    const done = await submit(server, { token, password: 'Nouveau-mdp', password_confirmation: 'Nouveau-mdp' });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Votre mot de passe a été modifié\./);

    assert.equal((await api(server, 'GET', '/api/accounts/me', { token: session })).status, 401);
    // Promise.all keeps the order of its input, so withOld is the old password's reply whichever
    // login finishes first.
    const [withOld, withNew] = await Promise.all(
      [SEED_PASSWORD, 'Nouveau-mdp'].map((password) =>
        api(server, 'POST', '/api/auth/login', { body: { user: 'issa', password } }),
      ),
    );
    assert.deepEqual([withOld!.status, withNew!.status], [422, 200]);

    // Used once: neither the page nor the form accept it again.
    assert.equal((await fetch(url)).status, 400);
    // The two passwords match and are long enough, so the 400 comes from the spent token.
    const again = await submit(server, { token, password: 'Encore-autre', password_confirmation: 'Encore-autre' });
    assert.equal(again.status, 400);
    assert.match(await again.text(), /invalide, a déjà servi ou a expiré/);
  });

  test('a link expires after 60 minutes and only the newest link of an account works', async () => {
    // The clock does not move between the two requests, so the first link is refused for being
    // replaced, not for its age.
    const first = await requestReset(server, 'awa.kabore@arvenne.bf');
    const newest = await requestReset(server, 'awa.kabore@arvenne.bf');
    assert.equal((await fetch(first.url)).status, 400, 'replaced by the newer link');

    // Accepted at 59 minutes, refused one minute later: reaching 60 minutes already counts as
    // expired.
    server.clock.advance(59 * 60_000);
    assert.equal((await fetch(newest.url)).status, 200);
    server.clock.advance(60_000);
    assert.equal((await fetch(newest.url)).status, 400);
    const late = await submit(server, {
      token: newest.token,
      password: 'Trop-tard-1',
      password_confirmation: 'Trop-tard-1',
    });
    assert.equal(late.status, 400);
    assert.equal((await fetch(`${server.url}/reinitialisation?token=inconnu`)).status, 400);
  });

  test('the outbox page lists mails newest first with their link, escaping what users typed', async () => {
    const signUp = await api(server, 'POST', '/api/auth/register', {
      body: registration({ prenom: '<b>Zoé</b>', email: 'zoe@example.bf', user: 'zoe', cnib: 'Z1' }),
    });
    assert.equal(signUp.status, 201);
    const { url } = await requestReset(server, 'zoe@example.bf');

    const page = await fetch(`${server.url}/outbox`);
    assert.equal(page.status, 200);
    const text = await page.text();
    assert.ok(text.includes('Bonjour &lt;b&gt;Zoé&lt;/b&gt;,'));
    assert.ok(!text.includes('<b>Zoé'));
    assert.ok(text.includes(`<a href="${url}">`));
    // indexOf returns -1 for a missing text, so this also needs the mails that earlier tests sent
    // to the second address.
    assert.ok(text.indexOf('zoe@example.bf') < text.indexOf('awa.kabore@arvenne.bf'), 'newest first');
  });
});

describe('password reset configuration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ publicUrl: 'https://arvenne.example', outboxPage: false });
  });
  after(() => server.close());

  test('PUBLIC_URL is the base of the link and OUTBOX_PAGE=off removes the page', async () => {
    // The request still goes to the local server; the setting changes the link written in the
    // mail. The link is read from the outbox object, which keeps working with the page turned off.
    const { url, token } = await requestReset(server, 'awa.kabore@arvenne.bf');
    assert.equal(url, `https://arvenne.example/reinitialisation?token=${token}`);
    const outbox = await api(server, 'GET', '/outbox');
    assert.equal(outbox.status, 404);
  });
});
