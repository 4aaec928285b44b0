/*
 * Shows the payment page in a web view and turns what happens there into a result for the screen
 * that asked for it. The addresses the page goes to are compared with the server's return and
 * cancellation paths, and a match gives the outcome and closes the screen. The result is handed
 * over under the key received in the route parameters. Closing with the button gives "inconnu",
 * while leaving by the back action gives null.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useEstMonte } from '../../hooks/use_est_monte';
import type { ResultatCheckout } from '../../models/abonnement';
import type { ParamsPile } from '../../navigation/pile';
import { rendreResultat, resultatAttendu } from '../../navigation/resultat_ecran';
import { VueWeb } from '../../platform/vue_web';
import { apiClientProvider, useRead } from '../../providers/providers';
import { MARINE } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { Ecran, useMargeBasDefilement } from '../../widgets/ecran';

/** What a navigation of the checkout page means: the end of the checkout, or nothing. */
export function issueNavigation(url: string, racine: string): ResultatCheckout | null {
  // Only the host and port are compared, so a return address matches whether it uses http or
  // https.
  const hote = hoteDe(racine);
  if (url.includes(`${hote}/paiement/retour`)) return 'succes';
  if (url.includes(`${hote}/paiement/annulation`)) return 'annulation';
  // Neither path was found, so this is an ordinary step of the payment and the screen stays open.
  return null;
}

/**
 * Takes what stands between "://" and the next slash, question mark or hash. A root without a
 * scheme does not match and is used as it is.
 */
function hoteDe(racine: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(racine);
  // The host with its port, as it appears in an address.
  return m?.[1] ?? racine;
}

type Props = NativeStackScreenProps<ParamsPile, 'CheckoutWebview'>;

export function CheckoutWebviewScreen({ navigation, route }: Props) {
  // cle ties this screen to the one waiting for its result, so every outcome is given under it.
  const { url, cle } = route.params;
  const estMonte = useEstMonte();
  const theme = useThemeArvenne();
  const paddingBottom = useMargeBasDefilement(0);
  const racine = useRead()(apiClientProvider).racineServeurUrl;
  // Starts as true, so the spinner shows from the first render until the page reports that it has
  // loaded.
  const [chargement, setChargement] = useState(true);

  // Leaving without an outcome (the back action) gives no result.
  useEffect(() => () => rendreResultat(cle, null), [cle]);
  // A browser's forward brings back a checkout whose outcome was already given: nobody waits for it.
  useEffect(() => {
    if (!resultatAttendu(cle)) navigation.goBack();
  }, [cle, navigation]);

  // The result has to be given before going back. Going back unmounts the screen, and the cleanup
  // above then gives null for the same key.
  const fermer = (resultat: ResultatCheckout) => {
    rendreResultat(cle, resultat);
    navigation.goBack();
  };

  return (
    <Ecran
      barre={
        <BarreApplication
          titre="Paiement sécurisé"
          debut={
            <BoutonIcone
              barre
              icone="close"
              couleur={theme.composants.barreApp.texte}
              infobulle="Fermer"
              onPress={() => fermer('inconnu')}
            />
          }
        />
      }
    >
      <View style={[styles.corps, { paddingBottom }]}>
        <VueWeb
          uri={url}
          titre="Page de paiement"
          style={styles.page}
          onDebutChargement={() => estMonte() && setChargement(true)}
          onFinChargement={() => estMonte() && setChargement(false)}
          onNavigation={(adresse) => {
            // An address without an outcome returns true and the page goes on. With an outcome the
            // screen closes and false is returned, since the return page itself has nothing to
            // show here.
            const issue = issueNavigation(adresse, racine);
            if (!issue) return true;
            fermer(issue);
            return false;
          }}
        />
        {chargement ? (
          <View style={styles.attente} pointerEvents="none">
            <ActivityIndicator color={MARINE} accessibilityLabel="Chargement" />
          </View>
        ) : null}
      </View>
    </Ecran>
  );
}

/**
 * attente covers the page with the spinner in its centre. The overlay takes no touches, so the
 * page below can be used while it loads.
 */
const styles = StyleSheet.create({
  corps: { flex: 1 },
  page: { flex: 1 },
  attente: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
