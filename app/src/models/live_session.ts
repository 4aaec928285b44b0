import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { dateServeur, type DateServeur } from './date_serveur';
import { decoder } from './decodage';

const schemaLiveSession = z.extend(
  z.partial(contrat.LiveSession, { description: true, formateur: true, formateur_id: true, concours: true }),
  { debut_prevu_at: z.nullish(dateServeur()) },
);

/** One live class, running or to come. */
export class LiveSession {
  readonly id: number;
  readonly titre: string;
  readonly salle: string;
  readonly statut: string;
  readonly description: string | null;
  readonly debut_prevu_at: DateServeur | null;
  readonly formateur: string | null;
  /** The account of the trainer who holds it, when the server names it. */
  readonly formateur_id: number | null;
  readonly concours: string | null;

  private constructor(s: z.output<typeof schemaLiveSession>) {
    this.id = s.id;
    this.titre = s.titre;
    this.salle = s.salle;
    this.statut = s.statut;
    this.description = s.description ?? null;
    this.debut_prevu_at = s.debut_prevu_at ?? null;
    this.formateur = s.formateur ?? null;
    this.formateur_id = s.formateur_id ?? null;
    this.concours = s.concours ?? null;
  }

  static fromJson(json: unknown): LiveSession {
    return new LiveSession(decoder('LiveSession', schemaLiveSession, json));
  }

  /** Live now; every other state, whatever its spelling, has not started. */
  get estEnCours(): boolean {
    return this.statut === 'en_cours';
  }
}

// The expiry is checked for its type and not kept: the client never looks at it.
const schemaJeton = contrat.JetonLive;

/** What admits the learner to a room: the token, the meeting server and the room's name there. */
export class JetonLive {
  private constructor(
    readonly jeton: string,
    readonly domaine: string,
    readonly salle: string,
    readonly moderateur: boolean,
  ) {}

  static fromJson(json: unknown): JetonLive {
    const { jeton, domaine, salle, moderateur } = decoder('JetonLive', schemaJeton, json);
    return new JetonLive(jeton, domaine, salle, moderateur);
  }

  /** The same token again, as a screen's parameters carry it. */
  static depuis(champs: Pick<JetonLive, 'jeton' | 'domaine' | 'salle' | 'moderateur'>): JetonLive {
    return new JetonLive(champs.jeton, champs.domaine, champs.salle, champs.moderateur);
  }
}

const FRAGMENT_JITSI =
  'config.prejoinPageEnabled=false&config.prejoinConfig.enabled=false&config.disableDeepLinking=true';

/**
 * The meeting server's origin: https, the host of `domaine` and its port when the part after
 * the first colon is a decimal integer. The one origin whose pages get the camera and the
 * microphone.
 */
export function origineJitsi(domaine: string): string {
  const parties = domaine.split(':');
  const hote = parties[0] ?? '';
  const port = parties.length >= 2 && /^\d+$/.test(parties[1] ?? '') ? `:${Number(parties[1])}` : '';
  return `https://${hote}${port}`;
}

/**
 * The room's address: the meeting server's origin, the room as the path, the token as "jwt",
 * and the fragment that skips the meeting's pre-join page and its offer of the separate
 * application.
 */
export function urlJitsi(jeton: Pick<JetonLive, 'jeton' | 'domaine' | 'salle'>): string {
  const chemin = `/${encodeURIComponent(jeton.salle)}`;
  return `${origineJitsi(jeton.domaine)}${chemin}?jwt=${encodeURIComponent(jeton.jeton)}#${FRAGMENT_JITSI}`;
}

/**
 * The room's navigation rule: what the meeting page may open and stay in the room. An address
 * that cannot be read, or whose path holds the room's name, stays; so does anything once the
 * screen is leaving. The first other address makes the screen close itself.
 */
export function resteDansSalle(url: string, salle: string, quitte: boolean): boolean {
  const chemin = cheminDe(url);
  if (chemin === null) return true;
  // The room's name as written, or as an address writes it (a space as %20).
  if (chemin.brut.includes(salle) || chemin.lu.includes(salle)) return true;
  return quitte;
}

// The generic syntax of a URI reference; React Native's URL has no parser of its own.
const URI = /^(?:([a-zA-Z][a-zA-Z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;

function cheminDe(url: string): { brut: string; lu: string } | null {
  const m = URI.exec(url);
  if (!m || /\s/.test(url)) return null;
  try {
    return { brut: m[3] ?? '', lu: decodeURIComponent(m[3] ?? '') };
  } catch {
    return null;
  }
}
