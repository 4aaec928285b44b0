import type { ActivationEspace } from './types';

export type { ActivationEspace } from './types';

/** The browser: react-native-web presses only buttons with the space bar, so the line listens for it. */
export const activationEspace: ActivationEspace = (basculer) => ({
  onKeyDown: (evenement: KeyboardEvent) => {
    if (evenement.key !== ' ' || evenement.repeat) return;
    // The space bar would scroll the page as well.
    evenement.preventDefault();
    basculer();
  },
});
