import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { useId, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Badge, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { indiceAccessible } from '../platform/indice_accessible';
import { marine } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';
import { useDecalageAnnonce } from './annonce';
import type { NomIcone } from './bouton_nav';
import { LargeurDisponible } from './ecran';

export interface Destination {
  libelle: string;
  icone: NomIcone;
  iconeSelectionnee: NomIcone;
  /** A count shown on the icon when it is 1 or more. */
  badge?: number;
  /** What a screen reader says of the count after the destination's name, such as "3 messages non lus". */
  annonceBadge?: (nombre: number) => string;
}

interface Props {
  destinations: readonly Destination[];
  index: number;
  onChoix: (index: number) => void;
  /** A rail on the window's leading side (a wide window) in place of the bar at its bottom. */
  rail?: boolean;
}

/** The width of the rail, as Material draws it. */
export const LARGEUR_RAIL = 80;

/**
 * The home shell's navigation: tabs with a selection pill. As a bar, it reaches down under
 * the system's navigation buttons (edge to edge) and keeps its tabs above them; snack bars
 * rise above it while its screen is the one shown. As a rail, it stands the height of the
 * window on its side, its tabs from the top.
 */
export function BarreNavigation({ destinations, index, onChoix, rail = false }: Props) {
  const { barreNavigation: s } = useThemeArvenne().composants;
  const { bottom, top, left } = useSafeAreaInsets();
  const hauteur = s.hauteur + bottom;
  useDecalageAnnonce(useIsFocused() && !rail ? hauteur : 0);
  const idBadges = useId();
  const disposition = rail
    ? [styles.rail, { width: LARGEUR_RAIL + left, paddingTop: top + 12, paddingLeft: left, paddingBottom: bottom }]
    : [styles.barre, { height: hauteur, paddingBottom: bottom }];
  return (
    <View role="navigation" aria-label="Navigation principale" style={rail ? styles.hauteurPleine : null}>
      <View
        style={[disposition, { backgroundColor: s.fond }]}
        role="tablist"
        aria-orientation={rail ? 'vertical' : 'horizontal'}
      >
        {destinations.map((destination, i) => {
          const choisie = i === index;
          const nombre = destination.badge ?? 0;
          // The name stays the destination's; the count is read after it, as a tile's subtitle is.
          const annonce = nombre >= 1 ? (destination.annonceBadge?.(nombre) ?? String(nombre)) : null;
          const idBadge = `${idBadges}-${i}`;
          return (
            <Pressable
              key={destination.libelle}
              role="tab"
              aria-selected={choisie}
              accessibilityState={{ selected: choisie }}
              accessibilityLabel={destination.libelle}
              {...(annonce ? indiceAccessible.controle(annonce, idBadge) : {})}
              onPress={() => onChoix(i)}
              style={rail ? styles.destinationRail : styles.destination}
            >
              <View style={[styles.pilule, choisie ? { backgroundColor: s.indicateur } : null]}>
                <MaterialCommunityIcons
                  name={choisie ? destination.iconeSelectionnee : destination.icone}
                  size={24}
                  color={choisie ? s.iconeSelectionnee : s.icone}
                />
                {annonce ? (
                  <Badge
                    size={18}
                    style={styles.badge}
                    accessibilityLabel={annonce}
                    {...indiceAccessible.texte(idBadge)}
                  >
                    {nombre}
                  </Badge>
                ) : null}
              </View>
              <Text style={choisie ? s.libelleSelectionne : s.libelle} numberOfLines={1}>
                {destination.libelle}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * What stands beside the navigation: the bar takes the bottom inset, so the content has none
 * to keep clear of; a rail takes the leading one, and the room it leaves is the screens' width.
 */
export function AuDessusDeLaBarre({
  style,
  rail = false,
  children,
}: {
  style?: ViewStyle;
  rail?: boolean;
  children: ReactNode;
}) {
  const marges = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const reste = useMemo(() => (rail ? { ...marges, left: 0 } : { ...marges, bottom: 0 }), [marges, rail]);
  const contenu = (
    <SafeAreaInsetsContext.Provider value={reste}>
      <View style={style}>{children}</View>
    </SafeAreaInsetsContext.Provider>
  );
  return rail ? <LargeurDisponible largeur={width - LARGEUR_RAIL - marges.left}>{contenu}</LargeurDisponible> : contenu;
}

const styles = StyleSheet.create({
  barre: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: marine(0.12),
  },
  rail: {
    flex: 1,
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: 12,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: marine(0.12),
  },
  hauteurPleine: { height: '100%' },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  destinationRail: { height: 56, alignItems: 'center', justifyContent: 'center', gap: 4 },
  pilule: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -2, right: 8 },
});
