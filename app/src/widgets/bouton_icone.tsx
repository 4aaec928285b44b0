import { Appbar, IconButton, Tooltip } from 'react-native-paper';

interface Props {
  icone: string;
  /** The tooltip (a long press on Android, hovering on the web), also its accessible name. */
  infobulle: string;
  onPress: () => void;
  couleur?: string;
  /** The icon's size; none gives the toolkit's default. */
  taille?: number;
  desactive?: boolean;
  /** An action of an app bar, with the bar's spacing. */
  barre?: boolean;
}

/** An icon button: every one carries its tooltip, named after what it does. */
export function BoutonIcone({ icone, infobulle, onPress, couleur, taille, desactive = false, barre = false }: Props) {
  return (
    <Tooltip title={infobulle}>
      {barre ? (
        <Appbar.Action
          icon={icone}
          color={couleur}
          size={taille}
          disabled={desactive}
          accessibilityLabel={infobulle}
          onPress={onPress}
        />
      ) : (
        <IconButton
          icon={icone}
          iconColor={couleur}
          size={taille}
          disabled={desactive}
          accessibilityLabel={infobulle}
          onPress={onPress}
        />
      )}
    </Tooltip>
  );
}
