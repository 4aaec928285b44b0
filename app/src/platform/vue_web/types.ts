import type { StyleProp, ViewStyle } from 'react-native';

export interface ProprietesVueWeb {
  uri: string;
  style?: StyleProp<ViewStyle>;
  onDebutChargement?: () => void;
  onFinChargement?: () => void;
  /**
   * Called for each navigation that the page starts (not the first load):
   * false blocks it.
   */
  onNavigation?: (url: string) => boolean;
  /** Accessible name of the embedded page. */
  titre: string;
}
