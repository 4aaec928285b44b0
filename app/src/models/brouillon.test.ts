/*
 * Checks that a draft written to the device comes back as the same draft. Quizzes and compositions
 * are built from a decoded start reply, turned to JSON by brouillonToJson and read back by
 * brouillonFromJson, which picks the class from the stored kind. The other tests cover what drafts
 * rely on: keys that keep different quizzes apart, elapsed seconds, and dates that keep their
 * instant through text.
 */
import {
  BrouillonComposition,
  brouillonFromJson,
  BrouillonQuiz,
  brouillonToJson,
  cleQuiz,
  dureeDepuis,
  reponsesSoumises,
} from './brouillon';
import { DemarrageCB } from './concours_blanc';
import { DateServeur } from './date_serveur';
import { DemarrageQuiz } from './question';

const question = (id: number) => ({ id, numero: id, question: `<p>Q${id}</p>`, prop_1: 'a', prop_2: 'b', prop_3: 'c' });
const controle = { id: 3, duree_total: 36000, duree_consommee: 60, duree_restante: 35940 };
const sujet = {
  concours: 'Concours directs',
  categorie: 'Administration',
  sous_categorie: null,
  niveau: null,
  test: 'Droit',
};

test('un quiz gardé se relit tel quel: ordre des cases, question décochée, question jamais touchée', () => {
  const demarrage = DemarrageQuiz.fromJson({
    concours_id: 2,
    controle,
    questions: [question(1), question(2), question(3)],
  });
  // Three states to keep apart: question 1 ticked C then A, question 2 touched then emptied,
  // question 3 without an entry.
  const garde = new BrouillonQuiz(
    sujet,
    demarrage,
    new Map([
      [1, ['C', 'A']],
      [2, []],
    ]),
    1_000,
    true,
  );
  // Going through real JSON text matters because a Map would stringify to an empty object; the
  // ticks travel as pairs such as [1, "CA"] and [2, ""].
  const relu = brouillonFromJson(JSON.parse(JSON.stringify(brouillonToJson(garde))));
  expect(relu).toBeInstanceOf(BrouillonQuiz);
  expect(relu.cle).toBe(garde.cle);
  expect(relu.demarrage.toJson()).toEqual(demarrage.toJson());
  expect(reponsesSoumises(relu.demarrage.questions, relu.reponses).map((r) => r.toJson())).toEqual([
    { question_id: 1, choix: 'CA' },
    { question_id: 2, choix: '' },
    { question_id: 3, choix: null },
  ]);
  expect([relu.debut, relu.envoi]).toEqual([1_000, true]);
});

test('une composition gardée garde la fin de sa fenêtre, au même instant', () => {
  const demarrage = DemarrageCB.fromJson({
    concours_blanc_id: 4,
    fin_a: '2026-03-02T16:30:00+02:00',
    questions: [question(1)],
  });
  const garde = new BrouillonComposition(4, 'Concours blanc n° 2', demarrage, new Map([[1, ['B']]]), null, false);
  const relu = brouillonFromJson(brouillonToJson(garde)) as BrouillonComposition;
  // 16:30 at +02:00 is 14:30 UTC; comparing instants leaves the written form of the zone out of
  // it.
  expect(relu.demarrage.fin_a.instant).toBe(Date.parse('2026-03-02T14:30:00Z'));
  expect([relu.id, relu.titre, relu.cle]).toEqual([4, 'Concours blanc n° 2', 'composition:4']);
});

test('la clé d’un quiz tient à tout son chemin, et aux questions choisies d’une reprise des erreurs', () => {
  expect(cleQuiz(sujet)).not.toBe(cleQuiz({ ...sujet, categorie: 'Santé' }));
  // The same name one level lower still changes the key, because null levels keep their place in
  // the serialized path.
  expect(cleQuiz(sujet)).not.toBe(cleQuiz({ ...sujet, categorie: null, sous_categorie: 'Administration' }));
  expect(cleQuiz(sujet)).not.toBe(cleQuiz({ ...sujet, questions: [2, 5] }));
  expect(cleQuiz({ ...sujet, questions: [2, 5] })).not.toBe(cleQuiz({ ...sujet, questions: [2] }));
});

test('une reprise des erreurs gardée se relit avec ses questions choisies, sous la même clé', () => {
  const demarrage = DemarrageQuiz.fromJson({ concours_id: 2, controle, questions: [question(2), question(5)] });
  const garde = new BrouillonQuiz({ ...sujet, questions: [2, 5] }, demarrage, new Map([[5, ['A']]]), 1_000, false);
  // The key is rebuilt from the subject, so losing the chosen questions would turn it into the
  // whole quiz's key.
  const relu = brouillonFromJson(JSON.parse(JSON.stringify(brouillonToJson(garde)))) as BrouillonQuiz;
  expect(relu.sujet).toEqual({ ...sujet, questions: [2, 5] });
  expect(relu.cle).toBe(garde.cle);
});

// 95.9 seconds drop to 95, and a clock set back, here by half a second, gives 0 rather than a
// negative duration.
test.each([
  [null, 5_000, 0],
  [1_000, 96_900, 95],
  [1_000, 500, 0],
])('temps passé depuis %p à %p: %p s', (debut, maintenant, secondes) => {
  expect(dureeDepuis(debut, maintenant)).toBe(secondes);
});

test('une date sans fuseau est une heure de l’appareil, une date avec fuseau un instant', () => {
  const locale = DateServeur.analyser('2026-03-02T14:30:00')!;
  // Months count from 0 in this constructor, so 2 is March, and the fields are read in the
  // device's zone.
  expect(locale.instant).toBe(new Date(2026, 2, 2, 14, 30, 0).getTime());
  expect(DateServeur.analyser(locale.versTexte())!.instant).toBe(locale.instant);
  expect(DateServeur.analyser('2026-03-02T14:30:00Z')!.versTexte()).toBe('2026-03-02T14:30:00Z');
});
