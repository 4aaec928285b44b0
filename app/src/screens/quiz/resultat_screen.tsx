/*
 * Shows a marked quiz with the remaining quota and, when questions were missed, a button that
 * starts a new quiz of just those. Everything comes from the route's parameters, so nothing is
 * loaded here; the subject travels with them so that the retake belongs to the same one.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import { choixParQuestion, questionsARevoir, type ResultatQuiz } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import { Bouton } from '../../widgets/bouton';
import { EcranResultat } from '../../widgets/ecran_resultat';

/** Hours with one decimal: 5400 s give "1.5". */
export function quotaEnHeures(resultat: ResultatQuiz): string {
  return (resultat.controle.duree_restante / 3600).toFixed(1);
}

export function ResultatScreen({ navigation, route }: NativeStackScreenProps<ParamsPile, 'Resultat'>) {
  const { resultat, reponses, quiz } = route.params;
  // Compares the correction with the learner's choices. An empty list, as after a perfect score,
  // hides the retake button.
  const aRevoir = questionsARevoir(resultat.correction, choixParQuestion(reponses));
  return (
    <EcranResultat
      resultat={resultat}
      reponses={reponses}
      onAccueil={() => navigation.popToTop()}
      detail={<Text variant="bodySmall">{`Quota restant ce mois-ci : ${quotaEnHeures(resultat)} h`}</Text>}
      avantCorrection={
        aRevoir.length > 0 ? (
          <Bouton
            libelle="Refaire mes erreurs"
            icone="restart"
            mode="contour"
            // Above this result, so that back from the new quiz comes here again.
            onPress={() => navigation.push('Quiz', { ...quiz, questions: aRevoir.map((question) => question.id) })}
          />
        ) : null
      }
    />
  );
}
