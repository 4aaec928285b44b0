import type { ChargementDiffere } from './types';

export type { ChargementDiffere } from './types';

/** How long the browser may wait for an idle moment before a part is fetched anyway. */
const ATTENTE_MAX_MS = 5000;

// The web export makes each part loaded on first use a file of its own. The first load does without
// them; they are fetched once the page has loaded and the browser is idle, so that opening one later
// costs no round trip on a slow link. Opening one earlier fetches it there and then.
export const chargementDiffere: ChargementDiffere = {
  precharger(charger) {
    // Safari before 18 has no idle callbacks: a short wait after the load stands in.
    const auRepos = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => void charger(), { timeout: ATTENTE_MAX_MS })
        : setTimeout(() => void charger(), 1000);
    if (document.readyState === 'complete') auRepos();
    else window.addEventListener('load', auRepos, { once: true });
  },
};
