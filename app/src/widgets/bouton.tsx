import { ActivityIndicator, Button } from 'react-native-paper';
import type { ViewStyle } from 'react-native';

import { useThemeArvenne } from '../theme/use_theme';

export type ModeBouton = 'plein' | 'contour' | 'secondaire' | 'danger';

interface Props {
  libelle: string;
  onPress: () => void;
  mode?: ModeBouton;
  /** Busy: disabled, with a small spinner in place of the label. */
  occupe?: boolean;
  desactive?: boolean;
  icone?: string;
  style?: ViewStyle;
}

/** The house's filled and outlined buttons. */
export function Bouton({ libelle, onPress, mode = 'plein', occupe = false, desactive = false, icone, style }: Props) {
  const theme = useThemeArvenne();
  const { boutonPlein, boutonContour } = theme.composants;
  const rendu = mode === 'contour' ? boutonContour : boutonPlein;
  const fond = mode === 'secondaire' ? theme.colors.secondary : mode === 'danger' ? theme.colors.error : undefined;
  const couleurTexte = mode === 'secondaire' ? theme.colors.onSecondary : undefined;
  const inactif = occupe || desactive;
  return (
    <Button
      mode={mode === 'contour' ? 'outlined' : 'contained'}
      onPress={onPress}
      disabled={inactif}
      icon={occupe ? undefined : icone}
      accessibilityLabel={libelle}
      textColor={couleurTexte ?? (rendu.libelle.color as string)}
      style={[rendu.style, fond ? { backgroundColor: fond } : null, inactif ? { opacity: 0.6 } : null, style]}
      contentStyle={rendu.contenu}
      labelStyle={[rendu.libelle, couleurTexte ? { color: couleurTexte } : null]}
    >
      {occupe ? (
        // Named, as a spinner that may turn for long (a submission waiting for the network) is read.
        <ActivityIndicator size={20} color={rendu.libelle.color as string} accessibilityLabel="En cours" />
      ) : (
        libelle
      )}
    </Button>
  );
}
