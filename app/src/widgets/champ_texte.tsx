import { forwardRef } from 'react';
import { Pressable, View, type TextInput as NativeTextInput, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { BLANC } from '../theme/app_theme';

interface Props {
  libelle: string;
  valeur: string;
  onChange: (texte: string) => void;
  erreur?: string | null;
  secret?: boolean;
  clavier?: KeyboardTypeOptions;
  /** A hint while the field is empty: shown on focus, or below a read-only field, which takes none. */
  indice?: string;
  actionClavier?: 'next' | 'done';
  onValider?: () => void;
  lectureSeule?: boolean;
  onAppui?: () => void;
  autoComplete?: 'username' | 'password' | 'new-password' | 'email' | 'tel' | 'off';
  iconeDroite?: string;
  /** The name read out when it differs from the label (a drop-down says its value). */
  nomAccessible?: string;
}

/** A labelled outlined field with its message below, named for screen readers by its label. */
export const ChampTexte = forwardRef<NativeTextInput, Props>(function ChampTexte(
  {
    libelle,
    valeur,
    onChange,
    erreur,
    secret = false,
    clavier,
    indice,
    actionClavier,
    onValider,
    lectureSeule = false,
    onAppui,
    autoComplete,
    iconeDroite,
    nomAccessible,
  },
  ref,
) {
  const champ = (
    <TextInput
      ref={ref}
      mode="outlined"
      label={libelle}
      accessibilityLabel={libelle}
      value={valeur}
      onChangeText={onChange}
      secureTextEntry={secret}
      keyboardType={clavier}
      placeholder={indice}
      returnKeyType={actionClavier}
      submitBehavior={actionClavier === 'next' ? 'submit' : undefined}
      onSubmitEditing={onValider}
      editable={!lectureSeule}
      showSoftInputOnFocus={!lectureSeule}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      error={Boolean(erreur)}
      style={{ backgroundColor: BLANC }}
      right={iconeDroite ? <TextInput.Icon icon={iconeDroite} /> : undefined}
    />
  );
  return (
    <View>
      {onAppui ? (
        // A read-only field that opens a picker: the whole field is the button.
        <Pressable onPress={onAppui} accessibilityRole="button" accessibilityLabel={nomAccessible ?? libelle}>
          <View pointerEvents="none">{champ}</View>
        </Pressable>
      ) : (
        champ
      )}
      {erreur ? (
        <HelperText type="error" visible>
          {erreur}
        </HelperText>
      ) : onAppui && indice && valeur === '' ? (
        <HelperText type="info" visible>
          {indice}
        </HelperText>
      ) : null}
    </View>
  );
});
