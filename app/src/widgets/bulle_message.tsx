import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formaterDate } from '../models/date_serveur';
import type { Message } from '../models/message';
import { BLANC } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';

interface Props {
  message: Message;
  /** Written by the signed-in user: on the right, on the secondary container colour. */
  mienne: boolean;
  /** The screen's width: a bubble takes three quarters of it at most. */
  largeur: number;
  /** Told of the height the bubble takes in its list, space below included, each time it is laid out. */
  onMesure?: (id: number, hauteur: number) => void;
}

/**
 * One message of a thread: its subject in bold when it has one, its text, its hour. Drawn again only when
 * one of its props changes, so a message added to a long thread draws its own bubble alone.
 */
export const BulleMessage = memo(function BulleMessage({ message, mienne, largeur, onMesure }: Props) {
  const theme = useThemeArvenne();
  const fond = mienne ? (theme.colors.secondaryContainer ?? theme.colors.secondary) : BLANC;
  return (
    <View style={styles.place} onLayout={onMesure && ((e) => onMesure(message.id, e.nativeEvent.layout.height))}>
      <View
        style={[
          styles.bulle,
          { maxWidth: largeur * 0.75, backgroundColor: fond, alignSelf: mienne ? 'flex-end' : 'flex-start' },
        ]}
        testID={mienne ? 'bulle-mienne' : 'bulle-correspondant'}
      >
        {message.subject ? <Text style={styles.sujet}>{message.subject}</Text> : null}
        <Text>{message.message}</Text>
        <Text variant="bodySmall">{formaterDate(message.send_date, 'HH:mm')}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // The space between two bubbles is each one's own, so a virtualised list measures it with its bubble.
  place: { paddingBottom: 8 },
  bulle: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  sujet: { fontWeight: '700' },
});
