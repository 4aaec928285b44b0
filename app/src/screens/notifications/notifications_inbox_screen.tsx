/*
 * Shows the user's notifications as a list, opens one in a dialog and, when that dialog closes,
 * marks it as read on the server. One piece of state, the open notification, decides whether the
 * dialog shows and what it holds. The list is not edited locally: after a successful mark it is
 * loaded again, so what shows as read is what the server says. A notification with a target also
 * gets a button that closes the dialog, sends the mark and opens the matching screen above the
 * inbox.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, List, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { formaterDate } from '../../models/date_serveur';
import type { AppNotification, CibleNotification } from '../../models/notification';
import { useNavigationPile, type NavigationPile } from '../../navigation/pile';
import { notificationServiceProvider, useRead } from '../../providers/providers';
import { BLANC, COULEURS_NOTIFICATION, GRIS, GRIS_FONCE, NOTIFICATION_LUE } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { Dialogue } from '../../widgets/dialogue';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

/**
 * Keyed by the notification type as the server sends it. A type missing here still shows, with the
 * bell given by _icone.
 */
const ICONES: Record<string, string> = {
  message: 'email-outline',
  abonnement: 'cash-multiple',
  live: 'video-outline',
  concours_blanc: 'medal-outline',
  document: 'file-pdf-box',
};

function _icone(type: string): string {
  return ICONES[type] ?? 'bell-outline';
}

/**
 * The cast allows a lookup by any string, since the type may be one the theme has no colour for.
 * Such a type gets the "autre" colour.
 */
function _couleurType(type: string): string {
  return (COULEURS_NOTIFICATION as Record<string, string>)[type] ?? COULEURS_NOTIFICATION.autre;
}

/**
 * For example, 14:07 on 5 March 2026 gives "05/03/2026 à 14:07". The line and the dialog share it,
 * so both show the date alike.
 */
const _date = (notification: AppNotification) => formaterDate(notification.created_at, 'dd/MM/yyyy à HH:mm');

/** Opens the screen a notification leads to, above the inbox. */
function _ouvrirCible(navigation: NavigationPile, cible: CibleNotification) {
  // Each case narrows cible to the fields of that target. A new kind of target needs its own case
  // here, or its button closes the dialog and opens nothing.
  switch (cible.ecran) {
    case 'conversation':
      return navigation.push('Conversation', cible.correspondant);
    case 'abonnements':
      return navigation.push('Abonnements');
    case 'concours_blanc':
      return navigation.push('ConcoursBlanc', { id: cible.id });
    case 'live':
      // The live screen can open without a concours, so the parameters are left out altogether
      // when there is none.
      return navigation.push('Live', cible.concours ? { concours: cible.concours } : undefined);
    case 'documents':
      return navigation.push('Documents', { concours: cible.concours });
  }
}

/** The server's inbox: the latest notifications, each opened in a dialog and then marked read. */
export function NotificationsInboxScreen() {
  const lire = useRead();
  const theme = useThemeArvenne();
  const navigation = useNavigationPile();
  // Gives the state of the load and the function that runs it again. The view below uses that
  // function to refresh, and the marks use it once they succeed.
  const { etat, recharger: _rafraichir } = useChargement(() => lire(notificationServiceProvider).lister());
  // Holds the notification itself and not its id, so the dialog keeps its content even if the list
  // is reloaded underneath. null means that no dialog is open.
  const [ouverte, setOuverte] = useState<AppNotification | null>(null);

  // A failed mark is not shown and reloads nothing: the list stays as it was.
  async function _marquerLu(notification: AppNotification) {
    // Opening a notification that is already read costs neither a request nor a reload.
    if (notification.lu) return;
    try {
      await lire(notificationServiceProvider).marquerLu(notification.id);
    } catch {
      return;
    }
    // Reached only after the server accepted the mark, so the new list includes it.
    await _rafraichir();
  }

  // Sends one request for the whole inbox, without looking at what is on screen, then reloads as a
  // single mark does.
  async function _toutMarquerLu() {
    try {
      await lire(notificationServiceProvider).marquerToutLu();
    } catch {
      return;
    }
    await _rafraichir();
  }

  // The dialog closes by its button, a tap outside it or the back action; each marks it read.
  function _fermer() {
    const notification = ouverte;
    // The dialog closes at once and does not wait for the mark, which runs on its own. A failure
    // is caught inside _marquerLu, so nothing has to handle it here.
    setOuverte(null);
    if (notification) void _marquerLu(notification);
  }

  // Read as well: the dialog closes, the mark goes, and the screen it leads to opens above the inbox.
  function _ouvrirVers(cible: CibleNotification) {
    // The dialog belongs to the inbox, which stays mounted under the new screen, so it has to be
    // closed before moving on.
    _fermer();
    _ouvrirCible(navigation, cible);
  }

  // Follows the open notification: no dialog or no target gives null, and then the "Ouvrir…"
  // button is not drawn.
  const cible = ouverte?.cible ?? null;

  // The dialog stays in the tree while closed, with visible set to false. That is why its title,
  // header and content each have an empty form for when ouverte is null.
  return (
    <Ecran
      barre={
        <BarreApplication
          titre="Notifications"
          retour
          actions={
            <BoutonIcone
              barre
              icone="check-all"
              infobulle="Tout marquer comme lu"
              couleur={theme.composants.barreApp.texte}
              onPress={() => void _toutMarquerLu()}
            />
          }
        />
      }
    >
      <VueChargement etat={etat} rafraichir={_rafraichir}>
        {(notifications) =>
          notifications.length === 0 ? (
            <View style={styles.vide}>
              <MaterialCommunityIcons name="bell-off-outline" size={72} color={GRIS} />
              <Text style={styles.centre}>Aucune notification pour le moment.</Text>
            </View>
          ) : (
            <View style={[styles.liste, { backgroundColor: theme.colors.surface }]}>
              {notifications.map((notification, i) => (
                <View key={notification.id}>
                  {i > 0 ? <Divider /> : null}
                  <_Ligne notification={notification} onPress={() => setOuverte(notification)} />
                </View>
              ))}
            </View>
          )
        }
      </VueChargement>
      <Dialogue
        visible={ouverte !== null}
        titre={ouverte?.titre ?? ''}
        onFermer={_fermer}
        entete={ouverte ? <_Entete notification={ouverte} /> : null}
        actions={
          <>
            {cible ? (
              <Button
                mode="outlined"
                style={theme.composants.boutonContour.style}
                labelStyle={theme.composants.boutonContour.libelle}
                onPress={() => _ouvrirVers(cible)}
              >
                Ouvrir…
              </Button>
            ) : null}
            <Button
              mode="contained"
              style={theme.composants.boutonPlein.style}
              labelStyle={theme.composants.boutonPlein.libelle}
              onPress={_fermer}
            >
              Fermer
            </Button>
          </>
        }
      >
        {ouverte ? <_Contenu notification={ouverte} /> : null}
      </Dialogue>
    </Ecran>
  );
}

/**
 * One line of the list. Whether it has been read decides three things together: the weight of the
 * title, the colours of the avatar and its test id. The description is a function so that the body
 * and the date take the colour and size the list item passes in. An empty body counts as none,
 * which leaves the date alone.
 */
function _Ligne({ notification, onPress }: { notification: AppNotification; onPress: () => void }) {
  const { lu, corps, type } = notification;
  const date = _date(notification);
  return (
    <List.Item
      title={notification.titre}
      titleStyle={lu ? null : styles.gras}
      // The body takes two lines at most, so a long one never pushes the date out of the line.
      description={({ color, fontSize }) => (
        <View>
          {corps ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={{ color, fontSize }}>
              {corps}
            </Text>
          ) : null}
          <Text numberOfLines={1} style={{ color, fontSize }}>
            {date}
          </Text>
        </View>
      )}
      onPress={onPress}
      accessibilityRole="button"
      left={() => (
        <Avatar.Icon
          size={36}
          icon={_icone(type)}
          color={lu ? NOTIFICATION_LUE.icone : BLANC}
          style={[styles.avatar, { backgroundColor: lu ? NOTIFICATION_LUE.fond : _couleurType(type) }]}
          testID={lu ? 'avatar-lue' : 'avatar-non-lue'}
        />
      )}
    />
  );
}

/**
 * Always uses the colour of the type, even for a notification already read: the grey serves only
 * to tell lines apart in the list. The title has the header role, so it is announced as a heading.
 */
function _Entete({ notification }: { notification: AppNotification }) {
  return (
    <View style={styles.titre}>
      <Avatar.Icon
        size={36}
        icon={_icone(notification.type)}
        color={BLANC}
        style={{ backgroundColor: _couleurType(notification.type) }}
      />
      <Text style={styles.titreTexte} accessibilityRole="header">
        {notification.titre}
      </Text>
    </View>
  );
}

/**
 * Shows the body in full, unlike the line, which cuts it after two lines. Without a body only the
 * date remains.
 */
function _Contenu({ notification }: { notification: AppNotification }) {
  return (
    <View style={styles.contenu}>
      {notification.corps ? <Text style={styles.corps}>{notification.corps}</Text> : null}
      <Text style={[styles.dateDialogue, { color: GRIS_FONCE }]}>{_date(notification)}</Text>
    </View>
  );
}

/**
 * overflow in liste clips the lines to the rounded corners. flex in titreTexte keeps a long title
 * in the space beside the avatar, where it can wrap.
 */
const styles = StyleSheet.create({
  vide: { alignItems: 'center', gap: 16, marginTop: 48 },
  centre: { textAlign: 'center' },
  liste: { borderRadius: 14, overflow: 'hidden' },
  avatar: { marginLeft: 8, alignSelf: 'center' },
  gras: { fontWeight: '700' },
  titre: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 16,
  },
  titreTexte: { flex: 1, fontWeight: '700', fontSize: 16 },
  contenu: { gap: 8 },
  corps: { fontSize: 15 },
  dateDialogue: { fontSize: 12 },
});
