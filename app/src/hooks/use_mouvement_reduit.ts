import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the device asks for less motion: Android's "remove animations", the browser's
 * prefers-reduced-motion. It follows the setting while the app runs.
 */
export function useMouvementReduit(): boolean {
  const [reduit, setReduit] = useState(false);
  useEffect(() => {
    let ecoute = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((valeur) => {
      if (ecoute) setReduit(valeur);
    });
    const abonnement = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduit);
    return () => {
      ecoute = false;
      abonnement.remove();
    };
  }, []);
  return reduit;
}
