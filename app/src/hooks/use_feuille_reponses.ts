import { useCallback, useRef, useState } from 'react';

import type { Reponses } from '../models/brouillon';
import type { Lettre } from '../models/question';

/**
 * The answer sheet of a quiz or a composition: the letters ticked for each question, in
 * ticking order, and the moment the questions were first shown. `restaurer` puts back a
 * sheet kept on the device.
 */
export function useFeuilleReponses() {
  const [reponses, setReponses] = useState<Reponses>(new Map());
  const debut = useRef<number | null>(null);

  const basculer = useCallback((id: number, lettre: Lettre) => {
    setReponses((avant) => {
      const lettres = avant.get(id) ?? [];
      const suite = lettres.includes(lettre) ? lettres.filter((l) => l !== lettre) : [...lettres, lettre];
      return new Map(avant).set(id, suite);
    });
  }, []);

  const restaurer = useCallback((garde: { reponses: Reponses; debut: number | null }) => {
    setReponses(garde.reponses);
    debut.current = garde.debut;
  }, []);

  /** The clock starts when the questions are first shown, once for the sheet's life. */
  const demarrerHorloge = useCallback(() => {
    if (debut.current === null) debut.current = Date.now();
  }, []);

  return { reponses, debut, basculer, restaurer, demarrerHorloge };
}
