import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArrierePlanDialogues } from './dialogue';

/** Material's widest snack bar. */
const LARGEUR_MAX = 600;

interface Annonce {
  texte: string;
  dureeMs: number;
  cle: number;
}

type Afficher = (texte: string, dureeMs?: number) => void;

interface ValeurAnnonce {
  afficher: Afficher;
  decaler: (hauteur: number) => void;
}

const ContexteAnnonce = createContext<ValeurAnnonce>({ afficher: () => undefined, decaler: () => undefined });

/**
 * The one snack bar, above every screen, so a screen can announce a result and
 * close itself: the text stays on the screen below.
 */
export function FournisseurAnnonce({ children }: { children: ReactNode }) {
  const [annonce, setAnnonce] = useState<Annonce | null>(null);
  const [decalage, decaler] = useState(0);
  const { bottom } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const afficher = useCallback<Afficher>((texte, dureeMs = 4000) => {
    setAnnonce((precedente) => ({ texte, dureeMs, cle: (precedente?.cle ?? 0) + 1 }));
  }, []);
  const valeur = useMemo(() => ({ afficher, decaler }), [afficher]);
  return (
    <ContexteAnnonce.Provider value={valeur}>
      {/* The screens, which an open dialog hides; the snack bar stays heard. */}
      <ArrierePlanDialogues>{children}</ArrierePlanDialogues>
      <Snackbar
        key={annonce?.cle}
        visible={annonce !== null}
        duration={annonce?.dureeMs ?? 4000}
        onDismiss={() => setAnnonce(null)}
        // Above a bar that covers the bottom, else above the system's navigation buttons.
        wrapperStyle={{ bottom: 0, paddingBottom: Math.max(decalage, bottom), alignItems: 'center' }}
        // The window's width less the bar's margins; on a wide window, no wider than a reading line.
        style={{ width: Math.min(LARGEUR_MAX, width - 16) }}
      >
        {annonce?.texte ?? ''}
      </Snackbar>
    </ContexteAnnonce.Provider>
  );
}

export function useAnnonce(): Afficher {
  return useContext(ContexteAnnonce).afficher;
}

/**
 * Keeps snack bars above a bar of this height, counted from the screen's bottom edge
 * (system bar included), while the calling view asks for it.
 */
export function useDecalageAnnonce(hauteur: number): void {
  const { decaler } = useContext(ContexteAnnonce);
  useEffect(() => {
    decaler(hauteur);
    return () => decaler(0);
  }, [decaler, hauteur]);
}
