import { useEffect, useState } from 'react';

import { useDerniereValeur } from './use_derniere_valeur';

/**
 * The whole seconds left until `fin` (milliseconds of the device's clock), refreshed every
 * second; `surFin` runs once when it reaches zero, also for a deadline already past. Null
 * without a deadline.
 */
export function useCompteARebours(fin: number | null, surFin: () => void): number | null {
  const [maintenant, setMaintenant] = useState(() => Date.now());
  const surFinCourant = useDerniereValeur(surFin);

  useEffect(() => {
    if (fin === null) return;
    let termine = false;
    const id = setInterval(() => {
      const instant = Date.now();
      setMaintenant(instant);
      if (!termine && instant >= fin) {
        termine = true;
        surFinCourant.current();
      }
    }, 1000);
    return () => clearInterval(id);
  }, [fin, surFinCourant]);

  return fin === null ? null : Math.max(0, Math.ceil((fin - maintenant) / 1000));
}

/** "Temps restant : 1 h 05 min 09 s", then "… 4 min 09 s", then "… 9 s". */
export function texteTempsRestant(secondes: number): string {
  const heures = Math.floor(secondes / 3600);
  const minutes = Math.floor((secondes % 3600) / 60);
  const reste = secondes % 60;
  const deux = (n: number) => String(n).padStart(2, '0');
  if (heures > 0) return `Temps restant : ${heures} h ${deux(minutes)} min ${deux(reste)} s`;
  if (minutes > 0) return `Temps restant : ${minutes} min ${deux(reste)} s`;
  return `Temps restant : ${reste} s`;
}
