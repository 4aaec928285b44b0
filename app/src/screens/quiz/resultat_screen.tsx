import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { choixParQuestion, questionsARevoir, type ResultatQuiz } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import { BLANC, MARINE } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { BarreBonnesReponses, CarteCorrection } from '../../widgets/correction';
import { Ecran, ListeDefilante } from '../../widgets/ecran';

export function ratio(resultat: ResultatQuiz): number {
  return resultat.total_questions === 0 ? 0 : resultat.note / resultat.total_questions;
}

/** Halves round away from zero: 12.5 gives 13. */
export function pourcentage(resultat: ResultatQuiz): number {
  const valeur = ratio(resultat) * 100;
  return Math.sign(valeur) * Math.round(Math.abs(valeur));
}

/** Hours with one decimal: 5400 s give "1.5". */
export function quotaEnHeures(resultat: ResultatQuiz): string {
  return (resultat.controle.duree_restante / 3600).toFixed(1);
}

export function ResultatScreen({ navigation, route }: NativeStackScreenProps<ParamsPile, 'Resultat'>) {
  const { resultat, reponses, quiz } = route.params;
  const theme = useThemeArvenne();
  const choix = choixParQuestion(reponses);
  const aRevoir = questionsARevoir(resultat.correction, choix);
  return (
    <Ecran
      barre={
        <BarreApplication
          titre="Résultat"
          actions={
            <Button
              mode="contained"
              compact
              buttonColor={BLANC}
              textColor={MARINE}
              style={styles.retour}
              onPress={() => navigation.popToTop()}
            >
              Retour à l&apos;accueil
            </Button>
          }
        />
      }
    >
      <ListeDefilante>
        <Card mode="contained" style={theme.composants.carte}>
          <Card.Content style={styles.resume}>
            <Text variant="headlineMedium" style={styles.gras}>{`${resultat.note} / ${resultat.total_questions}`}</Text>
            <BarreBonnesReponses pourcentage={pourcentage(resultat)} ratio={ratio(resultat)} />
            <Text>{`${pourcentage(resultat)} % de bonnes réponses`}</Text>
            <Text variant="bodySmall">{`Quota restant ce mois-ci : ${quotaEnHeures(resultat)} h`}</Text>
          </Card.Content>
        </Card>
        {aRevoir.length > 0 ? (
          <Bouton
            libelle="Refaire mes erreurs"
            icone="restart"
            mode="contour"
            // Above this result, so that back from the new quiz comes here again.
            onPress={() => navigation.push('Quiz', { ...quiz, questions: aRevoir.map((question) => question.id) })}
          />
        ) : null}
        <Text variant="titleLarge">Correction</Text>
        {resultat.correction.map((question) => (
          <CarteCorrection key={question.id} question={question} choix={choix.get(question.id) ?? null} />
        ))}
      </ListeDefilante>
    </Ecran>
  );
}

const styles = StyleSheet.create({
  resume: { gap: 8 },
  gras: { fontWeight: '700' },
  retour: { marginRight: 8 },
});
