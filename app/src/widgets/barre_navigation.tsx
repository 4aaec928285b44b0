import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { useId, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Badge, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { indiceAccessible } from '../platform/indice_accessible';
import { marine } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';
import { useDecalageAnnonce } from './annonce';
import type { NomIcone } from './bouton_nav';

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
}

/**
 * The bottom navigation bar of the home shell: tabs with a selection pill. It reaches
 * down under the system's navigation buttons (edge to edge) and keeps its tabs above
 * them; snack bars rise above it while its screen is the one shown.
 */
export function BarreNavigation({ destinations, index, onChoix }: Props) {
  const { barreNavigation: s } = useThemeArvenne().composants;
  const { bottom } = useSafeAreaInsets();
  const hauteur = s.hauteur + bottom;
  useDecalageAnnonce(useIsFocused() ? hauteur : 0);
  const idBadges = useId();
  return (
    <View role="navigation" aria-label="Navigation principale">
      <View style={[styles.barre, { height: hauteur, paddingBottom: bottom, backgroundColor: s.fond }]} role="tablist">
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
              style={styles.destination}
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

/** What stands above the bar: the bar takes the bottom inset, so the content has none to keep clear of. */
export function AuDessusDeLaBarre({ style, children }: { style?: ViewStyle; children: ReactNode }) {
  const marges = useSafeAreaInsets();
  const sansBas = useMemo(() => ({ ...marges, bottom: 0 }), [marges]);
  return (
    <SafeAreaInsetsContext.Provider value={sansBas}>
      <View style={style}>{children}</View>
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  barre: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: marine(0.12),
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  pilule: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -2, right: 8 },
});
