import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FOND } from '../theme/app_theme';
import { BandeauHorsLigne } from './bandeau_hors_ligne';

type SurDefilement = (evenement: NativeSyntheticEvent<NativeScrollEvent>) => void;

interface Defilement {
  /** The content has scrolled under the app bar. */
  defile: boolean;
  /** For the screen's scrolling area: reports its position. */
  surDefilement: SurDefilement;
  /** A scrolling area has gone (the next one starts at its top). */
  aPlat: () => void;
}

const ContexteDefilement = createContext<Defilement>({
  defile: false,
  surDefilement: () => undefined,
  aPlat: () => undefined,
});

/**
 * A screen: its app bar above, its content on the house background. The scrolling
 * area reports its position, so the bar takes its elevation once content passes under it.
 */
export function Ecran({ barre, children }: { barre?: ReactNode; children?: ReactNode }) {
  const [defile, setDefile] = useState(false);
  const surDefilement = useCallback<SurDefilement>((evenement) => {
    setDefile(evenement.nativeEvent.contentOffset.y > 0);
  }, []);
  const aPlat = useCallback(() => setDefile(false), []);
  const valeur = useMemo(() => ({ defile, surDefilement, aPlat }), [defile, surDefilement, aPlat]);
  return (
    <ContexteDefilement.Provider value={valeur}>
      <View style={styles.ecran}>
        {barre}
        <BandeauHorsLigne />
        <View role="main" style={styles.contenu}>
          {children}
        </View>
      </View>
    </ContexteDefilement.Provider>
  );
}

/** Whether the screen's content has scrolled under its bar. */
export function useDefilementEcran(): boolean {
  return useContext(ContexteDefilement).defile;
}

/** A screen's scrolling area: a scroll view that tells the screen's app bar where it stands. */
export function ZoneDefilante({ ref, onScroll, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const { surDefilement, aPlat } = useContext(ContexteDefilement);
  // A list replaced by another (the quiz's display modes) leaves the bar flat again.
  useEffect(() => aPlat, [aPlat]);
  // The screen's own listener, if any, hears the position too.
  const defiler = useCallback<SurDefilement>(
    (evenement) => {
      surDefilement(evenement);
      onScroll?.(evenement);
    },
    [surDefilement, onScroll],
  );
  // Focusable, so a keyboard can scroll a page that holds no control (a result, a revision).
  return <ScrollView ref={ref} onScroll={defiler} scrollEventThrottle={16} focusable {...props} />;
}

/**
 * The padding below a screen's scrolled content: its last line ends above the system's
 * navigation buttons, which the app draws under.
 */
export function useMargeBasDefilement(marge = 16): number {
  return marge + useSafeAreaInsets().bottom;
}

/** A scrolling column with the house padding and spacing. */
export function ListeDefilante({ children }: { children: ReactNode }) {
  const paddingBottom = useMargeBasDefilement();
  return (
    <ZoneDefilante contentContainerStyle={[styles.liste, { paddingBottom }]} keyboardShouldPersistTaps="handled">
      {children}
    </ZoneDefilante>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: FOND },
  contenu: { flex: 1 },
  liste: { padding: 16, gap: 12 },
});
