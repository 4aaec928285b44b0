/*
 * Drives the whole application against a canned server to check the result screen: the marks on
 * each card, the retake of missed questions and its absence after a perfect score. CORRIGEES is
 * the one source of truth: both start routes serve it without the right letters, and the submit
 * route marks against it. Each test opens the quiz with `ouvrirQuiz`, ticks with `cocher` and
 * hands in with `envoyer`, in that order. `corps` then shows what the application really sent.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { arretsInterieurs } from '../../../test/arrets';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';

/**
 * Used by the concours list, the subscription and the button pressed in `ouvrirQuiz`; the three
 * must carry the same name.
 */
const CG = 'Culture générale';
const controle = { id: 41, duree_total: 36000, duree_consommee: 0, duree_restante: 5400 };
/**
 * Propositions are passed by key so that a question can skip one: question 3 has prop_1 and
 * prop_3, and its letters stay A and C.
 */
const q = (id: number, reponse: string, props: Record<string, string>) => ({
  id,
  numero: id,
  question: `<p>Question ${id} ?</p>`,
  ...props,
  reponse,
});
/** The subject's questions with their right letters, as the server keeps them. */
const CORRIGEES = [
  q(1, 'A', { prop_1: 'Ouagadougou', prop_2: 'Bobo-Dioulasso', prop_3: 'Koudougou' }),
  q(2, 'AC', { prop_1: 'a', prop_2: 'b', prop_3: 'c', prop_4: 'd' }),
  q(3, 'C', { prop_1: 'oui', prop_3: 'non' }),
  q(4, 'B', { prop_1: 'vrai', prop_2: 'faux' }),
];
/**
 * Removes the right letters from what a start route returns, so the application can learn them
 * only from the correction.
 */
const sansReponse = ({ reponse: _reponse, ...question }: (typeof CORRIGEES)[number]) => question;

type Corps = { question_ids?: number[]; answers?: { question_id: number; choix: string | null }[] };

describe('le résultat d’un quiz: mes réponses, leurs marques et « Refaire mes erreurs »', () => {
  let serveur: ServeurCanned;

  // A new server for each test keeps the recorded requests separate, which the exact lists
  // expected from `corps` rely on.
  beforeEach(async () => {
    serveur = await demarrerServeurCanned(
      routes({
        'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
        'GET /api/concours/types': repondre(200, { data: [{ nom: CG, niveaux: [] }] }),
        'GET /api/abonnements': repondre(200, [
          {
            id: 1,
            type_concours: CG,
            duree: 'mois',
            montant: 1,
            date_debut: '2026-12-01T00:00:00Z',
            date_fin: '2027-01-01T00:00:00Z',
            actif: true,
          },
        ]),
        'GET /api/concours/options': repondre(200, { type: 'sujet', champ: null, label: 'Sujet', items: ['Histoire'] }),
        'POST /api/quiz/start': repondre(200, { concours_id: 1, controle, questions: CORRIGEES.map(sansReponse) }),
        'POST /api/quiz/start-questions': (requete, reponse) => {
          const { question_ids = [] } = JSON.parse(requete.corps) as Corps;
          // Questions come back in the order of the ids asked for. An id absent from CORRIGEES
          // would throw here.
          const questions = question_ids.map((id) => sansReponse(CORRIGEES.find((c) => c.id === id)!));
          repondre(200, { concours_id: 1, controle, questions })(requete, reponse);
        },
        // Marked as the reference server marks: exactly the right letters.
        'POST /api/quiz/submit': (requete, reponse) => {
          const { answers = [] } = JSON.parse(requete.corps) as Corps;
          const correction = answers.map((a) => CORRIGEES.find((c) => c.id === a.question_id)!);
          // Letters are deduplicated and sorted before comparing: 'CA' becomes 'AC' and is right
          // for question 2, 'C' alone is wrong, and null becomes an empty text that matches no
          // question.
          const juste = (c: (typeof CORRIGEES)[number], choix: string | null) =>
            [...new Set(choix ?? '')].sort().join('') === c.reponse;
          // `correction` is mapped from `answers`, so the same index designates a question and its
          // choice.
          const note = correction.filter((c, i) => juste(c, answers[i]!.choix)).length;
          repondre(200, { note, total_questions: correction.length, note_id: 3, controle, correction })(
            requete,
            reponse,
          );
        },
      }),
    );
  });
  afterEach(() => serveur.fermer());

  // Parsed bodies of the requests sent to one path, in the order recorded.
  const corps = (chemin: string) =>
    serveur.requetes.filter((r) => r.chemin === chemin).map((r) => JSON.parse(r.corps) as Record<string, unknown>);
  // Proposition labels are unique across the four questions, so a name is enough to find its box.
  // Pressing the same box twice unticks it.
  const cocher = (nom: string) => fireEvent.press(screen.getByRole('checkbox', { name: nom }));
  async function envoyer() {
    // Matched by its beginning because the label goes on with the count of answered questions.
    fireEvent.press(screen.getByRole('button', { name: /^Terminer le test/ }));
    fireEvent.press(await screen.findByText('Envoyer'));
    // Waiting for the correction means the submission has been answered before a test looks at
    // marks or requests.
    await screen.findByText('Correction');
  }

  async function ouvrirQuiz() {
    demarrerApplication({ api: serveur.api, jeton: '1|s' });
    await choisirOnglet('Formations');
    fireEvent.press(await screen.findByRole('button', { name: CG }));
    fireEvent.press(await screen.findByRole('button', { name: 'QUIZ' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Histoire' }));
    await screen.findByText('Question 1 / 4');
  }

  test('chaque carte dit ma réponse, sa marque, et nomme chaque proposition par ce qu’elle est pour moi', async () => {
    await ouvrirQuiz();
    // Right; wrong (one letter of two, in ticking order C first); blank after a tick; never touched.
    cocher('A. Ouagadougou');
    cocher('C. c');
    cocher('A. oui');
    cocher('A. oui');
    await envoyer();
    // Only question 1 counts: question 2 has C where AC is expected, question 3 was unticked and
    // question 4 never touched.
    expect(screen.getByText('1 / 4')).toBeTruthy();
    expect(screen.getAllByText(/^(Réponse juste|Réponse fausse|Sans réponse)$/).map((t) => t.props.children)).toEqual([
      'Réponse juste',
      'Réponse fausse',
      'Sans réponse',
      'Sans réponse',
    ]);
    expect(screen.getAllByText(/^Votre réponse : /).map((t) => t.props.children)).toEqual([
      'Votre réponse : A',
      'Votre réponse : C',
      'Votre réponse : Aucune',
      'Votre réponse : Aucune',
    ]);
    // The Part's line stays under them.
    expect(screen.getByText('Bonne réponse : AC')).toBeTruthy();
    // Eleven lines for the four questions: 3 + 4 + 2 + 2. A right letter is announced even where
    // it was not chosen.
    const lignes = screen.getAllByRole('listitem');
    expect(lignes.map((l) => l.props.accessibilityLabel)).toEqual([
      'A. Ouagadougou, votre choix, bonne réponse',
      'B. Bobo-Dioulasso',
      'C. Koudougou',
      'A. a, bonne réponse',
      'B. b',
      'C. c, votre choix, bonne réponse',
      'D. d',
      'A. oui',
      'C. non, bonne réponse',
      'A. vrai',
      'B. faux, bonne réponse',
    ]);
    // Each line is one stop for a screen reader, and a choice is said in words, not by its colour alone.
    for (const ligne of lignes) expect(arretsInterieurs(ligne)).toEqual([]);
    expect(within(lignes[0]!).getByText('Votre choix')).toBeTruthy();
    expect(within(lignes[1]!).queryByText('Votre choix')).toBeNull();
  });

  test('« Refaire mes erreurs » lance un quiz des seules questions manquées, rendu sur le même sujet', async () => {
    await ouvrirQuiz();
    // Question 1 is right, D is wrong for question 2, question 3 stays blank and question 4 is
    // right: 2 and 3 are to be taken again, a blank counting as missed.
    cocher('A. Ouagadougou');
    cocher('D. d');
    cocher('B. faux');
    await envoyer();
    fireEvent.press(screen.getByRole('button', { name: 'Refaire mes erreurs' }));
    await screen.findByText('Question 1 / 2');
    expect(corps('/api/quiz/start-questions')).toEqual([{ question_ids: [2, 3] }]);
    expect(screen.getByText('Question 2 / 2')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'A. Ouagadougou' })).toBeNull();

    cocher('A. a');
    cocher('C. c');
    cocher('C. non');
    await envoyer();
    // The first submission is the full quiz; the second is the retake.
    const [, reprise] = corps('/api/quiz/submit');
    // Handed in on the subject's path, like the quiz it comes from.
    expect(reprise).toMatchObject({
      concours: CG,
      categorie: null,
      sous_categorie: null,
      niveau: null,
      test: 'Histoire',
    });
    // Just the two questions of the retake are sent, the two ticks of question 2 joined as one
    // text.
    expect(reprise!.answers).toEqual([
      { question_id: 2, choix: 'AC' },
      { question_id: 3, choix: 'C' },
    ]);
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refaire mes erreurs' })).toBeNull();
    await attendreChargements();
  });

  test('un quiz sans faute n’offre pas « Refaire mes erreurs »', async () => {
    await ouvrirQuiz();
    // Five ticks for four questions, since question 2 needs both A and C.
    for (const nom of ['A. Ouagadougou', 'A. a', 'C. c', 'C. non', 'B. faux']) cocher(nom);
    await envoyer();
    expect(screen.getByText('4 / 4')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refaire mes erreurs' })).toBeNull();
    expect(screen.getAllByText('Réponse juste')).toHaveLength(4);
  });
});
