import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** What a dialog needs of the platform to take the keyboard and the screen reader while it is open. */
export interface FocusDialogue {
  /**
   * Moves focus onto the dialog's root once it is shown, and hands it back to whatever held it
   * when the dialog closes; Escape (a hardware keyboard) closes it. Returns the undoing step.
   */
  prendreFocus(dialogue: RefObject<View | null>, fermer: () => void): () => void;
  /** The props that take the view behind open dialogs away from assistive technologies and the keyboard. */
  proprietesArrierePlan(masque: boolean): ViewProps;
  /** Applies to the background's own node what props cannot say; returns the undoing step. */
  masquerNoeud(arrierePlan: RefObject<View | null>, masque: boolean): () => void;
}
