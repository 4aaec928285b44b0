import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useMessagesTempsReel } from '../../hooks/use_messages_temps_reel';
import type { ConversationApercu } from '../../models/conversation';
import { useNavigationPile } from '../../navigation/pile';
import { marquesDeLectureProvider, messageServiceProvider, useRead } from '../../providers/providers';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';
import { LigneConversation } from '../../widgets/ligne_conversation';
import { VueChargement } from '../../widgets/vue_chargement';
import { useRechargementAuRetour } from '../../hooks/use_rechargement_au_retour';

/** The conversations tab: one line per correspondent. */
export function MessagesScreen() {
  const lire = useRead();
  const navigation = useNavigationPile();
  const theme = useThemeArvenne();
  // The list stays in view while it reloads (a return, a push, a pull); only the first load shows the spinner.
  // The read marks of a thread go on after it shows: the counts come once the server has them.
  const { etat, recharger: _charger } = useChargement(
    async () => {
      await lire(marquesDeLectureProvider).termines();
      return lire(messageServiceProvider).conversations();
    },
    { garderAffiche: true },
  );

  // Back from a thread it opened: the counts of what was read there drop.
  const attendreRetour = useRechargementAuRetour(navigation, _charger);
  // Whoever wrote, the server has the new last message and counts: reload the whole list; after a
  // drop of the channel too, for what was sent meanwhile.
  useMessagesTempsReel(
    () => void _charger(),
    () => void _charger(),
  );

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
                  <LigneConversation apercu={apercu} onPress={() => _ouvrir(apercu)} />
                </View>
              ))}
            </View>
          )
        }
      </VueChargement>
    </Ecran>
  );
}

const styles = StyleSheet.create({
  vide: { textAlign: 'center', marginTop: 32 },
  liste: { borderRadius: 14, overflow: 'hidden' },
});
