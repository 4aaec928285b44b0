import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDerniereValeur } from '../../hooks/use_derniere_valeur';
import { useEstMonte } from '../../hooks/use_est_monte';
import type { Message } from '../../models/message';
import { ONGLETS, type OngletAdresse, type ParamsPile } from '../../navigation/pile';
import {
  AuthConnecte,
  authProvider,
  messageServiceProvider,
  realtimeMessageServiceProvider,
  useRead,
} from '../../providers/providers';
import { NotificationsLocales } from '../../services/notifications_locales';
import { AuDessusDeLaBarre, BarreNavigation, type Destination } from '../../widgets/barre_navigation';
import { useEcranLarge } from '../../widgets/ecran';
import { MessagesScreen } from '../messages/messages_screen';
import { ParametresScreen } from '../parametres/parametres_screen';
import { MesFormationsScreen } from '../quiz/mes_formations_screen';
import { AccueilTabScreen } from './accueil_tab_screen';

const ONGLET_MESSAGES = 2;

/** What a screen reader says of the Messages badge. */
const annonceNonLus = (nombre: number) => (nombre === 1 ? '1 message non lu' : `${nombre} messages non lus`);

const destinations = (nonLus: number): readonly Destination[] => [
  { libelle: 'Accueil', icone: 'home-outline', iconeSelectionnee: 'home' },
  { libelle: 'Formations', icone: 'book-open-outline', iconeSelectionnee: 'book-open' },
  {
    libelle: 'Messages',
    icone: 'email-outline',
    iconeSelectionnee: 'email',
    badge: nonLus,
    annonceBadge: annonceNonLus,
  },
  { libelle: 'Paramètres', icone: 'cog-outline', iconeSelectionnee: 'cog' },
];

const indexOnglet = (onglet: OngletAdresse | undefined) => ONGLETS.findIndex((o) => o === onglet);

/**
 * The home shell: four tabs, all created at once and kept alive; only the chosen one shows.
 * The gate's address names the tab, so that a browser reopens it and its back and forward bring it.
 * It holds the unread-message count of the Messages badge and, while it lives, the realtime channel.
 */
export function AccueilScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamsPile, 'Portail'>>();
  const params = useRoute<RouteProp<ParamsPile, 'Portail'>>().params;
  const onglet = params?.onglet;
  const lire = useRead();
  const estMonte = useEstMonte();
  const [index, setIndex] = useState(() => Math.max(0, indexOnglet(onglet)));
  const [nonLus, setNonLus] = useState(0);
  // Whether the Messages tab has been shown since the shell opened: the count loaded at the start
  // then describes messages the user has had in view.
  const [messagesVus, setMessagesVus] = useState(index === ONGLET_MESSAGES);
  const [ongletSuivi, setOngletSuivi] = useState(onglet);
  if (onglet !== ongletSuivi) {
    setOngletSuivi(onglet);
    const cible = indexOnglet(onglet);
    if (cible >= 0) setIndex(cible);
    // Reached through the address (back, forward, a link): seen as much as when chosen in the bar.
    if (cible === ONGLET_MESSAGES) {
      setNonLus(0);
      setMessagesVus(true);
    }
  }
  const indexCourant = useDerniereValeur(index);
  const messagesVusCourant = useDerniereValeur(messagesVus);

  const _allerOnglet = useCallback(
    (cible: number) => {
      setIndex(cible);
      navigation.setParams({ onglet: ONGLETS[cible] });
    },
    [navigation],
  );

  function _ouvrirMessages() {
    _allerOnglet(ONGLET_MESSAGES);
    // The shell's own count: nothing is sent to the server.
    setNonLus(0);
    setMessagesVus(true);
  }

  useEffect(() => {
    // The unread messages the shell knows of, so that a catch-up counts only the ones it missed,
    // and those a catch-up counted, so that their push, if it comes after all, counts no more.
    const connus = new Set<number>();
    const rattrapes = new Set<number>();

    async function _chargerNonLus() {
      try {
        const messages = await lire(messageServiceProvider).nonLus();
        for (const message of messages) connus.add(message.id);
        if (estMonte() && !messagesVusCourant.current) setNonLus(messages.length);
      } catch {
        // The badge keeps its value; the Messages tab says what went wrong with its own load.
      }
    }

    // Back after a drop: what was sent meanwhile was pushed to no one.
    async function _rattraperNonLus() {
      try {
        const manques = (await lire(messageServiceProvider).nonLus()).filter((message) => !connus.has(message.id));
        if (ferme || !estMonte() || manques.length === 0) return;
        for (const message of manques) {
          connus.add(message.id);
          rattrapes.add(message.id);
        }
        setNonLus((avant) => avant + manques.length);
      } catch {
        // The next comeback or the Messages tab will tell.
      }
    }

    const service = lire(realtimeMessageServiceProvider);
    let ferme = false;
    let annuler: (() => void) | undefined;
    const _surMessage = (message: Message) => {
      if (!estMonte() || rattrapes.has(message.id)) return;
      connus.add(message.id);
      setNonLus((avant) => avant + 1);
      if (indexCourant.current === ONGLET_MESSAGES) return;
      void NotificationsLocales.instance.afficherMessage(message.apercu, message.sender.nomComplet);
    };
    async function _connecterTempsReel() {
      const session = lire(authProvider).etat;
      if (!(session instanceof AuthConnecte)) return;
      await service.connecter(session.utilisateur.id);
      // Signed out while it was opening: the sign-out's deconnecter has overtaken it.
      if (ferme) return;
      const arreterMessages = service.messages.ecouter(_surMessage);
      const arreterReconnexions = service.reconnexions.ecouter(() => void _rattraperNonLus());
      annuler = () => {
        arreterMessages();
        arreterReconnexions();
      };
    }

    void _chargerNonLus();
    // A channel that cannot open leaves the shell without realtime messages, and nothing else.
    _connecterTempsReel().catch(() => undefined);
    return () => {
      ferme = true;
      annuler?.();
      void service.deconnecter();
    };
  }, [lire, estMonte, indexCourant, messagesVusCourant]);

  // The Messages tab is seen by whatever shows it: its badge clears.
  const _choisirOnglet = (cible: number) => (cible === ONGLET_MESSAGES ? _ouvrirMessages() : _allerOnglet(cible));

  const onglets = [
    <AccueilTabScreen key="accueil" allerOnglet={_choisirOnglet} />,
    <MesFormationsScreen
      key="formations"
      aOuvrir={params?.formation ?? null}
      onOuverte={() => navigation.setParams({ formation: undefined })}
    />,
    <MessagesScreen key="messages" />,
    <ParametresScreen key="parametres" />,
  ];

  // Past a tablet's width the tabs go to a rail on the side; a phone keeps its bar at the bottom.
  const rail = useEcranLarge();
  const navigationPrincipale = (
    <BarreNavigation destinations={destinations(nonLus)} index={index} onChoix={_choisirOnglet} rail={rail} />
  );

  return (
    <View style={[styles.shell, rail ? styles.shellLarge : null]}>
      {rail ? navigationPrincipale : null}
      <AuDessusDeLaBarre style={styles.scenes} rail={rail}>
        {onglets.map((onglet, i) => (
          <View
            key={ONGLETS[i]}
            style={[StyleSheet.absoluteFill, { display: i === index ? 'flex' : 'none' }]}
            aria-hidden={i !== index}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            {onglet}
          </View>
        ))}
      </AuDessusDeLaBarre>
      {rail ? null : navigationPrincipale}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  shellLarge: { flexDirection: 'row' },
  scenes: { flex: 1 },
});
