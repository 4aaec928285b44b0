import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { ParamsPile } from '../../navigation/pile';
import { BLANC, MARINE, marine, VERT } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { ContenuHtml } from '../../widgets/contenu_html';
import { Ecran, useMargeBasDefilement } from '../../widgets/ecran';

export function ResultatCBScreen({ navigation, route }: NativeStackScreenProps<ParamsPile, 'ResultatCB'>) {
  const { resultat } = route.params;
  const theme = useThemeArvenne();
  const paddingBottom = useMargeBasDefilement();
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
      <ScrollView focusable contentContainerStyle={[styles.liste, { paddingBottom }]}>
        <Card mode="contained" style={theme.composants.carte}>
          <Card.Content style={styles.resume}>
            <Text variant="headlineMedium" style={styles.gras}>{`${resultat.note} / ${resultat.total_questions}`}</Text>
            <View
              style={styles.barre}
              accessible
              role="progressbar"
              accessibilityRole="progressbar"
              accessibilityLabel="Bonnes réponses"
              aria-valuenow={resultat.pourcentage}
              aria-valuemin={0}
              aria-valuemax={100}
            >
              <View testID="remplissage" style={[styles.remplissage, { width: `${resultat.ratio * 100}%` }]} />
            </View>
            <Text>{`${resultat.pourcentage} % de bonnes réponses`}</Text>
            <Text style={styles.centre}>
              Le classement officiel sera disponible ici une fois la session terminée pour tous les participants.
            </Text>
          </Card.Content>
        </Card>
        <Text variant="titleLarge">Correction</Text>
        {resultat.correction.map((question) => {
          const commentaire = question.commentaireVisible;
          return (
            <Card key={question.id} mode="contained" style={theme.composants.carte}>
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
        })}
      </ScrollView>
    </Ecran>
  );
}

const styles = StyleSheet.create({
  liste: { padding: 16, gap: 12 },
  resume: { gap: 8, alignItems: 'center' },
  centre: { textAlign: 'center' },
  gras: { fontWeight: '700' },
  semiGras: { fontWeight: '600' },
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
  retour: { marginRight: 8 },
});
