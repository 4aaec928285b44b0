import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Question } from '../models/question';
import { MARINE, marine, VERT } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';
import { ContenuHtml } from './contenu_html';

/** The share of right answers of a marked quiz or composition, as a bar named for screen readers. */
export function BarreBonnesReponses({ pourcentage, ratio }: { pourcentage: number; ratio: number }) {
  return (
    <View
      style={styles.barre}
      accessible
      role="progressbar"
      accessibilityRole="progressbar"
      accessibilityLabel="Bonnes réponses"
      aria-valuenow={pourcentage}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <View testID="remplissage" style={[styles.remplissage, { width: `${ratio * 100}%` }]} />
    </View>
  );
}

/** One corrected question: its text, the right letters and the comment when there is one. */
export function CarteCorrection({ question }: { question: Question }) {
  const theme = useThemeArvenne();
  const commentaire = question.commentaireVisible;
  return (
    <Card mode="contained" style={theme.composants.carte}>
      <Card.Content style={styles.correction}>
        <Text variant="labelLarge">{`Question ${question.numero}`}</Text>
        <ContenuHtml html={question.question} />
        <View style={styles.bonne}>
          <MaterialCommunityIcons name="check-circle" size={20} color={VERT} />
          <Text style={styles.semiGras}>{`Bonne réponse : ${question.reponse || '—'}`}</Text>
        </View>
        {commentaire ? <ContenuHtml html={commentaire} style={theme.fonts.bodyMedium} /> : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  barre: {
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: marine(0.12),
    alignSelf: 'stretch',
  },
  remplissage: { height: 8, backgroundColor: MARINE },
  correction: { gap: 8 },
  bonne: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  semiGras: { fontWeight: '600' },
});
