import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Text } from 'react-native-paper';

import { marine } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';
import type { NomIcone } from './bouton_nav';

export interface Destination {
  libelle: string;
  icone: NomIcone;
  iconeSelectionnee: NomIcone;
  /** A count shown on the icon when it is 1 or more. */
  badge?: number;
}

interface Props {
  destinations: readonly Destination[];
  index: number;
  onChoix: (index: number) => void;
}

/** The bottom navigation bar of the home shell: tabs with a selection pill. */
export function BarreNavigation({ destinations, index, onChoix }: Props) {
  const { barreNavigation: s } = useThemeArvenne().composants;
  return (
    <View style={[styles.barre, { height: s.hauteur, backgroundColor: s.fond }]} role="tablist">
      {destinations.map((destination, i) => {
        const choisie = i === index;
        return (
          <Pressable
            key={destination.libelle}
            role="tab"
            aria-selected={choisie}
            accessibilityState={{ selected: choisie }}
            accessibilityLabel={destination.libelle}
            onPress={() => onChoix(i)}
            style={styles.destination}
          >
            <View style={[styles.pilule, choisie ? { backgroundColor: s.indicateur } : null]}>
              <MaterialCommunityIcons
                name={choisie ? destination.iconeSelectionnee : destination.icone}
                size={24}
                color={choisie ? s.iconeSelectionnee : s.icone}
              />
              {destination.badge && destination.badge > 0 ? (
                <Badge size={16} style={styles.badge}>
                  {destination.badge}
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
