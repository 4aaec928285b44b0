/*
 * Signs an account in, up and out against the server, with the bearer token kept in the client's
 * storage under CLE_JETON. Signing in and signing up end in the same private step, which writes
 * the token and then decodes the user. Restoring a session reads that token back and calls the
 * server only when there is one. The token goes away on sign-out, and when a restore is answered
 * with 401.
 */
import type * as requetes from '@arvenne/contract/requetes';
import * as z from 'zod/mini';

import { decoder } from '../models/decodage';
import { DonneesInscription, User } from '../models/user';
import { ApiClient, CLE_JETON, ErreurHttp } from './api_client';

const schemaSession = z.object({ token: z.string() });
const schemaUtilisateurSession = z.object({ user: z.unknown() });
const schemaMoi = z.object({ data: z.unknown() });

/** The account endpoints and the stored bearer token. Keeps nothing in memory. */
export class AuthService {
  constructor(private readonly api: ApiClient) {}

  async connecter(identifiant: string, motDePasse: string): Promise<User> {
    const reponse = await this.api.post('/auth/login', {
      user: identifiant,
      password: motDePasse,
    } satisfies z.input<typeof requetes.CorpsConnexion>);
    return this._enregistrerSession(reponse.data);
  }

  async inscrire(donnees: DonneesInscription): Promise<User> {
    const reponse = await this.api.post('/auth/register', donnees.toJson());
    return this._enregistrerSession(reponse.data);
  }

  // The token is stored before the user is decoded: a malformed user still leaves
  // a session that the next start restores through /accounts/me.
  private async _enregistrerSession(reponse: unknown): Promise<User> {
    const { token } = decoder('Session', schemaSession, reponse);
    await this.api.stockage.ecrire(CLE_JETON, token);
    const { user } = decoder('Session', schemaUtilisateurSession, reponse);
    return User.fromJson(user);
  }

  /** The account of the stored token, or null when there is none or the server rejects it. */
  async utilisateurConnecte(): Promise<User | null> {
    const jeton = await this.api.stockage.lire(CLE_JETON);
    // An empty string counts as no token too, and no request is sent.
    if (!jeton) return null;
    try {
      const reponse = await this.api.get('/accounts/me');
      return User.fromJson(decoder('Moi', schemaMoi, reponse.data).data);
    } catch (erreur) {
      // Only a 401 ends the session. Any other failure, a decoding error included, is rethrown
      // with the token still stored, so a later start can try again.
      if (erreur instanceof ErreurHttp && erreur.reponse?.status === 401) {
        await this.api.stockage.supprimer(CLE_JETON);
        return null;
      }
      throw erreur;
    }
  }

  async deconnecter(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch (erreur) {
      // An ErreurHttp is swallowed and the call still resolves; any other error reaches the
      // caller. The token is removed on both paths.
      if (!(erreur instanceof ErreurHttp)) {
        await this.api.stockage.supprimer(CLE_JETON);
        throw erreur;
      }
    }
    await this.api.stockage.supprimer(CLE_JETON);
  }

  async demanderReinitialisation(email: string): Promise<void> {
    await this.api.post('/auth/password/email', { email } satisfies z.input<typeof requetes.CorpsReinitialisation>);
  }

  async changerMotDePasse(actuel: string, nouveau: string): Promise<void> {
    // The one new value fills both fields, so comparing two typed entries has to happen before
    // this call.
    await this.api.post('/auth/change-password', {
      current_password: actuel,
      new_password: nouveau,
      new_password_confirmation: nouveau,
    } satisfies z.input<typeof requetes.CorpsChangementMotDePasse>);
  }
}
