import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusDialogue } from './types';

export type { FocusDialogue } from './types';

/** Android: TalkBack is moved onto the dialog; the views behind leave its tree. */
export const focusDialogue: FocusDialogue = {
  prendreFocus(dialogue) {
    const noeud = dialogue.current ? findNodeHandle(dialogue.current) : null;
    if (noeud !== null) AccessibilityInfo.setAccessibilityFocus(noeud);
    return () => undefined;
  },
  proprietesArrierePlan(masque) {
    return { importantForAccessibility: masque ? 'no-hide-descendants' : 'auto' };
  },
  masquerNoeud() {
    return () => undefined;
  },
};
