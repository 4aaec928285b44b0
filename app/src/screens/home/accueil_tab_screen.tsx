/*
 * Draws the home tab in one of two forms: a trainer gets conversations and own live classes loaded
 * from the server, anyone else a fixed menu of buttons. Both share an app bar whose bell loads its
 * count apart from the page below, so neither waits for the other. Movement takes two routes:
 * screens of the stack are pushed, while tabs are shown by index through the callback received
 * from the shell. Handlers that open the inbox or a conversation first arm a reload for the
 * return, then push.
 */
import { StyleSheet, View } from 'react-native';
import { Badge, Divider, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useRejoindreLive } from '../../hooks/use_rejoindre_live';
import { useMessagesTempsReel } from '../../hooks/use_messages_temps_reel';
import { nonLuesDAbord, type ConversationApercu } from '../../models/conversation';
import { formaterDate } from '../../models/date_serveur';
import type { LiveSession } from '../../models/live_session';
import { useNavigationPile } from '../../navigation/pile';
import {
  AuthConnecte,
  authProvider,
  liveServiceProvider,
  messageServiceProvider,
  notificationServiceProvider,
  notificationsRefreshProvider,
  useListen,
  useRead,
  useWatch,
} from '../../providers/providers';
import type { ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { Bouton } from '../../widgets/bouton';
import { LigneConversation } from '../../widgets/ligne_conversation';
import { VueChargement } from '../../widgets/vue_chargement';
import { BarreApplication } from '../../widgets/barre_application';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { BoutonNav } from '../../widgets/bouton_nav';
import { Ecran, ListeDefilante } from '../../widgets/ecran';
import { TravauxGardes } from '../../widgets/travaux_gardes';
import { useRechargementAuRetour } from '../../hooks/use_rechargement_au_retour';

/**
 * Positions in the shell's list of tabs, where home is 0. The menu below passes a literal 1 for
 * the same Formations tab, so reordering the tabs means changing it there too.
 */
const ONGLET_FORMATIONS = 1;
const ONGLET_MESSAGES = 2;

interface Props {
  /** The shell's action that shows a tab by index. */
  allerOnglet: (index: number) => void;
}

/** The dashboard. */
export function AccueilTabScreen({ allerOnglet }: Props) {
  const navigation = useNavigationPile();
  const lire = useRead();
  const theme = useThemeArvenne();
  const session = useWatch(authProvider);
  // Null for two cases at once: no connected session, or a connected user who is not a trainer.
  // The instanceof test has to come first, as it narrows the type that gives access to
  // `utilisateur`.
  const formateur = session instanceof AuthConnecte && session.utilisateur.estFormateur ? session.utilisateur : null;
  // Pending or failed, the count is 0 and the bell carries no badge.
  const { etat: _futurNonLues, recharger: _rechargerNonLues } = useChargement(() =>
    lire(notificationServiceProvider).nonLues(),
  );
  // A signal on the refresh provider asks for the count again. The promise is dropped on purpose,
  // as the outcome is read from the loading state.
  useListen(notificationsRefreshProvider, () => void _rechargerNonLues());
  const nonLues = _futurNonLues.statut === 'pret' ? _futurNonLues.donnees : 0;

  // Back from the inbox the bell opened: the count after the user's reading.
  const attendreRetour = useRechargementAuRetour(navigation, _rechargerNonLues);
  // Arms the reload before the push, so that the wait is already in place when the inbox covers
  // this screen.
  function _ouvrirNotifications() {
    attendreRetour();
    navigation.push('NotificationsInbox');
  }

  // Built once for both forms of the page. The bell is busy only while the count loads; a failed
  // load leaves it pressable, without a badge.
  const barre = (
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
  );
  // The trainer's board is mounted only in this branch, so its two requests and its listening to
  // realtime messages never run for other users.
  if (formateur) {
    return (
      <Ecran barre={barre}>
        <TableauFormateur formateurId={formateur.id} allerOnglet={allerOnglet} />
      </Ecran>
    );
  }
  // Subscriptions, live classes and progress are screens pushed on the stack, with a way back.
  // Formations is a tab of the shell, so it is shown by index instead of being pushed.
  return (
    <Ecran barre={barre}>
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

/** How many conversations the trainer's home shows; the Messages tab holds them all. */
const CONVERSATIONS_MONTREES = 5;

/**
 * A trainer's home: his conversations, those with unread learners first, and the live classes he
 * holds, each running one with its button to enter as moderator. Both stay shown while they reload.
 */
function TableauFormateur({ formateurId, allerOnglet }: { formateurId: number; allerOnglet: (index: number) => void }) {
  const navigation = useNavigationPile();
  const lire = useRead();
  const theme = useThemeArvenne();
  const { rejointe, rejoindre } = useRejoindreLive();
  // One loader feeds both sections, so every reload, whatever its cause, refreshes conversations
  // and classes together.
  const { etat, recharger } = useChargement(
    async () => {
      // The two requests run side by side. If either fails the whole load fails, so one section is
      // never shown with the other missing.
      const [conversations, sessions] = await Promise.all([
        lire(messageServiceProvider).conversations(),
        lire(liveServiceProvider).listerSessions(),
      ]);
      // Sorting and filtering happen here, once per load, not at each render. The session list can
      // hold other trainers' classes; the strict comparison keeps those whose `formateur_id` is
      // this trainer's, and a session with a null one is left out.
      return {
        conversations: nonLuesDAbord(conversations),
        cours: sessions.filter((s) => s.formateur_id === formateurId),
      };
    },
    { garderAffiche: true },
  );
  const attendreRetour = useRechargementAuRetour(navigation, recharger);
  // A realtime message reloads the board in place: with `garderAffiche` the old lists stay on
  // screen until the new ones arrive.
  useMessagesTempsReel(() => void recharger());

  // Reading a conversation can change its place in the unread-first order, hence the reload armed
  // for the return. Only the correspondent's id and names travel as route parameters, not the
  // whole preview.
  function _ouvrirConversation(apercu: ConversationApercu) {
    attendreRetour();
    const { id, nom, prenom } = apercu.correspondant;
    navigation.push('Conversation', { id, nom, prenom });
  }

  // The list is cut at the limit, and the button to see the rest appears only beyond it: 5
  // conversations give 5 rows and no button, 6 give 5 rows and the button. Dividers go above each
  // row but the first, so 5 rows have 4.
  return (
    <VueChargement etat={etat} rafraichir={recharger}>
      {({ conversations, cours }) => (
        <>
          <Text variant="titleMedium" accessibilityRole="header" style={styles.section}>
            Mes conversations
          </Text>
          {conversations.length === 0 ? (
            <Text>Aucune conversation pour le moment.</Text>
          ) : (
            <View style={[styles.liste, { backgroundColor: theme.colors.surface }]}>
              {conversations.slice(0, CONVERSATIONS_MONTREES).map((apercu, i) => (
                <View key={apercu.correspondant.id}>
                  {i > 0 ? <Divider /> : null}
                  <LigneConversation apercu={apercu} onPress={() => _ouvrirConversation(apercu)} />
                </View>
              ))}
            </View>
          )}
          {conversations.length > CONVERSATIONS_MONTREES ? (
            <Bouton mode="contour" libelle="Toutes les conversations" onPress={() => allerOnglet(ONGLET_MESSAGES)} />
          ) : null}
          <Text variant="titleMedium" accessibilityRole="header" style={styles.section}>
            Mes cours en direct
          </Text>
          {cours.length === 0 ? <Text>Aucun cours en direct prévu pour le moment.</Text> : null}
          {cours.map((c) => (
            <_CarteCours
              key={c.id}
              cours={c}
              theme={theme}
              rejointe={rejointe === c.id}
              onAnimer={() => void rejoindre(c)}
            />
          ))}
          <BoutonNav
            icone="book-open-outline"
            titre="Formations"
            sousTitre="Vos formations : cours en direct et documents."
            onPress={() => allerOnglet(ONGLET_FORMATIONS)}
          />
        </>
      )}
    </VueChargement>
  );
}

/** One of the trainer's classes: live now with its button, or when it is planned. */
function _CarteCours({
  cours,
  theme,
  rejointe,
  onAnimer,
}: {
  cours: LiveSession;
  theme: ThemeArvenne;
  /**
   * True while this class is the one being joined; the board compares ids, so one card's button is
   * busy and the others are not.
   */
  rejointe: boolean;
  onAnimer: () => void;
}) {
  // A running class shows its badge and button and hides its planned date, even if it has one.
  // Otherwise the date shows when there is one; a planned class without a date keeps just its
  // title and, if not null, its `concours`.
  return (
    <View style={[theme.composants.carte, styles.carte]}>
      <View style={styles.enteteCarte}>
        <Text variant="titleMedium" style={styles.titreCarte}>
          {cours.titre}
        </Text>
        {cours.estEnCours ? (
          <View style={[styles.enDirect, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Text variant="labelSmall">En direct</Text>
          </View>
        ) : null}
      </View>
      {cours.concours !== null ? <Text variant="bodySmall">{cours.concours}</Text> : null}
      {!cours.estEnCours && cours.debut_prevu_at ? (
        <Text variant="bodySmall">Prévue le {formaterDate(cours.debut_prevu_at, 'dd/MM/yyyy à HH:mm')}</Text>
      ) : null}
      {cours.estEnCours ? (
        <Bouton libelle="Rejoindre en modérateur" icone="video-outline" occupe={rejointe} onPress={onAnimer} />
      ) : null}
    </View>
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
  // The badge lies over the button's corner and takes no touches, so a press on the number still
  // reaches the bell. At 0 it is not drawn at all.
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

/**
 * The badge is placed against the plain View around the bell, 4 from its top and right. `overflow:
 * 'hidden'` clips the conversation rows to the rounded corners, and the title's `flex: 1` pushes
 * the live badge to the card's far edge.
 */
const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4 },
  section: { fontWeight: '700', marginTop: 4 },
  liste: { borderRadius: 14, overflow: 'hidden' },
  carte: { padding: 16, gap: 6 },
  enteteCarte: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titreCarte: { flex: 1 },
  enDirect: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
});
