/*
 * Shows the user's past marks as a line chart followed by one card per subject, or an invitation
 * to take a quiz when there are none. The progression is loaded through the quiz service, and
 * `VueChargement` renders its content once it has arrived. The chart's points and the sentence
 * that replaces it for screen readers are built by separate pure functions from the same notes, so
 * the two must be kept in step. The chart itself waits until its container has reported a width.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { formaterDate } from '../../models/date_serveur';
import type { NoteDatee, NoteQuiz, Progression, SuiviSujet } from '../../models/progression';
import type { ParamsPile } from '../../navigation/pile';
import { quizServiceProvider, useRead } from '../../providers/providers';
import type { ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { TraceNotes, type PointTrace } from '../../platform/trace_notes';
import { Bouton } from '../../widgets/bouton';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

/** "5 / 12 (42 %)" */
export const texteNote = (n: NoteQuiz | NoteDatee) => `${n.note} / ${n.total_questions} (${n.pourcentage} %)`;

/**
 * Zero takes the singular, as French does.
 */
export const texteTentatives = (nombre: number) => `${nombre} ${nombre > 1 ? 'tentatives' : 'tentative'}`;

/** What the chart shows, in words: every mark with its date and subject, oldest first. */
export function texteGraphique(notes: readonly NoteDatee[]): string {
  // Order is taken from the input, not sorted here, so the caller must pass the oldest note first.
  // An empty list would leave nothing after the colon.
  const points = notes.map((n) => `${formaterDate(n.date)}, ${n.sujet}, ${n.pourcentage} %`);
  return `Vos notes dans le temps, en pourcentage de bonnes réponses : ${points.join(' ; ')}.`;
}

/** At most this many dates under the chart, so that they never overlap. */
const DATES_MAX = 6;

/** The marks of the chart: each its percentage, and a date under the first, the last and a few between. */
export function pointsGraphique(notes: readonly NoteDatee[]): PointTrace[] {
  // Distance between two dated marks: 7 notes give ceil(7 / 6) = 2, 50 give 9. The floor of 1
  // keeps the modulo below from dividing by zero.
  const pas = Math.max(1, Math.ceil(notes.length / DATES_MAX));
  return notes.map((n, i) => {
    const date = `${String(n.date.jour).padStart(2, '0')}/${String(n.date.mois).padStart(2, '0')}`;
    // The last mark is dated whatever its index. A multiple of the step is dated too, unless it
    // lies less than half a step before the last, where the two dates would crowd each other. With
    // 50 notes, index 36 has 13 marks after it and keeps its date; index 45 has 4, under 4.5, and
    // loses it.
    const marquee = i === notes.length - 1 || (i % pas === 0 && notes.length - 1 - i >= pas / 2);
    return marquee ? { value: n.pourcentage, label: date } : { value: n.pourcentage };
  });
}

/**
 * `popTo` goes back to the 'Portail' screen already in the stack rather than adding another, and
 * its param names the tab to open.
 */
export function ProgressionScreen({ navigation }: NativeStackScreenProps<ParamsPile, 'Progression'>) {
  const lire = useRead();
  const theme = useThemeArvenne();
  const { etat, recharger } = useChargement(() => lire(quizServiceProvider).progression());
  return (
    <Ecran barre={<BarreApplication titre="Progression" retour />}>
      <VueChargement etat={etat} rafraichir={recharger}>
        {(progression) =>
          progression.vide ? (
            <_Vide theme={theme} onChoisir={() => navigation.popTo('Portail', { onglet: 'formations' })} />
          ) : (
            <_Suivi progression={progression} theme={theme} />
          )
        }
      </VueChargement>
    </Ecran>
  );
}

function _Vide({ theme, onChoisir }: { theme: ThemeArvenne; onChoisir: () => void }) {
  return (
    <View style={styles.vide}>
      <MaterialCommunityIcons name="chart-line" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.centre}>
        Aucune note pour l’instant
      </Text>
      <Text style={styles.centre}>
        Choisissez un sujet dans Formations et terminez un quiz : votre note apparaîtra ici, avec celles qui suivront.
      </Text>
      <Bouton libelle="Choisir un quiz" icone="book-open-outline" onPress={onChoisir} />
    </View>
  );
}

/**
 * The count in the caption is the number of notes received, so it stays true whatever the server
 * limits them to. Each card's key joins `concours` and `sujet`, since two of them may share a
 * subject name; the NUL between them keeps different pairs from running together into one key.
 */
function _Suivi({ progression, theme }: { progression: Progression; theme: ThemeArvenne }) {
  return (
    <>
      <Card mode="contained" style={theme.composants.carte}>
        <Card.Content style={styles.carte}>
          <Text variant="titleMedium">Vos notes dans le temps</Text>
          <GraphiqueNotes notes={progression.notes} theme={theme} />
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`${progression.notes.length > 1 ? `Vos ${progression.notes.length} dernières notes` : 'Votre note'}, en pourcentage de bonnes réponses. Seuls les quiz d’un sujet entier comptent, pas « Refaire mes erreurs ».`}
          </Text>
        </Card.Content>
      </Card>
      <Text variant="titleLarge">Par sujet</Text>
      {progression.sujets.map((suivi) => (
        <_CarteSujet key={`${suivi.concours}\u0000${suivi.sujet}`} suivi={suivi} theme={theme} />
      ))}
    </>
  );
}

/**
 * Also sets the container's minimum height, 180 + 40 = 220, which reserves the room before the
 * chart is drawn.
 */
const HAUTEUR_TRACE = 180;

/** The line of the marks, drawn once its width is known; read as one image named by its text equivalent. */
function GraphiqueNotes({ notes, theme }: { notes: readonly NoteDatee[]; theme: ThemeArvenne }) {
  // Zero means not measured yet. The outer view must be rendered even then, because its `onLayout`
  // is what supplies the width; a later change of width redraws the chart.
  const [largeur, setLargeur] = useState(0);
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={texteGraphique(notes)}
      style={styles.graphique}
      onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}
    >
      {largeur > 0 ? (
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <TraceNotes points={pointsGraphique(notes)} largeur={largeur} hauteur={HAUTEUR_TRACE} theme={theme} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The date shown belongs to the last mark; the best mark appears without one.
 */
function _CarteSujet({ suivi, theme }: { suivi: SuiviSujet; theme: ThemeArvenne }) {
  const discret = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="contained" style={theme.composants.carte}>
      <Card.Content style={styles.carte}>
        <View>
          <Text variant="titleMedium">{suivi.sujet}</Text>
          <Text variant="bodySmall" style={discret}>
            {suivi.concours}
          </Text>
        </View>
        <Text>{`Dernière note : ${texteNote(suivi.derniere)}`}</Text>
        <Text variant="bodySmall" style={discret}>
          {`Le ${formaterDate(suivi.derniere.date, 'dd/MM/yyyy à HH:mm')}`}
        </Text>
        <Text>{`Meilleure note : ${texteNote(suivi.meilleure)}`}</Text>
        <Text style={styles.semiGras}>{texteTentatives(suivi.tentatives)}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  carte: { gap: 6 },
  graphique: { minHeight: HAUTEUR_TRACE + 40, alignSelf: 'stretch' },
  vide: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centre: { textAlign: 'center' },
  semiGras: { fontWeight: '600' },
});
