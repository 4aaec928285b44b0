import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemeArvenne } from '../theme/use_theme';
import { Bouton } from './bouton';

/** What a submission that waits for the network tells the learner. */
export const TEXTE_ENVOI_EN_ATTENTE =
  'Hors ligne — vos réponses sont gardées et seront envoyées dès le retour du réseau.';

/** Above the finish button while the answers wait for the network. */
export function AvisEnvoiEnAttente() {
  const theme = useThemeArvenne();
  const couleur = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.avis} role="status" accessibilityLiveRegion="polite">
      <MaterialCommunityIcons name="cloud-upload-outline" size={18} color={couleur} aria-hidden />
      <Text style={[styles.texteAvis, { color: couleur }]}>{TEXTE_ENVOI_EN_ATTENTE}</Text>
    </View>
  );
}

interface ProprietesOffre {
  titre: string;
  /** Such as "3/10 répondues". */
  detail: string;
  reprendre: string;
  recommencer: string;
  /** True to resume the kept work, false to start anew. */
  onChoix: (reprendre: boolean) => void;
}

/** The offer of work kept on the device: resume it, or start again. */
export function OffreReprise({ titre, detail, reprendre, recommencer, onChoix }: ProprietesOffre) {
  const theme = useThemeArvenne();
  return (
    <View style={styles.offre}>
      <MaterialCommunityIcons name="content-save-outline" size={48} color={theme.colors.primary} aria-hidden />
      <Text variant="titleMedium" style={styles.centre}>
        {titre}
      </Text>
      <Text style={styles.centre}>{detail}</Text>
      <Bouton libelle={reprendre} icone="play" onPress={() => onChoix(true)} />
      <Bouton libelle={recommencer} mode="contour" onPress={() => onChoix(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  avis: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  texteAvis: { flex: 1 },
  offre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centre: { textAlign: 'center' },
});
