import { useLayoutEffect, useRef } from 'react';

/**
 * The value of the latest committed render, for steps created once that run later
 * (an effect's callback, a pending load): they read `.current` when they run. It is
 * updated in a layout effect, before any effect of that render runs.
 */
export function useDerniereValeur<T>(valeur: T): { readonly current: T } {
  const ref = useRef(valeur);
  useLayoutEffect(() => {
    ref.current = valeur;
  });
  return ref;
}
