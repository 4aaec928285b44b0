/**
 * Findings of axe-core a road may show without failing. Each is one rule on the nodes inside one
 * part of the page, for a reason that lies in a library the app uses and cannot reach; anything
 * the app's own code causes is fixed, never listed here.
 */
export interface AllowedFinding {
  rule: string;
  /** A CSS selector: the finding is allowed on a node that is, or lies inside, a match. */
  within: string;
  /**
   * Only when every text shown inside the node is read out with it: in its name (aria-label) or in
   * the description its aria-describedby points to.
   */
  everyTextReadOut?: boolean;
  reason: string;
}

/** The date picker's modal: React Native's Modal, which react-native-web draws as a dialog of its own. */
const DATE_PICKER = '[role="dialog"][aria-modal="true"]:not([aria-label])';

export const ALLOWED_FINDINGS: readonly AllowedFinding[] = [
  {
    rule: 'label-content-name-mismatch',
    within: '*',
    everyTextReadOut: true,
    reason:
      'axe-core joins the texts of sibling blocks without a space ("1 jour" and "500 F CFA" make "1 jour500 F CFA"), and react-native-web draws every text as a block, so a control with two lines mismatches even when its name holds both. The finding is dropped only when each text shown is in the name or the description.',
  },
  {
    rule: 'aria-dialog-name',
    within: DATE_PICKER,
    reason:
      "react-native-paper-dates opens its calendar in React Native's Modal, which react-native-web renders as a dialog without a name; neither library lets the app name it.",
  },
  {
    rule: 'label',
    within: DATE_PICKER,
    reason:
      'The date picker keeps a text input of its own for typed dates, with no prop that names it; its calendar buttons are named.',
  },
];
