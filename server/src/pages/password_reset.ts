/*
 * Lets someone holding a reset link choose a new password. The GET checks the token and shows the
 * form, which carries the token back in a hidden field; the POST checks it again, validates the
 * password, hashes it, then consumes the reset and stores the hash in one transaction. The token
 * is therefore tested before the slow hashing and settled after it. Any token that is refused, at
 * either stage, leads to the same invalid link page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { consumePasswordReset, findPasswordReset } from '../auth/password_resets.ts';
import { CONFIRMATION_MISMATCH, PASSWORD_MIN_LENGTH, passwordTooShort } from '../auth/passwords.ts';
import { updatePasswordHash } from '../db/users.ts';
import { stringField } from '../http/validation.ts';
import { html, sendPage } from './layout.ts';

const TITLE = 'Nouveau mot de passe';

function invalidLink(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    400,
    'Lien invalide',
    html`<div class="carte"><p class="erreur">Ce lien de réinitialisation est invalide, a déjà servi ou a expiré.</p>
<p>Depuis l'application, demandez un nouveau lien avec « Mot de passe oublié ? ».</p></div>`,
  );
}

/**
 * Serves both the first display and the return after an error. The token is put back in the form
 * so the next attempt can be posted, while the password fields come back empty.
 */
function form(reply: FastifyReply, statusCode: number, token: string, errors: string[] = []): FastifyReply {
  return sendPage(
    reply,
    statusCode,
    TITLE,
    html`<div class="carte">
<p>Choisissez un nouveau mot de passe d'au moins ${PASSWORD_MIN_LENGTH} caractères.</p>
${errors.map((error) => html`<p class="erreur" role="alert">${error}</p>`)}
<form method="post" action="/reinitialisation">
<input type="hidden" name="token" value="${token}">
<label for="password">Nouveau mot de passe</label>
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}">
<label for="password_confirmation">Confirmer le nouveau mot de passe</label>
<input type="password" id="password_confirmation" name="password_confirmation" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}">
<button type="submit">Enregistrer le mot de passe</button>
</form>
</div>`,
  );
}

export async function passwordResetPages(app: FastifyInstance): Promise<void> {
  app.get('/reinitialisation', async (request, reply) => {
    const token = stringField(request.query, 'token');
    const { db, clock } = request.server;
    // Opening the link only looks the token up and does not consume it, so the page can be
    // reloaded before the form is sent.
    if (!findPasswordReset(db, token, clock())) return invalidLink(reply);
    return form(reply, 200, token);
  });

  app.post('/reinitialisation', async (request, reply) => {
    const token = stringField(request.body, 'token');
    const password = stringField(request.body, 'password');
    const confirmation = stringField(request.body, 'password_confirmation');
    const { db, clock, sessions } = request.server;
    const reset = findPasswordReset(db, token, clock());
    // Checked before validation and hashing, so a dead link costs no hash and shows no password
    // errors.
    if (!reset) return invalidLink(reply);

    const errors: string[] = [];
    // One error at a time: a password that is too short is reported without also comparing it to
    // the confirmation.
    if (password.length < PASSWORD_MIN_LENGTH) {
      errors.push(passwordTooShort());
    } else if (password !== confirmation) {
      errors.push(CONFIRMATION_MISMATCH);
    }
    // Returns before the token is consumed, so the same link still serves for the corrected
    // attempt.
    if (errors.length > 0) return form(reply, 422, token, errors);

    // Hashing is awaited, so other requests can run meanwhile. It must stay outside the
    // transaction below, whose callback runs synchronously.
    const passwordHash = await request.server.hashQueue.hash(request.ip, password);
    // The token is consumed where nothing can interleave, so two submissions cannot both use it.
    const done = db.transaction(() => {
      // The clock is read again because time passed during hashing. On false, nothing is written:
      // the stored password and the sessions stay as they were.
      if (!consumePasswordReset(db, reset.id, clock())) return false;
      updatePasswordHash(db, reset.user_id, passwordHash, clock());
      // Every session ends, and its sockets close.
      sessions.end({ userId: reset.user_id });
      return true;
    })();
    // Reached when the reset could no longer be consumed, for example because a second submission
    // of the same form finished first.
    if (!done) return invalidLink(reply);
    return sendPage(
      reply,
      200,
      'Mot de passe modifié',
      html`<div class="carte"><p>Votre mot de passe a été modifié.</p>
<p>Retournez dans l'application et connectez-vous avec votre nouveau mot de passe. Vos autres sessions ont été fermées.</p></div>`,
    );
  });
}
