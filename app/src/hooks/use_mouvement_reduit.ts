import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// Asked once at start-up, so that the first screen already moves at the right pace: an animation
// started at one pace and finished at another is what this avoids.
let dernierReglage = false;
void AccessibilityInfo.isReduceMotionEnabled().then((reduit) => {
  dernierReglage = reduit;
});

/**
 * Whether the device asks for less motion: Android's "remove animations", the browser's
 * prefers-reduced-motion. It follows the setting while the app runs.
 */
export function useMouvementReduit(): boolean {
  const [reduit, setReduit] = useState(dernierReglage);
  useEffect(() => {
    let ecoute = true;
    const suivre = (valeur: boolean) => {
      dernierReglage = valeur;
      if (ecoute) setReduit(valeur);
    };
    void AccessibilityInfo.isReduceMotionEnabled().then(suivre);
    const abonnement = AccessibilityInfo.addEventListener('reduceMotionChanged', suivre);
    return () => {
      ecoute = false;
      abonnement.remove();
    };
  }, []);
  return reduit;
}
