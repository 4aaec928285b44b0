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
  /** What the button shows is still loading (the bell's count): read out as busy. */
  occupe?: boolean;
  /** An action of an app bar, with the bar's spacing. */
  barre?: boolean;
}

/** An icon button: every one carries its tooltip, named after what it does. */
export function BoutonIcone({
  icone,
  infobulle,
  onPress,
  couleur,
  taille,
  desactive = false,
  occupe,
  barre = false,
}: Props) {
  // Given only when asked for: the toolkit's own state stays otherwise.
  const etat = occupe === undefined ? {} : { accessibilityState: { disabled: desactive, busy: occupe } };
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
          {...etat}
        />
      ) : (
        <IconButton
          icon={icone}
          iconColor={couleur}
          size={taille}
          disabled={desactive}
          accessibilityLabel={infobulle}
          onPress={onPress}
          {...etat}
        />
      )}
    </Tooltip>
  );
}
