import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FOND } from '../theme/app_theme';
import { BandeauHorsLigne } from './bandeau_hors_ligne';

type SurDefilement = (evenement: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * From this window width (Material's "expanded" windows: past a tablet held upright) the home
 * shell puts its tabs in a rail on the side and screens keep their content to a readable width.
 */
export const LARGEUR_ECRAN_LARGE = 840;
/** The widest a screen's content goes, centred in the room it has. */
export const LARGEUR_LECTURE = 840;

export function useEcranLarge(): boolean {
  return useWindowDimensions().width >= LARGEUR_ECRAN_LARGE;
}

/** The width the screens below have, when something beside them takes part of the window (the rail). */
const ContexteLargeur = createContext<number | null>(null);

export function LargeurDisponible({ largeur, children }: { largeur: number; children: ReactNode }) {
  return <ContexteLargeur.Provider value={largeur}>{children}</ContexteLargeur.Provider>;
}

/** The room on each side of the readable column: none on a phone. */
function useGouttiere(): number {
  const fenetre = useWindowDimensions().width;
  const largeur = useContext(ContexteLargeur) ?? fenetre;
  return fenetre >= LARGEUR_ECRAN_LARGE ? Math.max(0, Math.floor((largeur - LARGEUR_LECTURE) / 2)) : 0;
}

const ContexteGouttiere = createContext(0);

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
  const gouttiere = useGouttiere();
  const [defile, setDefile] = useState(false);
  const surDefilement = useCallback<SurDefilement>((evenement) => {
    setDefile(evenement.nativeEvent.contentOffset.y > 0);
  }, []);
  const aPlat = useCallback(() => setDefile(false), []);
  const valeur = useMemo(() => ({ defile, surDefilement, aPlat }), [defile, surDefilement, aPlat]);
  return (
    <ContexteDefilement.Provider value={valeur}>
      <ContexteGouttiere.Provider value={gouttiere}>
        <View style={styles.ecran}>
          {barre}
          <BandeauHorsLigne />
          {/* On a wide window the content keeps to a centred column; the bar spans the window. */}
          <View role="main" style={[styles.contenu, { paddingHorizontal: gouttiere }]}>
            {children}
          </View>
        </View>
      </ContexteGouttiere.Provider>
    </ContexteDefilement.Provider>
  );
}

/** Whether the screen's content has scrolled under its bar. */
export function useDefilementEcran(): boolean {
  return useContext(ContexteDefilement).defile;
}

/** A screen's scrolling area: a scroll view that tells the screen's app bar where it stands. */
export function ZoneDefilante({
  ref,
  onScroll,
  style,
  contentContainerStyle,
  ...props
}: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const { surDefilement, aPlat } = useContext(ContexteDefilement);
  const gouttiere = useContext(ContexteGouttiere);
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
  const zone = (
    // Focusable, so a keyboard can scroll a page that holds no control (a result, a revision).
    <ScrollView
      ref={ref}
      onScroll={defiler}
      scrollEventThrottle={16}
      focusable
      style={style}
      contentContainerStyle={
        gouttiere > 0
          ? [contentContainerStyle, { paddingHorizontal: margeDe(contentContainerStyle) + gouttiere }]
          : contentContainerStyle
      }
      {...props}
    />
  );
  if (gouttiere === 0) return zone;
  // Across the screen's whole width, so it scrolls wherever the pointer is, its content in the column.
  return <View style={[styles.pleineLargeur, { marginHorizontal: -gouttiere }]}>{zone}</View>;
}

/** The horizontal padding a content style gives itself. */
function margeDe(style: ScrollViewProps['contentContainerStyle']): number {
  const plat = StyleSheet.flatten(style) as ViewStyle | undefined;
  const propre = plat?.paddingHorizontal ?? plat?.padding;
  return typeof propre === 'number' ? propre : 0;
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
  pleineLargeur: { flex: 1 },
  liste: { padding: 16, gap: 12 },
});
