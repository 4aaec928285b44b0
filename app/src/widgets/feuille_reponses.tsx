import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { Lettre, Question } from '../models/question';
import { BLANC } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';
import type { NomIcone } from './bouton_nav';
import { ContenuHtml } from './contenu_html';
import { useMargeBasDefilement, ZoneDefilante } from './ecran';
import { Propositions } from './propositions';
import { AvisEnvoiEnAttente } from './reprise';

/*
 * The pieces of an answer sheet that the quiz and the mock exam share: the band above the
 * questions, a question with its ticking lines, the list of them, the foot with the finish
 * controls. The dialogs around handing it in are in `dialogue_confirmation.tsx`.
 */

/** The rounded band above the questions: the quiz's quota, the mock exam's time left. */
export function BandeauFeuille({ icone, texte, minuteur }: { icone: NomIcone; texte: string; minuteur?: boolean }) {
  const theme = useThemeArvenne();
  const couleur = theme.colors.onSecondaryContainer;
  return (
    <View
      style={[styles.bandeau, { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityRole={minuteur ? 'timer' : undefined}
    >
      <MaterialCommunityIcons name={icone} size={20} color={couleur} aria-hidden />
      <Text style={{ color: couleur }}>{texte}</Text>
    </View>
  );
}

/** What a question card of the sheet is given. */
export interface ProprietesCarte {
  /** Its place in the sheet, from 1 (not the question's `numero`). */
  position: number;
  total: number;
  question: Question;
  /** The letters ticked for it. */
  lettres: readonly Lettre[];
  onBasculer: (lettre: Lettre) => void;
}

/** One question of the sheet: "Question n / N" (and an `action` at its end), its text, its ticking lines. */
export function QuestionFeuille({
  position,
  total,
  question,
  lettres,
  onBasculer,
  action,
}: ProprietesCarte & { action?: ReactNode }) {
  const theme = useThemeArvenne();
  return (
    <View style={styles.question}>
      <View style={styles.entete}>
        <Text variant="labelLarge" style={styles.numero}>{`Question ${position} / ${total}`}</Text>
        {action}
      </View>
      <ContenuHtml html={question.question} style={theme.fonts.titleMedium} />
      <Propositions propositions={question.propositions} lettres={lettres} onBasculer={onBasculer} />
    </View>
  );
}

/** Every question in one scrolling list, in order, separated by dividers `ecart` high. */
export function ListeQuestions({
  questions,
  ecart,
  carte,
}: {
  questions: readonly Question[];
  ecart: number;
  carte: (question: Question, position: number) => ReactNode;
}) {
  return (
    <ZoneDefilante contentContainerStyle={styles.liste}>
      {questions.map((question, i) => (
        <View key={question.id}>
          {i > 0 ? <Divider style={{ marginVertical: ecart / 2 }} /> : null}
          {carte(question, i + 1)}
        </View>
      ))}
    </ZoneDefilante>
  );
}

/** Below the questions, above the system's navigation buttons: the waiting notice and the finish controls. */
export function PiedFeuille({ enAttente, children }: { enAttente: boolean; children: ReactNode }) {
  const paddingBottom = useMargeBasDefilement(12);
  return (
    <View style={[styles.pied, { paddingBottom }]}>
      {enAttente ? <AvisEnvoiEnAttente /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bandeau: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    marginBottom: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
  },
  question: { gap: 6 },
  entete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  numero: { fontWeight: '600' },
  liste: { padding: 12 },
  pied: { padding: 12, backgroundColor: BLANC },
});
