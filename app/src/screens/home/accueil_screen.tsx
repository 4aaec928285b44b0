import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BarreNavigation, type Destination } from '../../widgets/barre_navigation';
import { useDecalageAnnonce } from '../../widgets/annonce';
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

/** The home shell: four tabs, all created at once and kept alive; only the chosen one shows. */
export function AccueilScreen() {
  const [index, setIndex] = useState(0);
  const _allerOnglet = useCallback((cible: number) => setIndex(cible), []);
  // Snack bars rise above the navigation bar while the shell is shown.
  useDecalageAnnonce(64);

  const onglets = [
    <AccueilTabScreen key="accueil" allerOnglet={_allerOnglet} />,
    <MesFormationsScreen key="formations" />,
    <MessagesScreen key="messages" />,
    <ParametresScreen key="parametres" />,
  ];

  return (
    <View style={styles.shell}>
      <View style={styles.scenes}>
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
      </View>
      <BarreNavigation destinations={DESTINATIONS} index={index} onChoix={_allerOnglet} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  scenes: { flex: 1 },
});
