import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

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
        <Appbar.Content title={titre} color={texte} titleStyle={{ fontWeight: '500' }} accessibilityRole="header" />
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
