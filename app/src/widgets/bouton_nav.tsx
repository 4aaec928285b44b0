/*
 * Draws a pressable tile, an icon beside a title and subtitle, and exports the icon name type. The
 * subtitle serves twice, as drawn text and as the button's hint, with one generated id passed to
 * both.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { indiceAccessible } from '../platform/indice_accessible';
import { blanc, BLANC, MARINE } from '../theme/app_theme';

/**
 * Taken from the icon component's own props, so a name outside its set fails type checking.
 */
export type NomIcone = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props {
  icone: NomIcone;
  titre: string;
  sousTitre: string;
  onPress: () => void;
}

/** The navy navigation tile: named by its title, its subtitle read after it. */
export function BoutonNav({ icone, titre, sousTitre, onPress }: Props) {
  // Unique to each mounted tile, so several tiles on one screen don't share a subtitle id.
  const idSousTitre = useId();
  return (
    <View style={styles.cadre}>
      <TouchableRipple
        onPress={onPress}
        rippleColor={blanc(0.24)}
        borderless={false}
        accessibilityRole="button"
        accessibilityLabel={titre}
        {...indiceAccessible.controle(sousTitre, idSousTitre)}
        style={styles.tuile}
      >
        <View style={styles.ligne}>
          <MaterialCommunityIcons name={icone} size={28} color={BLANC} />
          <View style={styles.colonne}>
            <Text style={styles.titre}>{titre}</Text>
            <Text {...indiceAccessible.texte(idSousTitre)} style={styles.sousTitre}>
              {sousTitre}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The frame holds the rounded corners and clips the ripple to them; the column's flex takes the
 * width left beside the icon, so long text wraps inside the tile.
 */
const styles = StyleSheet.create({
  cadre: { borderRadius: 10, overflow: 'hidden', backgroundColor: MARINE },
  tuile: { paddingHorizontal: 18, paddingVertical: 18 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  colonne: { flex: 1, alignItems: 'flex-start', gap: 4 },
  titre: { color: BLANC, fontSize: 15, fontWeight: '700' },
  sousTitre: { color: blanc(0.75), fontSize: 12 },
});
