import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ONGLETS, type OngletAdresse, type ParamsPile } from '../../navigation/pile';
import { AuDessusDeLaBarre, BarreNavigation, type Destination } from '../../widgets/barre_navigation';
import { MessagesScreen } from '../messages/messages_screen';
import { ParametresScreen } from '../parametres/parametres_screen';
import { MesFormationsScreen } from '../quiz/mes_formations_screen';
import { AccueilTabScreen } from './accueil_tab_screen';

const DESTINATIONS: readonly Destination[] = [
  { libelle: 'Accueil', icone: 'home-outline', iconeSelectionnee: 'home' },
  { libelle: 'Formations', icone: 'book-open-outline', iconeSelectionnee: 'book-open' },
  { libelle: 'Messages', icone: 'email-outline', iconeSelectionnee: 'email' },
  { libelle: 'Paramètres', icone: 'cog-outline', iconeSelectionnee: 'cog' },
];

const indexOnglet = (onglet: OngletAdresse | undefined) => ONGLETS.findIndex((o) => o === onglet);

/**
 * The home shell: four tabs, all created at once and kept alive; only the chosen one shows.
 * The gate's address names the tab, so that a browser reopens it and its back and forward bring it.
 */
export function AccueilScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamsPile, 'Portail'>>();
  const onglet = useRoute<RouteProp<ParamsPile, 'Portail'>>().params?.onglet;
  const [index, setIndex] = useState(() => Math.max(0, indexOnglet(onglet)));
  const [ongletSuivi, setOngletSuivi] = useState(onglet);
  if (onglet !== ongletSuivi) {
    setOngletSuivi(onglet);
    if (indexOnglet(onglet) >= 0) setIndex(indexOnglet(onglet));
  }
  const _allerOnglet = useCallback(
    (cible: number) => {
      setIndex(cible);
      navigation.setParams({ onglet: ONGLETS[cible] });
    },
    [navigation],
  );

  const onglets = [
    <AccueilTabScreen key="accueil" allerOnglet={_allerOnglet} />,
    <MesFormationsScreen key="formations" />,
    <MessagesScreen key="messages" />,
    <ParametresScreen key="parametres" />,
  ];

  return (
    <View style={styles.shell}>
      <AuDessusDeLaBarre style={styles.scenes}>
        {onglets.map((onglet, i) => (
          <View
            key={DESTINATIONS[i]!.libelle}
            style={[StyleSheet.absoluteFill, { display: i === index ? 'flex' : 'none' }]}
            aria-hidden={i !== index}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            {onglet}
          </View>
        ))}
      </AuDessusDeLaBarre>
      <BarreNavigation destinations={DESTINATIONS} index={index} onChoix={_allerOnglet} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  scenes: { flex: 1 },
});
