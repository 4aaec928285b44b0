import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useNavigationPile } from '../../navigation/pile';
import {
  notificationServiceProvider,
  notificationsRefreshProvider,
  useListen,
  useRead,
} from '../../providers/providers';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { BoutonNav } from '../../widgets/bouton_nav';
import { Ecran, ListeDefilante } from '../../widgets/ecran';
import { TravauxGardes } from '../../widgets/travaux_gardes';
import { useRechargementAuRetour } from '../../hooks/use_rechargement_au_retour';

interface Props {
  /** The shell's action that shows a tab by index. */
  allerOnglet: (index: number) => void;
}

/** The dashboard. */
export function AccueilTabScreen({ allerOnglet }: Props) {
  const navigation = useNavigationPile();
  const lire = useRead();
  const theme = useThemeArvenne();
  // Pending or failed, the count is 0 and the bell carries no badge.
  const { etat: _futurNonLues, recharger: _rechargerNonLues } = useChargement(() =>
    lire(notificationServiceProvider).nonLues(),
  );
  useListen(notificationsRefreshProvider, () => void _rechargerNonLues());
  const nonLues = _futurNonLues.statut === 'pret' ? _futurNonLues.donnees : 0;

  // Back from the inbox the bell opened: the count after the user's reading.
  const attendreRetour = useRechargementAuRetour(navigation, _rechargerNonLues);
  function _ouvrirNotifications() {
    attendreRetour();
    navigation.push('NotificationsInbox');
  }

  return (
    <Ecran
      barre={
        <BarreApplication
          titre="Arvenne"
          actions={
            <_Cloche
              nombre={nonLues}
              chargement={_futurNonLues.statut === 'chargement'}
              couleur={theme.composants.barreApp.texte}
              onPress={_ouvrirNotifications}
            />
          }
        />
      }
    >
      <ListeDefilante>
        <TravauxGardes />
        <BoutonNav
          icone="cash-multiple"
          titre="Abonnements"
          sousTitre="Souscrivez ou prolongez vos abonnements."
          onPress={() => navigation.push('Abonnements')}
        />
        <BoutonNav
          icone="book-open-outline"
          titre="Formations"
          sousTitre="Accédez aux tests, lives et documents."
          onPress={() => allerOnglet(1)}
        />
        <BoutonNav
          icone="video-outline"
          titre="Cours en direct"
          sousTitre="Rejoignez les sessions live de vos formations."
          onPress={() => navigation.push('Live')}
        />
        <BoutonNav
          icone="chart-line"
          titre="Progression"
          sousTitre="Suivez vos notes par sujet et dans le temps."
          onPress={() => navigation.push('Progression')}
        />
      </ListeDefilante>
    </Ecran>
  );
}

/** The bell of the app bar, with the number of unread notifications. */
function _Cloche({
  nombre,
  chargement,
  couleur,
  onPress,
}: {
  nombre: number;
  chargement: boolean;
  couleur: string;
  onPress: () => void;
}) {
  return (
    <View>
      <BoutonIcone
        barre
        icone="bell-outline"
        infobulle="Notifications"
        couleur={couleur}
        occupe={chargement}
        onPress={onPress}
      />
      {nombre >= 1 ? (
        <Badge style={styles.badge} pointerEvents="none" accessibilityLabel={`${nombre} notifications non lues`}>
          {nombre}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4 },
});
