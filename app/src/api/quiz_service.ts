import type * as requetes from '@arvenne/contract/requetes';
import * as z from 'zod/mini';

import { OptionsConcours, TypeConcours } from '../models/concours';
import { decoder } from '../models/decodage';
import { Progression } from '../models/progression';
import { DemarrageQuiz, Question, ReponseSoumise, ResultatQuiz } from '../models/question';
import type { ApiClient } from './api_client';

/** The chosen path down a type's option tree; null where the drill-down set nothing. */
export interface Selection {
  concours: string;
  categorie: string | null;
  sous_categorie: string | null;
  niveau: string | null;
}

const enveloppeData = z.object({ data: z.array(z.unknown()) });
const enveloppeQuestions = z.object({ questions: z.unknown() });

export class QuizService {
  constructor(private readonly api: ApiClient) {}

  async listerTypes(): Promise<TypeConcours[]> {
    const { data } = decoder('Types', enveloppeData, (await this.api.get('/concours/types')).data);
    return data.map((type) => TypeConcours.fromJson(type));
  }

  /** What a trainer teaches, in catalogue order; a learner teaches nothing. */
  async typesEnseignes(): Promise<TypeConcours[]> {
    const { data } = decoder('Types enseignés', enveloppeData, (await this.api.get('/concours/enseignes')).data);
    return data.map((type) => TypeConcours.fromJson(type));
  }

  async listerOptions({ concours, categorie, sous_categorie, niveau }: Selection): Promise<OptionsConcours> {
    const params: Record<string, string> = { concours };
    if (categorie !== null) params.categorie = categorie;
    if (sous_categorie !== null) params.sous_categorie = sous_categorie;
    if (niveau !== null) params.niveau = niveau;
    return OptionsConcours.fromJson((await this.api.get('/concours/options', { params })).data);
  }

  async demarrer(selection: Selection, test: string): Promise<DemarrageQuiz> {
    const reponse = await this.api.post('/quiz/start', corpsSelection(selection, test));
    return DemarrageQuiz.fromJson(reponse.data);
  }

  /** A quiz of those questions of one subject (such as the ones got wrong), handed in like any quiz of it. */
  async demarrerQuestions(questionIds: readonly number[]): Promise<DemarrageQuiz> {
    const reponse = await this.api.post('/quiz/start-questions', {
      question_ids: [...questionIds],
    } satisfies z.input<typeof requetes.CorpsQuestionsChoisies>);
    return DemarrageQuiz.fromJson(reponse.data);
  }

  async soumettre(
    controleId: number,
    selection: Selection,
    test: string,
    dureeConsommee: number,
    answers: readonly ReponseSoumise[],
  ): Promise<ResultatQuiz> {
    const reponse = await this.api.post('/quiz/submit', {
      controle_id: controleId,
      ...corpsSelection(selection, test),
      duree_consommee: dureeConsommee,
      answers: answers.map((answer) => answer.toJson()),
    } satisfies z.input<typeof requetes.CorpsRemiseQuiz>);
    return ResultatQuiz.fromJson(reponse.data);
  }

  /** The learner's marks: each subject taken, and the latest marks in time order. */
  async progression(): Promise<Progression> {
    return Progression.fromJson((await this.api.get('/quiz/progression')).data);
  }

  async revision(concours: string, test: string): Promise<Question[]> {
    const selection = { concours, categorie: null, sous_categorie: null, niveau: null };
    const reponse = await this.api.post('/quiz/revision', corpsSelection(selection, test));
    return Question.listeFromJson(decoder('Revision', enveloppeQuestions, reponse.data).questions);
  }
}

// The five keys always go, in this order, null where unset.
function corpsSelection(
  { concours, categorie, sous_categorie, niveau }: Selection,
  test: string,
): z.input<typeof requetes.CorpsSujet> {
  return { concours, categorie, sous_categorie, niveau, test };
}
