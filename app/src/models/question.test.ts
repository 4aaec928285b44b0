import { OptionsConcours, TypeConcours } from './concours';
import { Controle } from './controle';
import { ErreurDecodage } from './decodage';
import { DemarrageQuiz, Question, ReponseSoumise } from './question';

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
  const decodee = Question.fromJson({ ...question, ...props });
  expect(decodee.propositions.map(({ lettre, texte }) => [lettre, texte])).toEqual(attendues);
});

test.each([
  ['id en texte', [{ ...question, id: '1' }]],
  ['question absente', [{ id: 1, numero: 1 }]],
  ['proposition numérique', [{ ...question, prop_1: 4 }]],
])('une question refusée fait échouer la liste: %s', (_nom, questions) => {
  const controle = { id: 1, duree_total: 36000, duree_consommee: 0, duree_restante: 36000 };
  expect(() => DemarrageQuiz.fromJson({ concours_id: 2, controle, questions })).toThrow(ErreurDecodage);
});

test('quota restant: 5400 s font une heure et demie', () => {
  expect(Controle.fromJson({ id: 1, duree_total: 1, duree_consommee: 1, duree_restante: 5400 }).restante).toBe(90 * 60);
});

test('ReponseSoumise: deux clés, null pour une question jamais touchée', () => {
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
  expect(OptionsConcours.fromJson({ type: 'sujet', items: ['Histoire'] })).toMatchObject({
    champ: null,
    label: null,
    estSujet: true,
  });
  expect(() => OptionsConcours.fromJson({ type: 'categorie', champ: 'categorie' })).toThrow(ErreurDecodage);
});
