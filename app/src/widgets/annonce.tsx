import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

interface Annonce {
  texte: string;
  dureeMs: number;
  cle: number;
}

type Afficher = (texte: string, dureeMs?: number) => void;

const ContexteAnnonce = createContext<Afficher>(() => undefined);

/**
 * The one snack bar, above every screen, so a screen can announce a result and
 * close itself: the text stays on the screen below.
 */
export function FournisseurAnnonce({ children }: { children: ReactNode }) {
  const [annonce, setAnnonce] = useState<Annonce | null>(null);
  const afficher = useCallback<Afficher>((texte, dureeMs = 4000) => {
    setAnnonce((precedente) => ({ texte, dureeMs, cle: (precedente?.cle ?? 0) + 1 }));
  }, []);
  const valeur = useMemo(() => afficher, [afficher]);
  return (
    <ContexteAnnonce.Provider value={valeur}>
      {children}
      <Snackbar
        key={annonce?.cle}
        visible={annonce !== null}
        duration={annonce?.dureeMs ?? 4000}
        onDismiss={() => setAnnonce(null)}
      >
        {annonce?.texte ?? ''}
      </Snackbar>
    </ContexteAnnonce.Provider>
  );
}

export function useAnnonce(): Afficher {
  return useContext(ContexteAnnonce);
}
