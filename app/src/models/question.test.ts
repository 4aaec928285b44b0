/*
 * Checks how quiz JSON is decoded and how a learner's answers are marked. The decoding cases feed
 * raw objects to the fromJson methods and expect either the decoded fields or an ErreurDecodage.
 * The marking cases build corrected questions, pair them with submitted letters and follow them up
 * to the list of questions to see again.
 */
import { OptionsConcours, TypeConcours } from './concours';
import { Controle } from './controle';
import { ErreurDecodage } from './decodage';
import {
  choixParQuestion,
  DemarrageQuiz,
  lettresChoisies,
  Question,
  questionsARevoir,
  ReponseSoumise,
  verdict,
} from './question';

/**
 * Decodes as it stands, as the case without propositions shows; the cases spread it and add or
 * override keys, so it is never changed itself.
 */
const question = { id: 1, numero: 1, question: '<p>?</p>' };

test.each([
  [
    'A et C seulement',
    { prop_1: 'a', prop_3: 'c' },
    [
      ['A', 'a'],
      ['C', 'c'],
    ],
  ],
  [
    'B vide compte',
    { prop_1: 'a', prop_2: '', prop_3: null },
    [
      ['A', 'a'],
      ['B', ''],
    ],
  ],
  ['aucune proposition', {}, []],
  [
    'les quatre',
    { prop_1: '1', prop_2: '2', prop_3: '3', prop_4: '4' },
    [
      ['A', '1'],
      ['B', '2'],
      ['C', '3'],
      ['D', '4'],
    ],
  ],
])('propositions: %s', (_nom, props, attendues) => {
  // An absent key and a null one both leave the proposition out, while an empty text keeps its
  // place: with prop_1 and prop_3 alone, the letters are A and C, not A and B.
  const decodee = Question.fromJson({ ...question, ...props });
  expect(decodee.propositions.map(({ lettre, texte }) => [lettre, texte])).toEqual(attendues);
});

test.each([
  ['id en texte', [{ ...question, id: '1' }]],
  ['question absente', [{ id: 1, numero: 1 }]],
  ['proposition numérique', [{ ...question, prop_1: 4 }]],
])('une question refusée fait échouer la liste: %s', (_nom, questions) => {
  // The quota is well formed and is decoded before the questions, so the error comes from the
  // single bad question.
  const controle = { id: 1, duree_total: 36000, duree_consommee: 0, duree_restante: 36000 };
  expect(() => DemarrageQuiz.fromJson({ concours_id: 2, controle, questions })).toThrow(ErreurDecodage);
});

test('quota restant: 5400 s font une heure et demie', () => {
  // The quota stays in seconds: 90 * 60 = 5400.
  expect(Controle.fromJson({ id: 1, duree_total: 1, duree_consommee: 1, duree_restante: 5400 }).restante).toBe(90 * 60);
});

test('ReponseSoumise: deux clés, null pour une question jamais touchée', () => {
  // Comparing text pins the order of the keys and proves that null is written out; JSON.stringify
  // would drop an undefined choix.
  expect(JSON.stringify(new ReponseSoumise(7, null).toJson())).toBe('{"question_id":7,"choix":null}');
  expect(JSON.stringify(new ReponseSoumise(7, 'CA').toJson())).toBe('{"question_id":7,"choix":"CA"}');
});

test.each([
  ['sans niveaux', { nom: 'Concours directs' }],
  ['niveau mal formé', { nom: 'Concours directs', niveaux: [{ champ: 'categorie' }] }],
])('TypeConcours refusé: %s', (_nom, json) => {
  expect(() => TypeConcours.fromJson(json)).toThrow(ErreurDecodage);
});

test('OptionsConcours: champ et libellé facultatifs, items requis', () => {
  // toMatchObject compares just the three keys named: the absent champ and label must come back as
  // null, not undefined.
  expect(OptionsConcours.fromJson({ type: 'sujet', items: ['Histoire'] })).toMatchObject({
    champ: null,
    label: null,
    estSujet: true,
  });
  expect(() => OptionsConcours.fromJson({ type: 'categorie', champ: 'categorie' })).toThrow(ErreurDecodage);
});

describe('la correction de ce que l’apprenant a envoyé', () => {
  // The id is what questionsARevoir looks up among the choices; verdict reads only reponse, so the
  // proposition texts have no effect on the marking.
  const corrigee = (id: number, reponse: string | null) =>
    Question.fromJson({ ...question, id, prop_1: 'a', prop_2: 'b', prop_3: 'c', prop_4: 'd', reponse });

  test.each<[string, string | null, string | null, ReturnType<typeof verdict>]>([
    ['la bonne lettre', 'B', 'B', 'juste'],
    ['les bonnes lettres dans un autre ordre', 'AC', 'CA', 'juste'],
    ['en minuscules, une lettre répétée', 'AC', 'caA', 'juste'],
    ['une bonne lettre sur deux', 'AC', 'A', 'fausse'],
    ['une lettre de trop', 'AC', 'ACD', 'fausse'],
    ['une autre lettre', 'B', 'D', 'fausse'],
    ['jamais touchée', 'B', null, 'sans_reponse'],
    ['cochée puis décochée', 'B', '', 'sans_reponse'],
    ['une réponse inconnue du serveur', null, 'A', 'fausse'],
  ])('%s', (_cas, reponse, choix, attendu) => {
    // "caA" is upper-cased, then filtered to A and C, which equals the right letters of "AC". "A"
    // alone gives one letter against two, so it is wrong. With a null reponse no letter is right,
    // so any ticked letter is wrong.
    expect(verdict(corrigee(1, reponse), choix)).toBe(attendu);
  });

  test('les lettres choisies, chacune une fois, dans l’ordre alphabétique', () => {
    expect(lettresChoisies('DBa')).toEqual(['A', 'B', 'D']);
    expect(lettresChoisies(null)).toEqual([]);
  });

  test('à revoir: les fausses et les sans réponse, dans l’ordre de la correction; une question absente des envois compte sans réponse', () => {
    const correction = [corrigee(1, 'A'), corrigee(2, 'B'), corrigee(3, 'C'), corrigee(4, 'D')];
    const choix = choixParQuestion([new ReponseSoumise(4, 'A'), new ReponseSoumise(1, 'A'), new ReponseSoumise(2, '')]);
    // Question 1 is right and drops out; 2 was unticked, 3 was not sent and 4 has A instead of D.
    // The submissions come as 4, 1, 2, so the result shows that the correction sets the order.
    expect(questionsARevoir(correction, choix).map((q) => q.id)).toEqual([2, 3, 4]);
  });
});
