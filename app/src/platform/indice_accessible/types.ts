import type { TextProps, ViewProps } from 'react-native';

/**
 * How a control reads a text it shows after its name: the hint of Android's screen readers, the
 * description of the browser's. `id` ties the control to the text that shows it.
 */
export interface IndiceAccessible {
  /** For the control. */
  controle(texte: string, id: string): ViewProps;
  /** For the text shown inside the control. */
  texte(id: string): TextProps;
}
