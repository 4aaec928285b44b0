import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { useThemeArvenne } from '../theme/use_theme';

export interface Option<V extends string> {
  valeur: V;
  libelle: string;
}

interface Props<V extends string> {
  libelle: string;
  valeur: V;
  options: readonly Option<V>[];
  onChange: (valeur: V) => void;
}

/**
 * A drop-down drawn like the outlined text fields beside it. Its choices open in
 * a dialog, as Android's spinners do, so nothing depends on measuring the anchor.
 */
export function ListeDeroulante<V extends string>({ libelle, valeur, options, onChange }: Props<V>) {
  const theme = useThemeArvenne();
  const [ouverte, setOuverte] = useState(false);
  const choisie = options.find((option) => option.valeur === valeur);
  return (
    <>
      <TouchableRipple
        onPress={() => setOuverte(true)}
        accessibilityRole="button"
        accessibilityLabel={`${libelle} : ${choisie?.libelle ?? ''}`}
        style={[styles.champ, { borderColor: theme.colors.outline }]}
      >
        <View style={styles.ligne}>
          <View style={styles.textes}>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {libelle}
            </Text>
            <Text variant="bodyLarge">{choisie?.libelle ?? ''}</Text>
          </View>
          <MaterialCommunityIcons name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      <Portal>
        <Dialog visible={ouverte} onDismiss={() => setOuverte(false)} style={styles.dialogue}>
          <Dialog.Title>{libelle}</Dialog.Title>
          <Dialog.Content>
            <RadioButton.Group
              value={valeur}
              onValueChange={(nouvelle) => {
                setOuverte(false);
                onChange(nouvelle as V);
              }}
            >
              {options.map((option) => (
                <RadioButton.Item key={option.valeur} label={option.libelle} value={option.valeur} mode="android" />
              ))}
            </RadioButton.Group>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  champ: {
    borderWidth: 1,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginTop: 6,
  },
  ligne: { flexDirection: 'row', alignItems: 'center' },
  textes: { flex: 1 },
  dialogue: { backgroundColor: '#FFFFFF', maxWidth: 420, width: '90%', alignSelf: 'center' },
});
