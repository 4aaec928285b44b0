import { StyleSheet, View } from 'react-native';
import { Avatar, List, Text, TouchableRipple } from 'react-native-paper';

import type { ConversationApercu } from '../models/conversation';
import { formaterDate } from '../models/date_serveur';
import { useThemeArvenne } from '../theme/use_theme';

/**
 * One conversation of a list: the correspondent's initial and name, the last message, its date
 * and the unread count, in bold while something is unread.
 */
export function LigneConversation({ apercu, onPress }: { apercu: ConversationApercu; onPress: () => void }) {
  const theme = useThemeArvenne();
  const nonLue = apercu.estNonLue;
  const gras = nonLue ? styles.gras : null;
  const date = formaterDate(apercu.dernier_message.send_date, 'dd/MM/yyyy à HH:mm');
  const nom = apercu.correspondant.nomComplet;
  return (
    // Named by what it shows: the initial, the name, the last message, its date and the count.
    <TouchableRipple onPress={onPress} accessibilityRole="button">
      <List.Item
        title={nom}
        titleStyle={gras}
        description={apercu.dernier_message.apercu}
        descriptionNumberOfLines={1}
        descriptionEllipsizeMode="tail"
        descriptionStyle={gras}
        left={() => (
          <Avatar.Text
            size={44}
            label={apercu.correspondant.initiale}
            style={[styles.avatar, { backgroundColor: theme.colors.primary }]}
            color={theme.colors.onPrimary}
          />
        )}
        right={() => (
          <View style={styles.droite}>
            <Text variant="bodySmall">{date}</Text>
            {nonLue ? (
              <View style={[styles.pastille, { backgroundColor: theme.colors.primary }]}>
                <Text style={[styles.chiffre, { color: theme.colors.onPrimary }]}>{apercu.non_lus}</Text>
              </View>
            ) : null}
          </View>
        )}
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  avatar: { marginLeft: 8, alignSelf: 'center' },
  gras: { fontWeight: '700' },
  droite: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  pastille: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chiffre: { fontSize: 10, fontWeight: '600' },
});
