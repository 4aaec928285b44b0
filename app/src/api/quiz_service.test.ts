/*
 * Checks the requests `QuizService` sends and the response shapes it accepts, against a local
 * canned HTTP server. A test puts the next body in the shared `reponse`, calls a fresh service,
 * then inspects what reached `serveur.requetes`. Both are shared by the whole file, so the tests
 * must run one after another.
 */
import { ApiClient } from './api_client';
import { QuizService } from './quiz_service';
import { ReponseSoumise } from '../models/question';
import { StockageMemoire } from '../platform/stockage_securise';
import { demarrerServeurCanned, repondre, type ServeurCanned } from '../../test/serveur_canned';

let serveur: ServeurCanned;
let reponse: unknown;
beforeAll(async () => {
  // The handler is rebuilt per request to pick up the current `reponse`; built once, it would keep
  // the undefined value of this moment.
  serveur = await demarrerServeurCanned((requete, res) => repondre(200, reponse)(requete, res));
});
afterAll(() => serveur.fermer());
// Empties the array in place, so the indexes used in a test count from its own first request.
beforeEach(() => serveur.requetes.splice(0));

const service = () => new QuizService(new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire() }));
const controle = { id: 9, duree_total: 36000, duree_consommee: 600, duree_restante: 35400 };
const selection = { concours: 'Concours directs', categorie: 'Catégorie A', sous_categorie: null, niveau: null };

test('listerOptions n’envoie que les niveaux choisis', async () => {
  reponse = { type: 'categorie', champ: 'categorie', label: 'Catégorie', items: [] };
  await service().listerOptions({ concours: 'Culture générale', categorie: null, sous_categorie: null, niveau: null });
  await service().listerOptions({ ...selection, niveau: 'BAC' });
  // Null levels leave no key at all, while spaces become `+` and accents are percent-encoded.
  expect(serveur.requetes.map((r) => r.chemin)).toEqual([
    '/api/concours/options?concours=Culture+g%C3%A9n%C3%A9rale',
    '/api/concours/options?concours=Concours+directs&categorie=Cat%C3%A9gorie+A&niveau=BAC',
  ]);
});

test('démarrer et soumettre: les cinq clés toujours, dans l’ordre, null où rien n’est choisi', async () => {
  reponse = { concours_id: 2, controle, questions: [] };
  await service().demarrer(selection, 'Histoire');
  reponse = { note: 1, total_questions: 2, note_id: 5, controle, correction: [] };
  const resultat = await service().soumettre(9, selection, 'Histoire', 42, [
    new ReponseSoumise(1, 'CA'),
    new ReponseSoumise(2, null),
  ]);
  expect(resultat.controle.restante).toBe(35400);
  const [depart, soumission] = serveur.requetes.map((r) => r.corps);
  // Bodies are compared as text because comparing parsed objects would not notice a change in key
  // order.
  expect(depart).toBe(
    '{"concours":"Concours directs","categorie":"Catégorie A","sous_categorie":null,"niveau":null,"test":"Histoire"}',
  );
  expect(soumission).toBe(
    '{"controle_id":9,"concours":"Concours directs","categorie":"Catégorie A","sous_categorie":null,"niveau":null,"test":"Histoire","duree_consommee":42,"answers":[{"question_id":1,"choix":"CA"},{"question_id":2,"choix":null}]}',
  );
});

test('révision: catégorie, sous-catégorie et niveau toujours null; la liste sous "questions"', async () => {
  reponse = { questions: [{ id: 1, numero: 1, question: 'q', prop_1: 'a', reponse: 'A', comment: 'parce que' }] };
  const questions = await service().revision('Accompagnement final Concours directs', 'Droit');
  expect(questions[0]!.reponse).toBe('A');
  expect(serveur.requetes[0]!.corps).toBe(
    '{"concours":"Accompagnement final Concours directs","categorie":null,"sous_categorie":null,"niveau":null,"test":"Droit"}',
  );
  // A list under the wrong key must reject, not pass for an empty revision.
  reponse = { data: [] };
  await expect(service().revision('x', 'y')).rejects.toThrow();
});

test('le catalogue vient sous "data"', async () => {
  reponse = { data: [{ nom: 'Culture générale', niveaux: [{ champ: 'categorie', label: 'Domaine' }] }] };
  expect((await service().listerTypes())[0]!.niveaux[0]!.label).toBe('Domaine');
  // A bare array, without its `data` envelope, is refused too.
  reponse = [{ nom: 'Culture générale', niveaux: [] }];
  await expect(service().listerTypes()).rejects.toThrow();
});

test('un quiz de questions choisies envoie leurs identifiants dans l’ordre; la progression se lit sans paramètre', async () => {
  reponse = { concours_id: 2, controle, questions: [] };
  await service().demarrerQuestions([14, 3, 9]);
  reponse = { sujets: [], notes: [] };
  expect((await service().progression()).vide).toBe(true);
  // The GET has an empty body, hence the space that ends its expected string.
  expect(serveur.requetes.map((r) => `${r.methode} ${r.chemin} ${r.corps}`)).toEqual([
    'POST /api/quiz/start-questions {"question_ids":[14,3,9]}',
    'GET /api/quiz/progression ',
  ]);
});
