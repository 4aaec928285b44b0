import type { FocusDialogue } from './types';

export type { FocusDialogue } from './types';

/** The DOM node react-native-web gives as a view's ref. */
const element = (ref: { current: unknown }): HTMLElement | null =>
  ref.current instanceof HTMLElement ? ref.current : null;

/**
 * The browser: focus moves onto the dialog and back to the control that opened it; the page
 * behind becomes inert, which takes it out of the tab order and of the accessibility tree.
 */
export const focusDialogue: FocusDialogue = {
  prendreFocus(dialogue, fermer) {
    const avant = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element(dialogue)?.focus();
    const touche = (evenement: KeyboardEvent) => {
      if (evenement.key === 'Escape') fermer();
    };
    document.addEventListener('keydown', touche);
    return () => {
      document.removeEventListener('keydown', touche);
      // The opener may have gone with its screen (a dialog that navigates on confirm).
      if (avant?.isConnected) avant.focus();
    };
  },
  // Inert says it to assistive technologies and the keyboard at once.
  proprietesArrierePlan() {
    return {};
  },
  masquerNoeud(arrierePlan, masque) {
    const noeud = element(arrierePlan);
    if (!noeud) return () => undefined;
    noeud.inert = masque;
    return () => {
      noeud.inert = false;
    };
  },
};
