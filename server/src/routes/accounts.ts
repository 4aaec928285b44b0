/*
 * Answers requests about the signed-in account, each starting from signedIn. Signing out ends the
 * one session whose token was used. A password change gathers its input errors in one Validator,
 * hashes the new password, then stores the hash and ends the account's other sessions in a single
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { CONFIRMATION_MISMATCH, PASSWORD_MIN_LENGTH, passwordTooShort } from '../auth/passwords.ts';
import { updatePasswordHash } from '../db/users.ts';
import { publicUser } from '../domain/comptes.ts';
import { bodyOf, Validator } from '../http/validation.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

/** The bearer's own account: who it is, signing out, and a new password. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { bodyLimitBytes } = app.settings;

  serve(app, ROUTES.moi, async (request) => ({ data: publicUser(signedIn(request).user) }));

  serve(
    app,
    ROUTES.deconnexion,
    async (request) => {
      // A revoked session hears nothing more: its sockets close now.
      request.server.sessions.end({ tokenId: signedIn(request).tokenId });
      return { message: 'Vous êtes déconnecté.' };
    },
    { bodyLimit: bodyLimitBytes },
  );

  serve(
    app,
    ROUTES.changementMotDePasse,
    async (request) => {
      const { user, tokenId } = signedIn(request);
      const v = new Validator(bodyOf(request));
      const current = v.text('current_password', { label: 'Le mot de passe actuel', trim: false, maxLength: 1024 });
      const next = v.text('new_password', { label: 'Le nouveau mot de passe', trim: false, maxLength: 1024 });
      if (!v.failed('new_password') && next.length < PASSWORD_MIN_LENGTH) {
        v.add('new_password', passwordTooShort('Le nouveau mot de passe'));
      }
      // The confirmation is read raw from the body and compared strictly with the untrimmed
      // password, so a missing one, or one that differs by a single space, is refused.
      if (!v.failed('new_password') && v.body.new_password_confirmation !== next) {
        v.add('new_password', CONFIRMATION_MISMATCH);
      }
      const { hashQueue } = request.server;
      // Verifying costs a hash, so it is skipped when the field itself failed. It still runs when
      // only the new password is wrong, so that one answer reports both problems.
      if (!v.failed('current_password') && !(await hashQueue.verify(request.ip, current, user.password_hash))) {
        v.add('current_password', 'Le mot de passe actuel est incorrect.');
      }
      v.assertValid();

      const { db, clock, sessions } = request.server;
      // Hashed before the transaction opens, because the transaction's callback is synchronous and
      // cannot await.
      const password_hash = await hashQueue.hash(request.ip, next);
      db.transaction(() => {
        updatePasswordHash(db, user.id, password_hash, clock());
        // Other sessions end with the old password; this one goes on.
        sessions.end({ userId: user.id, exceptTokenId: tokenId });
      })();
      return { message: 'Mot de passe mis à jour.' };
    },
    { bodyLimit: bodyLimitBytes },
  );
}
