/*
 * Shows the current choice in a read-only text field and lets the user change it in a dialog of
 * radio lines. The only state held here is whether the dialog is open; the selected value belongs
 * to the parent, which gets each pick through onChange and must pass the new value back for the
 * field and the radios to follow.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { activationEspace } from '../platform/activation_clavier';
import { useThemeArvenne } from '../theme/use_theme';
import { ChampTexte } from './champ_texte';
import { Dialogue } from './dialogue';

/**
 * The valeur also serves as the React key of its line, so it must be unique within a list.
 */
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
  // A valeur that matches no option gives undefined: the field is then empty and no radio is
  // marked.
  const choisie = options.find((option) => option.valeur === valeur);
  // Shared by press and keyboard activation. It closes the dialog whatever was picked, and calls
  // onChange even when the pick is the value already selected.
  const choisir = (nouvelle: V) => {
    setOuverte(false);
    onChange(nouvelle);
  };
  return (
    <>
      <ChampTexte
        libelle={libelle}
        valeur={choisie?.libelle ?? ''}
        onChange={() => undefined}
        lectureSeule
        onAppui={() => setOuverte(true)}
        iconeDroite="menu-down"
        nomAccessible={`${libelle} : ${choisie?.libelle ?? ''}`}
      />
      <Dialogue visible={ouverte} titre={libelle} onFermer={() => setOuverte(false)}>
        {options.map((option) => {
          // Compared with the parent's valeur, not with a local copy, so the mark moves only once
          // the parent has taken the change.
          const choisi = option.valeur === valeur;
          return (
            <TouchableRipple
              key={option.valeur}
              role="radio"
              aria-checked={choisi}
              accessibilityRole="radio"
              accessibilityState={{ checked: choisi }}
              accessibilityLabel={option.libelle}
              onPress={() => choisir(option.valeur)}
              {...activationEspace(() => choisir(option.valeur))}
              style={styles.choix}
            >
              <View style={styles.ligne}>
                <MaterialCommunityIcons
                  name={choisi ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={choisi ? theme.colors.primary : theme.colors.onSurfaceVariant}
                />
                <Text variant="bodyLarge">{option.libelle}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </Dialogue>
    </>
  );
}

const styles = StyleSheet.create({
  // The choice is one stop: its radio is drawn, not a control of its own.
  choix: { paddingVertical: 8, paddingHorizontal: 4, borderRadius: 4 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
