import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { BLANC, TRANSPARENT } from '../theme/app_theme';

const LIGNE = 20;
const TAILLE = 16;
const LIGNES_MAX = 4;
/** Paper's outlined field: its text's padding on each side, and above and below the lines. */
const MARGE_HORIZONTALE = 16;
const MARGE_VERTICALE = 14;

interface Props {
  valeur: string;
  onChange: (texte: string) => void;
  onEnvoyer: () => void;
}

/**
 * The message being written: one line that grows with the text up to four, then scrolls. A
 * browser's text area keeps the height it is given, so the lines are counted on an unseen copy of
 * the text laid out at the field's width, the same way on every platform.
 */
export function ChampMessage({ valeur, onChange, onEnvoyer }: Props) {
  const [largeur, setLargeur] = useState(0);
  const [lignes, setLignes] = useState(1);
  return (
    <View style={styles.cadre} onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
      <TextInput
        mode="outlined"
        dense
        multiline
        numberOfLines={1}
        value={valeur}
        onChangeText={onChange}
        placeholder="Écrire un message…"
        accessibilityLabel="Écrire un message"
        onSubmitEditing={onEnvoyer}
        style={[styles.champ, { height: lignes * LIGNE + 2 * MARGE_VERTICALE }]}
      />
      {largeur > 0 ? (
        <Text
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.copie, { width: largeur - 2 * MARGE_HORIZONTALE }]}
          onLayout={(e) =>
            setLignes(Math.min(LIGNES_MAX, Math.max(1, Math.round(e.nativeEvent.layout.height / LIGNE))))
          }
        >
          {/* A space after a final line break gives that empty last line its height, as the field does. */}
          {`${valeur} `}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cadre: { flex: 1 },
  champ: { backgroundColor: BLANC, fontSize: TAILLE, lineHeight: LIGNE },
  copie: {
    position: 'absolute',
    left: MARGE_HORIZONTALE,
    top: 0,
    fontSize: TAILLE,
    lineHeight: LIGNE,
    color: TRANSPARENT,
    opacity: 0,
  },
});
