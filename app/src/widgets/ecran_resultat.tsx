import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { ChiffresResultat } from '../models/chiffres_resultat';
import { choixParQuestion, type Question, type ReponseSoumise } from '../models/question';
import { BLANC, MARINE } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';
import { BarreApplication } from './barre_application';
import { BarreBonnesReponses, CarteCorrection } from './correction';
import { Ecran, ListeDefilante } from './ecran';

interface ProprietesEcranResultat {
  resultat: ChiffresResultat & { readonly correction: readonly Question[] };
  /** What was sent: each correction card says the learner's own letters. */
  reponses: readonly ReponseSoumise[];
  /** "Retour à l'accueil": every screen above the home shell goes. */
  onAccueil: () => void;
  /** The figures centred in their card (the mock exam's). */
  centre?: boolean;
  /** The card's last line, under the percentage. */
  detail: ReactNode;
  /** Between the card and the correction. */
  avantCorrection?: ReactNode;
}

/**
 * The result of a quiz or a composition: the mark, the bar and the percentage of right
 * answers in a card, then the correction of every question.
 */
export function EcranResultat({
  resultat,
  reponses,
  onAccueil,
  centre,
  detail,
  avantCorrection,
}: ProprietesEcranResultat) {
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
              onPress={onAccueil}
            >
              Retour à l&apos;accueil
            </Button>
          }
        />
      }
    >
      <ListeDefilante>
        <Card mode="contained" style={theme.composants.carte}>
          <Card.Content style={[styles.resume, centre ? styles.centre : null]}>
            <Text variant="headlineMedium" style={styles.gras}>{`${resultat.note} / ${resultat.total_questions}`}</Text>
            <BarreBonnesReponses pourcentage={resultat.pourcentage} ratio={resultat.ratio} />
            <Text>{`${resultat.pourcentage} % de bonnes réponses`}</Text>
            {detail}
          </Card.Content>
        </Card>
        {avantCorrection}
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
  centre: { alignItems: 'center' },
  gras: { fontWeight: '700' },
  retour: { marginRight: 8 },
});
