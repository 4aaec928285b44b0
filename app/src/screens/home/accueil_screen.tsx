import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import { useThemeArvenne } from '../../theme/use_theme';
import type { NomIcone } from '../../widgets/bouton_nav';
import { MessagesScreen } from '../messages/messages_screen';
import { ParametresScreen } from '../parametres/parametres_screen';
import { MesFormationsScreen } from '../quiz/mes_formations_screen';
import { AccueilTabScreen } from './accueil_tab_screen';

interface Onglet {
  key: string;
  title: string;
  focusedIcon: NomIcone;
  unfocusedIcon: NomIcone;
}

const ONGLETS: Onglet[] = [
  { key: 'accueil', title: 'Accueil', unfocusedIcon: 'home-outline', focusedIcon: 'home' },
  { key: 'formations', title: 'Formations', unfocusedIcon: 'book-open-outline', focusedIcon: 'book-open' },
  { key: 'messages', title: 'Messages', unfocusedIcon: 'email-outline', focusedIcon: 'email' },
  { key: 'parametres', title: 'Paramètres', unfocusedIcon: 'cog-outline', focusedIcon: 'cog' },
];

/** The home shell: four tabs, all created at once and kept alive. */
export function AccueilScreen() {
  const theme = useThemeArvenne();
  const barre = theme.composants.barreNavigation;
  const [index, setIndex] = useState(0);

  const _allerOnglet = useCallback((cible: number) => setIndex(cible), []);

  const renderScene = useCallback(
    ({ route }: { route: Onglet }) => {
      switch (route.key) {
        case 'accueil':
          return <AccueilTabScreen allerOnglet={_allerOnglet} />;
        case 'formations':
          return <MesFormationsScreen />;
        case 'messages':
          return <MessagesScreen />;
        default:
          return <ParametresScreen />;
      }
    },
    [_allerOnglet],
  );

  return (
    <View style={styles.shell}>
      <BottomNavigation
        navigationState={{ index, routes: ONGLETS }}
        onIndexChange={_allerOnglet}
        renderScene={renderScene}
        getLazy={() => false}
        sceneAnimationEnabled={false}
        labeled
        barStyle={{ backgroundColor: barre.fond, height: barre.hauteur, justifyContent: 'center' }}
        safeAreaInsets={{ bottom: 0 }}
        activeIndicatorStyle={{ backgroundColor: barre.indicateur }}
        activeColor={barre.iconeSelectionnee}
        inactiveColor={barre.icone}
        renderIcon={({ route, focused, color }) => (
          <MaterialCommunityIcons
            name={focused ? (route as Onglet).focusedIcon : (route as Onglet).unfocusedIcon}
            size={24}
            color={color}
          />
        )}
        renderLabel={({ route, focused }) => (
          <Text style={[styles.libelle, focused ? barre.libelleSelectionne : barre.libelle]} numberOfLines={1}>
            {route.title}
          </Text>
        )}
        getAccessibilityLabel={({ route }) => route.title}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  libelle: { textAlign: 'center', marginTop: 2 },
});
