/*
 * Draws the correction of a quiz: a bar for the share of right answers, and a card for each
 * question. The card works from the question and the learner's stored choice alone: the verdict
 * selects the mark in its header, and the chosen and right letters decide how each proposition is
 * shown. The header and the propositions take their colours from the same table, so right and
 * wrong look alike in both places. Server HTML is displayed through `ContenuHtml`, while the names
 * given to screen readers are built from cleaned text. Nothing here holds state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { estBonne, lettresChoisies, verdict, type Question, type Verdict } from '../models/question';
import { TtsService } from '../services/tts_service';
import { BLANC, MARINE, marine, MARQUES_CORRECTION, TRANSPARENT, VERT, type ThemeArvenne } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';
import { ContenuHtml } from './contenu_html';
import type { NomIcone } from './bouton_nav';

/** The share of right answers of a marked quiz or composition, as a bar named for screen readers. */
export function BarreBonnesReponses({ pourcentage, ratio }: { pourcentage: number; ratio: number }) {
  // The two props describe one value on two scales and must agree: `pourcentage` (0 to 100) is
  // announced and `ratio` (0 to 1) sets the width, so 75 goes with 0.75. A ratio above 1 is
  // clipped by the bar's hidden overflow.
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

/**
 * Typed as a full record, so a new verdict does not compile until it has its words and icon here.
 */
const MARQUES: Record<Verdict, { texte: string; icone: NomIcone }> = {
  juste: { texte: 'Réponse juste', icone: 'check-circle' },
  fausse: { texte: 'Réponse fausse', icone: 'close-circle' },
  sans_reponse: { texte: 'Sans réponse', icone: 'minus-circle' },
};

/** "Votre réponse : AC", or "Aucune" when nothing was ticked. */
export function texteVotreReponse(choix: string | null): string {
  // With no letters the join gives an empty string, not null, so it takes `||` to reach "Aucune";
  // `??` would leave the sentence unfinished.
  return `Votre réponse : ${lettresChoisies(choix).join('') || 'Aucune'}`;
}

/**
 * One corrected question: its mark, its propositions with the learner's and the right ones marked, her
 * letters, the right letters and the comment when there is one.
 */
export function CarteCorrection({ question, choix }: { question: Question; choix: string | null }) {
  const theme = useThemeArvenne();
  const commentaire = question.commentaireVisible;
  // Worked out once, then each proposition looks for its own letter in it. The letters also serve
  // as list keys, so they must be unique within a question.
  const choisies = lettresChoisies(choix);
  return (
    <Card mode="contained" style={theme.composants.carte}>
      <Card.Content style={styles.correction}>
        <View style={styles.entete}>
          <Text variant="labelLarge">{`Question ${question.numero}`}</Text>
          <_Marque verdict={verdict(question, choix)} />
        </View>
        <ContenuHtml html={question.question} />
        <View role="list" style={styles.propositions}>
          {question.propositions.map(({ lettre, texte }) => (
            <_PropositionCorrigee
              key={lettre}
              lettre={lettre}
              texte={texte}
              choisie={choisies.includes(lettre)}
              bonne={estBonne(question, lettre)}
              theme={theme}
            />
          ))}
        </View>
        <View style={styles.ligne}>
          <MaterialCommunityIcons name="account-outline" size={20} color={MARINE} />
          <Text style={styles.semiGras}>{texteVotreReponse(choix)}</Text>
        </View>
        <View style={styles.ligne}>
          <MaterialCommunityIcons name="check-circle" size={20} color={VERT} />
          <Text style={styles.semiGras}>{`Bonne réponse : ${question.reponse || '—'}`}</Text>
        </View>
        {commentaire ? <ContenuHtml html={commentaire} style={theme.fonts.bodyMedium} /> : null}
      </Card.Content>
    </Card>
  );
}

/** The mark of a question: its icon and its words, read as they are shown. */
function _Marque({ verdict: v }: { verdict: Verdict }) {
  // The prop is renamed to `v` so that it does not hide the imported `verdict` function. The same
  // value indexes two tables, one for words and icon, the other for colours.
  const { texte, icone } = MARQUES[v];
  const couleurs = MARQUES_CORRECTION[v];
  return (
    <View style={[styles.marque, { backgroundColor: couleurs.fond }]}>
      <MaterialCommunityIcons name={icone} size={16} color={couleurs.texte} aria-hidden />
      <Text style={[styles.texteMarque, { color: couleurs.texte }]}>{texte}</Text>
    </View>
  );
}

/**
 * A proposition of the correction. The right ones carry a tick, a wrong choice a cross, and the learner's
 * choices say so in words; the whole line is read as one: "A. Ouagadougou, votre choix, bonne réponse".
 */
function _PropositionCorrigee({
  lettre,
  texte,
  choisie,
  bonne,
  theme,
}: {
  lettre: string;
  texte: string;
  choisie: boolean;
  bonne: boolean;
  theme: ThemeArvenne;
}) {
  const neutre = theme.colors.onSurfaceVariant;
  // Being right comes first: a right proposition is marked whether or not it was ticked, so a
  // missed answer still shows. A ticked wrong one gets the cross, and an unticked wrong one gets
  // null and the neutral look.
  const marque = bonne ? MARQUES_CORRECTION.juste : choisie ? MARQUES_CORRECTION.fausse : null;
  // The line is read as a single element, so whatever is shown by colour or icon has to be put
  // into this name. Null parts are dropped before joining: a ticked wrong B reads "B. Lomé, votre
  // choix". The HTML is cleaned because a label is plain text.
  const nom = [
    `${lettre}. ${TtsService.nettoyerHtml(texte)}`,
    choisie ? 'votre choix' : null,
    bonne ? 'bonne réponse' : null,
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <View
      accessible
      role="listitem"
      accessibilityLabel={nom}
      style={[
        styles.proposition,
        marque
          ? { backgroundColor: marque.fond, borderColor: marque.texte }
          : { backgroundColor: TRANSPARENT, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <View
        style={[styles.pastille, marque ? { backgroundColor: marque.texte } : { borderWidth: 1, borderColor: neutre }]}
      >
        <Text style={[styles.lettre, { color: marque ? BLANC : neutre }]}>{lettre}</Text>
      </View>
      <View style={styles.texte}>
        <ContenuHtml html={texte} />
      </View>
      {choisie ? <Text style={[styles.votreChoix, { color: marque?.texte ?? neutre }]}>Votre choix</Text> : null}
      {marque ? (
        <MaterialCommunityIcons name={bonne ? 'check' : 'close'} size={20} color={marque.texte} aria-hidden />
      ) : null}
    </View>
  );
}

/**
 * Each proposition has a border of 1, and only its colour changes, so marked and unmarked lines
 * keep the same size. `texte` takes the width left over, which makes long HTML wrap and keeps
 * "Votre choix" and the icon in the row. The bar's fill has square corners and is rounded by the
 * clipping of `barre`.
 */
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
  propositions: { gap: 6 },
  entete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  marque: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  texteMarque: { fontSize: 12, fontWeight: '700' },
  proposition: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 8, borderWidth: 1, padding: 8 },
  pastille: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  lettre: { fontWeight: '700', fontSize: 12 },
  texte: { flex: 1 },
  votreChoix: { fontSize: 12, fontWeight: '700' },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  semiGras: { fontWeight: '600' },
});
