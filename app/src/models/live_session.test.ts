/*
 * Covers the way into a live class: the sessions and room tokens decoded from JSON, the meeting
 * address built from a token, the origin granted the camera and microphone, and the rule that
 * keeps navigation inside the room. The address and origin tests share the same odd domains, since
 * urlJitsi builds on origineJitsi and the two must agree.
 */
import { JetonLive, LiveSession, origineJitsi, resteDansSalle, urlJitsi } from './live_session';

/**
 * Written out in full because the module does not export its own copy; a change to one needs the
 * same change here.
 */
const FRAGMENT = '#config.prejoinPageEnabled=false&config.prejoinConfig.enabled=false&config.disableDeepLinking=true';
/**
 * Holds only characters that encodeURIComponent leaves alone, so the expected addresses can insert
 * it as it is.
 */
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJyb29tIjoieCJ9.abc-_DEF';

describe('urlJitsi', () => {
  test.each([
    ['sans port', 'meet.example.org', 'cours-1', `https://meet.example.org/cours-1?jwt=${JWT}${FRAGMENT}`],
    ['port 8443', 'meet.example.org:8443', 'cours-1', `https://meet.example.org:8443/cours-1?jwt=${JWT}${FRAGMENT}`],
    [
      'second morceau non numérique',
      'meet.example.org:abc',
      'cours-1',
      `https://meet.example.org/cours-1?jwt=${JWT}${FRAGMENT}`,
    ],
    [
      'port suivi d’autre chose',
      'meet.example.org:8443:x',
      'cours-1',
      `https://meet.example.org:8443/cours-1?jwt=${JWT}${FRAGMENT}`,
    ],
    [
      'espace dans la salle',
      'meet.example.org',
      'Cours de droit',
      `https://meet.example.org/Cours%20de%20droit?jwt=${JWT}${FRAGMENT}`,
    ],
    [
      'caractères réservés',
      'meet.example.org',
      'a/b?c#d',
      `https://meet.example.org/a%2Fb%3Fc%23d?jwt=${JWT}${FRAGMENT}`,
    ],
  ])('%s', (_cas, domaine, salle, attendue) => {
    // The domain is split at its colons and only the second piece can be a port: "8443:x" still
    // gives 8443, while "abc" is dropped and leaves the https default.
    expect(urlJitsi({ jeton: JWT, domaine, salle })).toBe(attendue);
  });
});

describe('origineJitsi: la seule origine à qui la caméra et le micro sont accordés', () => {
  test.each([
    ['meet.example.org', 'https://meet.example.org'],
    ['meet.example.org:8443', 'https://meet.example.org:8443'],
    ['meet.example.org:abc', 'https://meet.example.org'],
    ['meet.example.org:8443:x', 'https://meet.example.org:8443'],
  ])('%s', (domaine, attendue) => {
    expect(origineJitsi(domaine)).toBe(attendue);
    // The origin the web view reports for the room's page.
    expect(new URL(urlJitsi({ jeton: JWT, domaine, salle: 'a/b?c#d' })).origin).toBe(attendue);
  });
});

describe('la règle de navigation de la salle', () => {
  // The last two columns are whether the screen is already leaving, then whether the address stays
  // in the room. The malformed escape in the last row makes the path's decoding throw, which
  // counts as staying.
  test.each([
    ['la salle rechargée', 'https://meet.example.org/cours-1?jwt=x', false, true],
    ['une page de la salle', 'https://meet.example.org/cours-1/fin', false, true],
    ['la salle au nom écrit en adresse', 'https://meet.example.org/Cours%20de%20droit', false, true],
    ['ailleurs: la première fois, on quitte', 'https://meet.example.org/', false, false],
    ['un lien externe', 'https://example.org/cours', false, false],
    ['ailleurs, une fois le départ lancé', 'https://meet.example.org/', true, true],
    ['une adresse illisible', 'https://meet.example.org/%E0%A4%A', false, true],
  ])('%s', (_cas, url, quitte, reste) => {
    // The room with spaces matches only through the decoded path, as the raw one holds "%20" where
    // the name has a space.
    const salle = url.includes('Cours') ? 'Cours de droit' : 'cours-1';
    expect(resteDansSalle(url, salle, quitte)).toBe(reste);
  });
});

const session = {
  id: 1,
  titre: 'Psychotechnique',
  salle: 'cours-1',
  statut: 'en_cours',
  debut_prevu_at: '2026-03-02T08:45:00Z',
};

test('seul "en_cours", écrit ainsi, est en direct', () => {
  expect(LiveSession.fromJson(session).estEnCours).toBe(true);
  // Other states, even an empty one, must still decode: they read as not live instead of failing.
  for (const statut of ['EN_COURS', 'planifiee', 'en cours', '']) {
    expect(LiveSession.fromJson({ ...session, statut }).estEnCours).toBe(false);
  }
});

test('les clés facultatives absentes ou nulles donnent des champs vides; une date invalide échoue', () => {
  // One key is null, others are left out; both must end as null on the object, never undefined.
  const lue = LiveSession.fromJson({ ...session, debut_prevu_at: null, formateur: null });
  expect([lue.debut_prevu_at, lue.formateur, lue.concours, lue.description]).toEqual([null, null, null, null]);
  expect(() => LiveSession.fromJson({ ...session, debut_prevu_at: 'demain' })).toThrow();
});

test('un jeton sans "expire_a", ou au mauvais type, est refusé', () => {
  const jeton = { jeton: JWT, domaine: 'meet.example.org', salle: 'cours-1', moderateur: true, expire_a: 1772449200 };
  expect(JetonLive.fromJson(jeton).moderateur).toBe(true);
  // Destructuring removes the key itself, so the decoder meets a token that never had an expiry.
  const { expire_a: _sans, ...sansExpiry } = jeton;
  expect(() => JetonLive.fromJson(sansExpiry)).toThrow();
  expect(() => JetonLive.fromJson({ ...jeton, expire_a: '1772449200' })).toThrow();
  // The text "false" is truthy, so a loose reading would make this user a moderator.
  expect(() => JetonLive.fromJson({ ...jeton, moderateur: 'false' })).toThrow();
});
