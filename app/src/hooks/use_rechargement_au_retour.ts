import { useCallback, useEffect, useRef } from 'react';

interface Focalisable {
  addListener(evenement: 'focus', rappel: () => void): () => void;
}

/**
 * Reloads a screen when it is shown again after a screen it opened itself: call the returned function
 * just before pushing that screen. Other returns (a tab switch, the first display) reload nothing.
 */
export function useRechargementAuRetour(navigation: Focalisable, recharger: () => unknown): () => void {
  const attendRetour = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!attendRetour.current) return;
        attendRetour.current = false;
        void recharger();
      }),
    [navigation, recharger],
  );
  return useCallback(() => {
    attendRetour.current = true;
  }, []);
}
