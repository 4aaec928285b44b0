/*
 * Runs the speech service against a fake engine that records its calls and keeps each speech
 * pending until it is stopped or finished by hand. A test starts a reading, lets the queued steps
 * run, looks at the recorded calls, then ends the speech. This shows the order set up, stop,
 * speak, the single set-up, how a new reading cuts the previous one, how failures pass through,
 * and what text cleaning leaves to say.
 */
import { TtsService } from './tts_service';
import type { MoteurVocal, ReglagesVocaux } from '../platform/synthese_vocale';

/** Records what was asked; a speech lasts until it is stopped or `finir` ends it. */
function moteur() {
  const appels: string[] = [];
  const reglages: ReglagesVocaux[] = [];
  // The resolvers of the speeches still pending; calling one completes the `parler` promise it
  // came from.
  let enCours: (() => void)[] = [];
  const m: MoteurVocal = {
    configurer: async (r) => {
      appels.push('configurer');
      reglages.push(r);
    },
    // Ends pending speeches by resolving them, not rejecting, so an interrupted `lire` completes
    // normally.
    arreter: async () => {
      appels.push('arreter');
      const arretees = enCours;
      enCours = [];
      arretees.forEach((f) => f());
    },
    parler: (texte) => {
      appels.push(`parler:${texte}`);
      return new Promise<void>((resolve) => enCours.push(resolve));
    },
  };
  const finir = () => {
    const finies = enCours;
    enCours = [];
    finies.forEach((f) => f());
  };
  return { m, appels, reglages, finir };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * reading gets through its set-up and stop as far as `parler`.
 */
const laisserPasser = () => new Promise((r) => setTimeout(r, 0));

/**
 * Watches a reading without awaiting it, since awaiting one whose speech is still pending would
 * block the test.
 */
function suivre(promesse: Promise<void>) {
  const etat = { terminee: false };
  void promesse.then(() => {
    etat.terminee = true;
  });
  return etat;
}

test('une lecture règle le moteur, arrête la parole en cours puis lit le texte nettoyé, et attend la fin', async () => {
  const { m, appels, reglages, finir } = moteur();
  const service = TtsService.remplacerPourTests(m);
  const lecture = suivre(service.lire('<p>Première phrase.</p><p>Seconde phrase, la dernière.</p>'));
  await laisserPasser();
  expect(appels).toEqual(['configurer', 'arreter', 'parler:Première phrase. Seconde phrase, la dernière.']);
  expect(reglages).toEqual([{ langue: 'fr-FR', debit: 0.85, volume: 1, hauteur: 1, attendreFin: true }]);
  // `toEqual` ignores the order of keys, so the order is checked apart.
  expect(Object.keys(reglages[0]!)).toEqual(['langue', 'debit', 'volume', 'hauteur', 'attendreFin']);
  expect(lecture.terminee).toBe(false);
  finir();
  await laisserPasser();
  expect(lecture.terminee).toBe(true);
});

test('le réglage est envoyé une fois par processus, quel que soit le nombre de lectures', async () => {
  const { m, appels, finir } = moteur();
  const service = TtsService.remplacerPourTests(m);
  for (const texte of ['un', 'deux', 'trois']) {
    const lecture = service.lire(texte);
    await laisserPasser();
    finir();
    await lecture;
  }
  expect(appels.filter((a) => a === 'configurer')).toHaveLength(1);
  expect(appels).toEqual(['configurer', 'arreter', 'parler:un', 'arreter', 'parler:deux', 'arreter', 'parler:trois']);
});

test("arreter avant toute lecture envoie l'arrêt sans régler le moteur", async () => {
  const { m, appels, finir } = moteur();
  const service = TtsService.remplacerPourTests(m);
  await service.arreter();
  expect(appels).toEqual(['arreter']);
  const lecture = service.lire('Bonjour');
  await laisserPasser();
  finir();
  await lecture;
  expect(appels).toEqual(['arreter', 'configurer', 'arreter', 'parler:Bonjour']);
});

test('deux lectures de suite: la première est coupée et se termine quand la seconde commence', async () => {
  const { m, appels, finir } = moteur();
  const service = TtsService.remplacerPourTests(m);
  const premiere = suivre(service.lire('Premier texte'));
  await laisserPasser();
  // The second reading's stop resolves the first speech before its own `parler` adds a new one,
  // hence one reading finished and one still pending.
  const seconde = suivre(service.lire('Second texte'));
  await laisserPasser();
  expect(appels).toEqual(['configurer', 'arreter', 'parler:Premier texte', 'arreter', 'parler:Second texte']);
  expect(premiere.terminee).toBe(true);
  expect(seconde.terminee).toBe(false);
  finir();
  await laisserPasser();
  expect(seconde.terminee).toBe(true);
});

test('un texte fait de balises et de blancs ne dit rien mais arrête la parole en cours', async () => {
  const { m, appels } = moteur();
  const service = TtsService.remplacerPourTests(m);
  const premiere = suivre(service.lire('Premier texte'));
  await laisserPasser();
  // Can be awaited without `finir`: the cleaned text is empty, so `lire` returns after the stop
  // and never calls `parler`.
  await service.lire('<p> </p>\n<br/><div>&nbsp;</div>');
  await laisserPasser();
  expect(premiere.terminee).toBe(true);
  expect(appels).toEqual(['configurer', 'arreter', 'parler:Premier texte', 'arreter']);
});

test("les échecs du moteur ne sont pas rattrapés et le réglage n'est pas retenté", async () => {
  const { m, appels, finir } = moteur();
  m.configurer = async () => {
    appels.push('configurer');
    throw new Error('langue indisponible');
  };
  const service = TtsService.remplacerPourTests(m);
  await expect(service.lire('un')).rejects.toThrow('langue indisponible');
  // The failed set-up left the flag set, so this reading goes straight to the stop and speaks.
  const lecture = service.lire('deux');
  await laisserPasser();
  finir();
  await lecture;
  expect(appels).toEqual(['configurer', 'arreter', 'parler:deux']);

  // The service calls through the same engine object, so replacing the method now affects the next
  // reading.
  m.parler = async () => {
    throw new Error('moteur occupé');
  };
  await expect(service.lire('trois')).rejects.toThrow('moteur occupé');
});

test('instance est partagée, et remplacée pour les tests', () => {
  const { m } = moteur();
  const remplace = TtsService.remplacerPourTests(m);
  expect(TtsService.instance).toBe(remplace);
  expect(TtsService.instance).toBe(TtsService.instance);
});

// Tags become spaces first, then the four lowercase entities are replaced, then blanks are
// collapsed, no-break spaces included. A lone `<` stays, but with a later `>` everything between
// goes: in `a < b <i>c</i>` the first match is `< b <i>`, leaving `a c`. `&amp;lt;` gives `etlt;`
// because `&amp;` is replaced before `&lt;` is looked for.
test.each([
  ['<p>Bonjour&nbsp;&amp;&nbsp;merci</p>', 'Bonjour et merci'],
  ['x &lt; y', 'x y'],
  ['x &gt; y', 'x y'],
  ['a&amp;b', 'aetb'],
  ['<b>gras</b>suite', 'gras suite'],
  ['<p\nclass="q">Sur deux\nlignes</p>', 'Sur deux lignes'],
  ['\t début\u00a0\u00a0et\r\nfin  ', 'début et fin'],
  ['a < b', 'a < b'],
  ['a < b <i>c</i>', 'a c'],
  ['&eacute;t&#233; &quot;chaud&quot; &#x3C;', '&eacute;t&#233; &quot;chaud&quot; &#x3C;'],
  ['&AMP; &NBSP; &LT;', '&AMP; &NBSP; &LT;'],
  ['&amp;lt;', 'etlt;'],
  ['<img src="https://latex.codecogs.com/png.image?x^2">', ''],
])('nettoyerHtml(%j) donne %j, et c’est ce que lit le moteur', async (html, attendu) => {
  expect(TtsService.nettoyerHtml(html)).toBe(attendu);
  expect(TtsService._nettoyerHtml(html)).toBe(attendu);
  const { m, appels } = moteur();
  // Not awaited, as nothing ends the speech here.
  void TtsService.remplacerPourTests(m).lire(html);
  await laisserPasser();
  // An empty result is falsy, so those rows expect the set-up and the stop alone.
  expect(appels).toEqual(attendu ? ['configurer', 'arreter', `parler:${attendu}`] : ['configurer', 'arreter']);
});
