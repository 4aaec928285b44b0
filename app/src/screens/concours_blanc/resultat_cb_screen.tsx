import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { choixParQuestion } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import { BLANC, MARINE } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { BarreBonnesReponses, CarteCorrection } from '../../widgets/correction';
import { Ecran, ListeDefilante } from '../../widgets/ecran';

export function ResultatCBScreen({ navigation, route }: NativeStackScreenProps<ParamsPile, 'ResultatCB'>) {
  const { resultat, reponses } = route.params;
  const theme = useThemeArvenne();
  const choix = choixParQuestion(reponses);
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
            <BarreBonnesReponses pourcentage={resultat.pourcentage} ratio={resultat.ratio} />
            <Text>{`${resultat.pourcentage} % de bonnes réponses`}</Text>
            <Text style={styles.centre}>
              Le classement officiel sera disponible ici une fois la session terminée pour tous les participants.
            </Text>
          </Card.Content>
        </Card>
        <Text variant="titleLarge">Correction</Text>
        {resultat.correction.map((question) => (
          <CarteCorrection key={question.id} question={question} choix={choix.get(question.id) ?? null} />
        ))}
      </ListeDefilante>
    </Ecran>
  );
}

const styles = StyleSheet.create({
  resume: { gap: 8, alignItems: 'center' },
  centre: { textAlign: 'center' },
  gras: { fontWeight: '700' },
  retour: { marginRight: 8 },
});
