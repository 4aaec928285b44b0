/*
 * Carries the mock examination calls to the server and turns the answers into models. Where the
 * useful part sits under a key, the envelope is checked first and its content is left unknown, for
 * the model's fromJson to check in turn. A composition goes through the start call, which gives
 * the questions, and then the submission, which gives the mark and the correction.
 */
import type * as requetes from '@arvenne/contract/requetes';
import * as z from 'zod/mini';

import {
  DemarrageCB,
  ProchaineSessionCB,
  ResultatCompositionCB,
  ResultatsCB,
  SessionCB,
} from '../models/concours_blanc';
import { decoder } from '../models/decodage';
import type { ReponseSoumise } from '../models/question';
import type { ApiClient } from './api_client';

/**
 * Optional and unknown together let a null or missing session through, which the method turns into
 * null. The list below has no such latitude: its "sessions" key must hold an array.
 */
const enveloppeSession = z.object({ session: z.optional(z.unknown()) });
const enveloppeSessions = z.object({ sessions: z.array(z.unknown()) });
const enveloppeResultats = z.object({ resultats: z.optional(z.unknown()) });

/** The mock examinations: the sessions of a type, one session, a composition and the ranking. */
export class ConcoursBlancService {
  constructor(private readonly api: ApiClient) {}

  /** Nothing when no session is scheduled under that identifier. */
  async session(id: number): Promise<ProchaineSessionCB | null> {
    const { session } = decoder('Session', enveloppeSession, (await this.api.get(`/concours-blanc/${id}`)).data);
    return session === null || session === undefined ? null : ProchaineSessionCB.fromJson(session);
  }

  async lister(type_concours: string): Promise<SessionCB[]> {
    const reponse = await this.api.get('/concours-blanc', { params: { type_concours } });
    return decoder('Sessions', enveloppeSessions, reponse.data).sessions.map((s) => SessionCB.fromJson(s));
  }

  async commencer(id: number): Promise<DemarrageCB> {
    // No envelope here or in the submission: the whole body is the model.
    return DemarrageCB.fromJson((await this.api.post(`/concours-blanc/${id}/commencer`)).data);
  }

  async soumettre(
    id: number,
    dureeConsommee: number,
    answers: readonly ReponseSoumise[],
  ): Promise<ResultatCompositionCB> {
    // The answers keep the caller's order, and a question left blank travels as a null choice.
    const reponse = await this.api.post(`/concours-blanc/${id}/soumettre`, {
      duree_consommee: dureeConsommee,
      answers: answers.map((answer) => answer.toJson()),
    } satisfies z.input<typeof requetes.CorpsRemiseCB>);
    return ResultatCompositionCB.fromJson(reponse.data);
  }

  /** Nothing when nobody composed in the session. */
  async resultats(id: number): Promise<ResultatsCB | null> {
    const reponse = await this.api.get(`/concours-blanc/${id}/resultats`);
    const { resultats } = decoder('Resultats', enveloppeResultats, reponse.data);
    return resultats === null || resultats === undefined ? null : ResultatsCB.fromJson(resultats);
  }
}
