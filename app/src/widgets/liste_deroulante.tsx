import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, RadioButton } from 'react-native-paper';

import { BLANC } from '../theme/app_theme';
import { ChampTexte } from './champ_texte';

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
  const [ouverte, setOuverte] = useState(false);
  const choisie = options.find((option) => option.valeur === valeur);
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
  dialogue: { backgroundColor: BLANC, maxWidth: 420, width: '90%', alignSelf: 'center' },
});
