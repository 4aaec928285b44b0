/*
 * Shows the questions of one test with the right answers already marked, for reading only. The
 * route's concours and test go to the quiz service, the loaded list comes back through
 * VueChargement, and each question becomes a card with its text, one row per proposition and its
 * comment if it has one. The screen reads the theme once and hands it down as a prop, so cards and
 * rows hold no state of their own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { estBonne, type Question } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import { quizServiceProvider, useRead } from '../../providers/providers';
import { BLANC, TRANSPARENT, vert, VERT, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { ContenuHtml } from '../../widgets/contenu_html';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

export function RevisionScreen({ route }: NativeStackScreenProps<ParamsPile, 'Revision'>) {
  const { concours, test } = route.params;
  const lire = useRead();
  const theme = useThemeArvenne();
  const { etat } = useChargement(() => lire(quizServiceProvider).revision(concours, test));
  return (
    <Ecran barre={<BarreApplication titre={test} retour />}>
      <VueChargement etat={etat}>
        {(questions) =>
          questions.map((question) => <_CarteQuestion key={question.id} question={question} theme={theme} />)
        }
      </VueChargement>
    </Ecran>
  );
}

/**
 * Each letter is checked on its own with estBonne, so a question with several right letters gets
 * several highlighted rows.
 */
function _CarteQuestion({ question, theme }: { question: Question; theme: ThemeArvenne }) {
  // One value decides the whole block: when it is empty or absent, the divider and the icon go
  // with the text.
  const commentaire = question.commentaireVisible;
  return (
    <Card mode="contained" style={theme.composants.carte}>
      <Card.Content style={styles.carte}>
        <Text variant="labelLarge" style={{ color: theme.colors.primary, fontWeight: '700' }}>
          {`Question ${question.numero}`}
        </Text>
        <ContenuHtml html={question.question} />
        {question.propositions.map(({ lettre, texte }) => (
          <_Proposition key={lettre} lettre={lettre} texte={texte} bonne={estBonne(question, lettre)} theme={theme} />
        ))}
        {commentaire ? (
          <>
            <Divider />
            <View style={styles.commentaire}>
              <MaterialCommunityIcons name="information-outline" size={20} color={theme.colors.secondary} />
              <View style={styles.texte}>
                <ContenuHtml
                  html={commentaire}
                  style={{ ...theme.fonts.bodySmall, color: theme.colors.onSurfaceVariant }}
                />
              </View>
            </View>
          </>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The right answer differs by colour, so the accessibility label says it too: "B, bonne réponse"
 * against a plain "B". Both cases keep a row border of 1 and change only its colour, so the texts
 * stay aligned down the card.
 */
function _Proposition({
  lettre,
  texte,
  bonne,
  theme,
}: {
  lettre: string;
  texte: string;
  bonne: boolean;
  theme: ThemeArvenne;
}) {
  const neutre = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[
        styles.proposition,
        bonne
          ? { backgroundColor: vert(0.12), borderColor: VERT }
          : { backgroundColor: TRANSPARENT, borderColor: theme.colors.outlineVariant },
      ]}
      accessibilityLabel={bonne ? `${lettre}, bonne réponse` : lettre}
    >
      <View style={[styles.pastille, bonne ? { backgroundColor: VERT } : { borderWidth: 1, borderColor: neutre }]}>
        <Text style={[styles.lettre, { color: bonne ? BLANC : neutre }]}>{lettre}</Text>
      </View>
      <View style={styles.texte}>
        <ContenuHtml html={texte} />
      </View>
    </View>
  );
}

/**
 * A radius of 12 is half the side of 24, which makes the badge round. The flex of 1 in texte gives
 * the HTML the width left beside the badge or icon, so long text wraps inside the row.
 */
const styles = StyleSheet.create({
  carte: { gap: 8 },
  proposition: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 8, borderWidth: 1, padding: 8 },
  pastille: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  lettre: { fontWeight: '700', fontSize: 12 },
  texte: { flex: 1 },
  commentaire: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
});
