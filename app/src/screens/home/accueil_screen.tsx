import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNonLus, useSessionMessagerie } from '../../hooks/use_session_messagerie';
import { ONGLETS, type OngletAdresse, type ParamsPile } from '../../navigation/pile';
import type { SessionMessagerie } from '../../services/session_messagerie';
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
 * While it lives it holds the session's messaging (the realtime channel, the Messages badge's count,
 * the device notifications of pushed messages), which it starts and stops and tells which tab is shown.
 */
export function AccueilScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamsPile, 'Portail'>>();
  const params = useRoute<RouteProp<ParamsPile, 'Portail'>>().params;
  const onglet = params?.onglet;
  const session = useSessionMessagerie();
  const [index, setIndex] = useState(() => Math.max(0, indexOnglet(onglet)));
  const [ongletSuivi, setOngletSuivi] = useState(onglet);
  if (onglet !== ongletSuivi) {
    setOngletSuivi(onglet);
    const cible = indexOnglet(onglet);
    if (cible >= 0) setIndex(cible);
  }
  // Shown, whatever showed it (the bar, a link, back and forward): its badge clears.
  useLayoutEffect(() => {
    session.afficherOngletMessages(index === ONGLET_MESSAGES);
    if (index === ONGLET_MESSAGES) session.vu();
  }, [session, index]);

  const _allerOnglet = useCallback(
    (cible: number) => {
      setIndex(cible);
      navigation.setParams({ onglet: ONGLETS[cible] });
    },
    [navigation],
  );

  // Choosing Messages, even the tab already shown, clears the count: the shell's own, nothing is sent.
  const _choisirOnglet = useCallback(
    (cible: number) => {
      _allerOnglet(cible);
      if (cible === ONGLET_MESSAGES) session.vu();
    },
    [_allerOnglet, session],
  );

  const formation = params?.formation ?? null;
  // The same elements from one render to the next: a change of the badge, which only the bar reads,
  // draws none of the tabs again.
  const onglets = useMemo(
    () => [
      <AccueilTabScreen key="accueil" allerOnglet={_choisirOnglet} />,
      <MesFormationsScreen
        key="formations"
        aOuvrir={formation}
        onOuverte={() => navigation.setParams({ formation: undefined })}
      />,
      <MessagesScreen key="messages" />,
      <ParametresScreen key="parametres" />,
    ],
    [_choisirOnglet, formation, navigation],
  );

  // Past a tablet's width the tabs go to a rail on the side; a phone keeps its bar at the bottom.
  const rail = useEcranLarge();
  const navigationPrincipale = (
    <NavigationPrincipale session={session} index={index} onChoix={_choisirOnglet} rail={rail} />
  );

  return (
    <View style={[styles.shell, rail ? styles.shellLarge : null]}>
      {rail ? navigationPrincipale : null}
      <AuDessusDeLaBarre style={styles.scenes} rail={rail}>
        {onglets.map((element, i) => (
          <View
            key={ONGLETS[i]}
            style={[StyleSheet.absoluteFill, { display: i === index ? 'flex' : 'none' }]}
            aria-hidden={i !== index}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            {element}
          </View>
        ))}
      </AuDessusDeLaBarre>
      {rail ? null : navigationPrincipale}
    </View>
  );
}

/** The bar or the rail, with the Messages badge: the one part of the shell the count draws again. */
function NavigationPrincipale({
  session,
  ...props
}: { session: SessionMessagerie } & Omit<Parameters<typeof BarreNavigation>[0], 'destinations'>) {
  const nonLus = useNonLus(session);
  return <BarreNavigation destinations={destinations(nonLus)} {...props} />;
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  shellLarge: { flexDirection: 'row' },
  scenes: { flex: 1 },
});
