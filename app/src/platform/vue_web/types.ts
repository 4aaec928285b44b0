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
  /**
   * A meeting page: the origins (scheme, host and port) whose camera and microphone requests
   * are granted; its media then play without a gesture. Without them, every page's capture
   * requests are refused.
   */
  originesCapture?: readonly string[];
  /** Each console message of the page, with its level's name (log, warning, error, debug...). */
  onConsole?: (niveau: string, message: string) => void;
}
