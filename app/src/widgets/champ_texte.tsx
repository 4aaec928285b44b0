import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type TextInput as NativeTextInput, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { BLANC } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';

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
  autoComplete?: 'username' | 'current-password' | 'new-password' | 'email' | 'tel' | 'off';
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
  const theme = useThemeArvenne();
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
      // Inside a picker's button the field only draws: the button is the one stop, and the
      // browser takes a disabled input off the focusable elements altogether.
      focusable={onAppui ? false : undefined}
      aria-disabled={onAppui ? true : undefined}
      right={iconeDroite && !onAppui ? <TextInput.Icon icon={iconeDroite} /> : undefined}
    />
  );
  return (
    <View>
      {onAppui ? (
        // A read-only field that opens a picker: the whole field is the button.
        <Pressable
          onPress={onAppui}
          accessibilityRole="button"
          // The field inside is hidden from screen readers: the button says its value.
          accessibilityLabel={nomAccessible ?? (valeur === '' ? libelle : `${libelle} : ${valeur}`)}
        >
          <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
            {champ}
            {/* Drawn over the field rather than as its adornment, which is a button of its own. */}
            {iconeDroite ? (
              <View style={styles.iconeDroite}>
                <MaterialCommunityIcons
                  name={iconeDroite as ComponentProps<typeof MaterialCommunityIcons>['name']}
                  size={24}
                  color={theme.colors.onSurfaceVariant}
                />
              </View>
            ) : null}
          </View>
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

const styles = StyleSheet.create({
  // The outlined field starts 6 px down, where its floating label sits.
  iconeDroite: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
});
