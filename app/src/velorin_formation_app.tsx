import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, ThemeProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { useMouvementReduit } from './hooks/use_mouvement_reduit';
import { LIENS } from './navigation/liens';
import { ONGLETS, type OngletAdresse, type ParamsPile } from './navigation/pile';
import { AuthChargement, AuthConnecte, AuthDeconnecte, authProvider, useWatch } from './providers/providers';
import { ConnexionScreen } from './screens/auth/connexion_screen';
import { InscriptionScreen } from './screens/auth/inscription_screen';
import { MotDePasseOublieScreen } from './screens/auth/mot_de_passe_oublie_screen';
import { AccueilScreen } from './screens/home/accueil_screen';
import { AbonnementsScreen } from './screens/paiements/abonnements_screen';
import { CheckoutWebviewScreen } from './screens/paiements/checkout_webview_screen';
import { PaiementAbonnementScreen } from './screens/paiements/paiement_abonnement_screen';
import { NotificationsScreen } from './screens/parametres/notifications_screen';
import { NiveauScreen } from './screens/quiz/niveau_screen';
import { QuizScreen } from './screens/quiz/quiz_screen';
import { ResultatScreen } from './screens/quiz/resultat_screen';
import { RevisionScreen } from './screens/quiz/revision_screen';
import { CompositionCBScreen } from './screens/concours_blanc/composition_cb_screen';
import { ResultatCBScreen } from './screens/concours_blanc/resultat_cb_screen';
import { construireTheme, FOND } from './theme/app_theme';
import { FournisseurAnnonce } from './widgets/annonce';
import { ecranDiffere } from './widgets/ecran_differe';

const Pile = createNativeStackNavigator<ParamsPile>();

// Screens far from the first roads (sign-in, the home, a quiz, a subscription, a kept composition) are
// loaded when first opened: on the web each is a file of its own, which the first load does without.
const ChangerMotDePasseScreen = ecranDiffere(() =>
  import('./screens/parametres/changer_mot_de_passe_screen').then((m) => m.ChangerMotDePasseScreen),
);
const NotificationsInboxScreen = ecranDiffere(() =>
  import('./screens/notifications/notifications_inbox_screen').then((m) => m.NotificationsInboxScreen),
);
const ConversationScreen = ecranDiffere(() =>
  import('./screens/messages/conversation_screen').then((m) => m.ConversationScreen),
);
const LiveScreen = ecranDiffere(() => import('./screens/live/live_screen').then((m) => m.LiveScreen));
const SalleLiveScreen = ecranDiffere(() => import('./screens/live/salle_live_screen').then((m) => m.SalleLiveScreen));
const ProgressionScreen = ecranDiffere(() =>
  import('./screens/quiz/progression_screen').then((m) => m.ProgressionScreen),
);
const DocumentsScreen = ecranDiffere(() => import('./screens/quiz/documents_screen').then((m) => m.DocumentsScreen));
const VisionneusePdfScreen = ecranDiffere(() =>
  import('./screens/quiz/visionneuse_pdf_screen').then((m) => m.VisionneusePdfScreen),
);
const SessionsCBScreen = ecranDiffere(() =>
  import('./screens/concours_blanc/sessions_cb_screen').then((m) => m.SessionsCBScreen),
);
const ConcoursBlancScreen = ecranDiffere(() =>
  import('./screens/concours_blanc/concours_blanc_screen').then((m) => m.ConcoursBlancScreen),
);

type ProprietesIcone = ComponentProps<typeof MaterialCommunityIcons>;

const iconePaper = (props: { name: string; color?: string; size: number }) => (
  <MaterialCommunityIcons {...props} name={props.name as ProprietesIcone['name']} />
);

// The theme never changes: it is built once, with the module.
const theme = construireTheme();
// Paper takes its animations' pace from the theme, and its provider sets that pace itself unless the
// theme is its own: a device that asks for less motion gets it through a theme of its own below.
const themeSansMouvement = { ...theme, animation: { ...theme.animation, scale: 0 } };

/** The root view: theme, navigation stack and the gate as its first screen. */
export function VelorinFormationApp({
  metriques = initialWindowMetrics,
}: {
  /** The window and its system insets before the first measure (a test gives its own). */
  metriques?: Metrics | null;
}) {
  const mouvementReduit = useMouvementReduit();
  return (
    <SafeAreaProvider initialMetrics={metriques}>
      <PaperProvider theme={theme} settings={{ icon: iconePaper }}>
        <ThemeProvider theme={mouvementReduit ? themeSansMouvement : theme}>
          <FournisseurAnnonce>
            <NavigationContainer linking={LIENS} documentTitle={{ formatter: () => 'Arvenne' }}>
              <Pile.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: FOND } }}>
                <Pile.Screen name="Portail" component={PortailAuth} />
                <Pile.Screen name="Inscription" component={InscriptionScreen} />
                <Pile.Screen name="MotDePasseOublie" component={MotDePasseOublieScreen} />
                <Pile.Screen name="ChangerMotDePasse" component={ChangerMotDePasseScreen} />
                <Pile.Screen name="Abonnements" component={AbonnementsScreen} />
                <Pile.Screen name="PaiementAbonnement" component={PaiementAbonnementScreen} />
                <Pile.Screen
                  name="CheckoutWebview"
                  component={CheckoutWebviewScreen}
                  options={{ presentation: 'fullScreenModal' }}
                />
                <Pile.Screen name="Live" component={LiveScreen} />
                <Pile.Screen name="SalleLive" component={SalleLiveScreen} />
                <Pile.Screen name="Notifications" component={NotificationsScreen} />
                <Pile.Screen name="NotificationsInbox" component={NotificationsInboxScreen} />
                <Pile.Screen name="Conversation" component={ConversationScreen} />
                <Pile.Screen name="Niveau" component={NiveauScreen} />
                <Pile.Screen name="Quiz" component={QuizScreen} />
                <Pile.Screen name="Revision" component={RevisionScreen} />
                <Pile.Screen name="Resultat" component={ResultatScreen} />
                <Pile.Screen name="Progression" component={ProgressionScreen} />
                <Pile.Screen name="Documents" component={DocumentsScreen} />
                <Pile.Screen name="VisionneusePdf" component={VisionneusePdfScreen} />
                <Pile.Screen name="SessionsCB" component={SessionsCBScreen} />
                <Pile.Screen name="ConcoursBlanc" component={ConcoursBlancScreen} />
                <Pile.Screen name="CompositionCB" component={CompositionCBScreen} />
                <Pile.Screen name="ResultatCB" component={ResultatCBScreen} />
              </Pile.Navigator>
            </NavigationContainer>
          </FournisseurAnnonce>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The screens that a learner without a session may see. */
const SANS_SESSION: ReadonlySet<string> = new Set<keyof ParamsPile>(['Portail', 'Inscription', 'MotDePasseOublie']);
const estOnglet = (onglet: OngletAdresse | undefined) => (ONGLETS as readonly string[]).includes(onglet ?? '');

/** The gate between the session states. */
function PortailAuth({ navigation, route }: NativeStackScreenProps<ParamsPile, 'Portail'>) {
  const etat = useWatch(authProvider);
  const onglet = route.params?.onglet;
  const connecte = etat instanceof AuthConnecte;
  const deconnecte = etat === AuthDeconnecte.instance;
  const ecransAvecSession = useNavigationState((pile) => pile.routes.some((r) => !SANS_SESSION.has(r.name)));
  // The address names what the gate shows: the sign-in screen, or the home shell's tab.
  useEffect(() => {
    if (!connecte && !deconnecte) return;
    const voulu = connecte ? (estOnglet(onglet) ? onglet : 'accueil') : 'connexion';
    if (voulu !== onglet) navigation.setParams({ onglet: voulu });
  }, [connecte, deconnecte, onglet, navigation]);
  // A browser can bring back screens that need a session above the sign-in screen
  // (an address opened signed out, forward after a sign-out): they go.
  useEffect(() => {
    if (deconnecte && ecransAvecSession) navigation.popToTop();
  }, [deconnecte, ecransAvecSession, navigation]);
  if (etat === AuthChargement.instance) {
    return (
      <View style={styles.attente}>
        <StatusBar style="dark" />
        <ActivityIndicator size="large" accessibilityLabel="Chargement" />
      </View>
    );
  }
  return etat instanceof AuthConnecte ? <AccueilScreen /> : <ConnexionScreen />;
}

const styles = StyleSheet.create({
  attente: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: FOND },
});
