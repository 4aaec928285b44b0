import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useNavigationPile } from '../navigation/pile';
import { useThemeArvenne } from '../theme/use_theme';
import { BoutonIcone } from './bouton_icone';
import { useDefilementEcran } from './ecran';

interface Props {
  titre: string;
  /** Shows the back arrow of a pushed screen. */
  retour?: boolean;
  /** A leading control in place of the back arrow (the checkout's close cross). */
  debut?: ReactNode;
  actions?: ReactNode;
}

/** The navy app bar with its centred title; the status bar above it gets light icons. */
export function BarreApplication({ titre, retour = false, debut, actions }: Props) {
  const theme = useThemeArvenne();
  const { fond, texte, elevationDefilement } = theme.composants.barreApp;
  const defile = useDefilementEcran();
  // Flat at rest; raised, above the content, once the content scrolls under it.
  const elevation = defile ? elevationDefilement : 0;
  return (
    <>
      <StatusBar style="light" />
      <Appbar.Header
        role="banner"
        mode="center-aligned"
        elevated={false}
        statusBarHeight={undefined}
        style={{ backgroundColor: fond, elevation, zIndex: elevation }}
      >
        {debut ?? (retour ? <BoutonRetour couleur={texte} /> : null)}
        <Appbar.Content title={<TitreBarre titre={titre} couleur={texte} />} />
        {actions}
      </Appbar.Header>
    </>
  );
}

function BoutonRetour({ couleur }: { couleur: string }) {
  const navigation = useNavigationPile();
  return (
    <BoutonIcone
      barre
      icone="arrow-left"
      couleur={couleur}
      infobulle="Retour"
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

const TAILLE_TITRE = 22;
const TAILLE_TITRE_LONG = 17;
/** The room the bar's icons leave the title on each side (the back arrow, an action). */
const ICONES = 2 * 56;

/**
 * The title, whole: on one line when it fits, else smaller on two, broken after its dash so the
 * part that tells two screens apart ("Documents — Culture générale") keeps a line of its own.
 */
export function presentationTitre(titre: string, largeur: number): { texte: string; taille: number } {
  // An average letter of the bar's font is a little over half its size wide.
  const tient = titre.length * TAILLE_TITRE * 0.55 <= largeur - ICONES;
  if (tient) return { texte: titre, taille: TAILLE_TITRE };
  return { texte: titre.replace(' — ', ' —\n'), taille: TAILLE_TITRE_LONG };
}

function TitreBarre({ titre, couleur }: { titre: string; couleur: string }) {
  const { texte, taille } = presentationTitre(titre, useWindowDimensions().width);
  return (
    <Text
      numberOfLines={2}
      accessibilityRole="header"
      style={[styles.titre, { color: couleur, fontSize: taille, lineHeight: Math.round(taille * 1.25) }]}
    >
      {texte}
    </Text>
  );
}

const styles = StyleSheet.create({
  titre: { fontWeight: '500', textAlign: 'center' },
});
