import { StyleSheet, View } from 'react-native';
import { Avatar, Divider, List, Text, TouchableRipple } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useMessagesTempsReel } from '../../hooks/use_messages_temps_reel';
import type { ConversationApercu } from '../../models/conversation';
import { formaterDate } from '../../models/date_serveur';
import { useNavigationPile } from '../../navigation/pile';
import { messageServiceProvider, useRead } from '../../providers/providers';
import type { ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';
import { useRechargementAuRetour } from '../../hooks/use_rechargement_au_retour';

/** The conversations tab: one line per correspondent. */
export function MessagesScreen() {
  const lire = useRead();
  const navigation = useNavigationPile();
  const theme = useThemeArvenne();
  // The list stays in view while it reloads (a return, a push, a pull); only the first load shows the spinner.
  const { etat, recharger: _charger } = useChargement(() => lire(messageServiceProvider).conversations(), {
    garderAffiche: true,
  });

  // Back from a thread it opened: the counts of what was read there drop.
  const attendreRetour = useRechargementAuRetour(navigation, _charger);
  // Whoever wrote, the server has the new last message and counts: reload the whole list.
  useMessagesTempsReel(() => void _charger());

  function _ouvrir(apercu: ConversationApercu) {
    attendreRetour();
    const { id, nom, prenom } = apercu.correspondant;
    navigation.push('Conversation', { id, nom, prenom });
  }

  return (
    <Ecran barre={<BarreApplication titre="Messages" />}>
      <VueChargement etat={etat} rafraichir={_charger}>
        {(conversations) =>
          conversations.length === 0 ? (
            <Text style={styles.vide}>Aucun message reçu pour le moment.</Text>
          ) : (
            <View style={[styles.liste, { backgroundColor: theme.colors.surface }]}>
              {conversations.map((apercu, i) => (
                <View key={apercu.correspondant.id}>
                  {i > 0 ? <Divider /> : null}
                  <_Ligne apercu={apercu} theme={theme} onPress={() => _ouvrir(apercu)} />
                </View>
              ))}
            </View>
          )
        }
      </VueChargement>
    </Ecran>
  );
}

function _Ligne({ apercu, theme, onPress }: { apercu: ConversationApercu; theme: ThemeArvenne; onPress: () => void }) {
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
  vide: { textAlign: 'center', marginTop: 32 },
  liste: { borderRadius: 14, overflow: 'hidden' },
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
