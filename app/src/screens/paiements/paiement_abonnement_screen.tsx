/*
 * Shows the chosen subscription with its price and takes its payment through a checkout screen. A
 * press creates the payment on the server, opens the checkout with the address received and waits
 * for its result: success and cancellation are taken as they come, and a checkout closed without
 * either leads to one status read. The outcome lives in two states, `confirme` and
 * `dernierStatut`, which together choose the message and the button. Work that resumes after a
 * wait first checks that the screen is still mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useEnvoi } from '../../hooks/use_envoi';
import { useEstMonte } from '../../hooks/use_est_monte';
import { formaterMontant, type ResultatCheckout, type StatutPaiement } from '../../models/abonnement';
import type { ParamsPile } from '../../navigation/pile';
import { attendreResultat } from '../../navigation/resultat_ecran';
import {
  abonnementServiceProvider,
  abonnementsRefreshProvider,
  notificationsRefreshProvider,
  paiementServiceProvider,
  useRead,
} from '../../providers/providers';
import { NotificationsLocales } from '../../services/notifications_locales';
import { ORANGE, VERT_FONCE } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { Ecran, useMargeBasDefilement } from '../../widgets/ecran';
import { MessageErreur } from '../../widgets/message_erreur';

/**
 * Month is the fallback, so "mois" and any unknown key, such as "semaine", both give "1 mois (30
 * jours)".
 */
export function _libelleDuree(duree: string): string {
  switch (duree) {
    case 'an':
      return '1 an';
    case 'jour':
      return '1 jour';
    case 'session':
      return '1 session (90 jours)';
    default:
      return '1 mois (30 jours)';
  }
}

type Props = NativeStackScreenProps<ParamsPile, 'PaiementAbonnement'>;

export function PaiementAbonnementScreen({ navigation, route }: Props) {
  const { categorie, duree, montant } = route.params;
  const lire = useRead();
  const theme = useThemeArvenne();
  const estMonte = useEstMonte();
  const envoi = useEnvoi();
  const paddingBottom = useMargeBasDefilement();
  // Three values: null while nothing is decided, true once paid, false after a cancellation or a
  // failed payment. False is what turns the button into "Réessayer".
  const [confirme, setConfirme] = useState<boolean | null>(null);
  // Filled only by the status read. The pending message needs it set while `confirme` is still
  // null, that is, a status that is neither a success nor a failure.
  const [dernierStatut, setDernierStatut] = useState<StatutPaiement | null>(null);
  const libelle = _libelleDuree(duree);

  async function _payer() {
    // Stops a second press from creating another payment while the first is under way.
    if (envoi.occupe) return;
    // Both are cleared before sending, so a retry does not show the previous outcome beside the
    // new attempt.
    setConfirme(null);
    setDernierStatut(null);
    // The callback covers creation, checkout and status read, so the button stays busy until all
    // of it ends. An error from the creation reaches the user through `envoi.erreur`.
    await envoi.envoyer(async () => {
      const initiation = await lire(abonnementServiceProvider).souscrire(categorie, duree);
      // The user may leave during the request; opening the checkout then would bring it up over an
      // unrelated screen.
      if (!estMonte()) return;
      const resultat = await attendreResultat<ResultatCheckout>(navigation, 'CheckoutWebview', {
        url: initiation.url_paiement,
      });
      if (!estMonte()) return;
      if (resultat === 'succes') {
        setConfirme(true);
        // Not awaited: the confirmation on screen does not depend on the notification being
        // posted.
        void NotificationsLocales.instance.afficherAbonnement(
          `Votre abonnement "${categorie}" (${libelle}) est actif.`,
        );
        // Not cancelled on close: it checks that the screen is still shown.
        setTimeout(() => {
          // Also false once the training button has popped this screen. That button raises the
          // same counters itself, so they go up once and not twice.
          if (!estMonte()) return;
          lire(abonnementsRefreshProvider).incrementer();
          lire(notificationsRefreshProvider).incrementer();
        }, 2000);
      } else if (resultat === 'annulation') {
        setConfirme(false);
        // Shown by the same error line as a refused request, though nothing was thrown.
        envoi.signaler('Paiement annulé.');
      } else {
        await _verifierStatutUneFois(initiation.paiement_id);
      }
    });
  }

  // The training just paid for, its activities open in the catalogue, which shows it from now on.
  function _allerAFormation() {
    // Raised now and not left to the 2 s timer, which will find the screen closed and do nothing.
    lire(abonnementsRefreshProvider).incrementer();
    lire(notificationsRefreshProvider).incrementer();
    // Returns to the portal already in the stack and drops this screen; the parameters select the
    // tab and the training to open.
    navigation.popTo('Portail', { onglet: 'formations', formation: categorie });
  }

  // Settles a checkout that gave no result. Success and failure set `confirme`; a pending payment
  // leaves it null, so the waiting message appears and the button still says "Payer maintenant". A
  // failed read changes neither state.
  async function _verifierStatutUneFois(paiementId: number) {
    try {
      const statut = await lire(paiementServiceProvider).statut(paiementId);
      if (!estMonte()) return;
      setDernierStatut(statut);
      if (statut.estReussi) setConfirme(true);
      else if (statut.estEchoue) setConfirme(false);
    } catch {
      // One silent check: the button offers to pay again.
    }
  }

  return (
    <Ecran barre={<BarreApplication titre="Paiement" retour />}>
      <View style={[styles.colonne, { paddingBottom }]}>
        <Card mode="contained" style={theme.composants.carte}>
          <Card.Content style={styles.resume}>
            <Text variant="titleLarge">{categorie}</Text>
            <Text variant="bodyLarge">Abonnement de {libelle}</Text>
            <Text variant="headlineSmall" style={styles.montant}>
              {formaterMontant(montant)}
            </Text>
          </Card.Content>
        </Card>
        <View style={styles.espace} />
        {confirme === true ? (
          <View style={styles.issue} accessibilityRole="alert">
            <MaterialCommunityIcons name="check-circle" size={28} color={VERT_FONCE} />
            <Text style={[styles.texteIssue, { color: VERT_FONCE, fontWeight: '600' }]}>
              {"Paiement confirmé !\nVotre abonnement est en cours d'activation."}
            </Text>
          </View>
        ) : confirme === null && dernierStatut ? (
          <View style={styles.issue} accessibilityRole="alert">
            <MaterialCommunityIcons name="information" size={28} color={ORANGE} />
            <Text style={[styles.texteIssue, { color: ORANGE }]}>
              Statut en attente. Votre abonnement sera activé automatiquement dès confirmation du paiement.
            </Text>
          </View>
        ) : null}
        <MessageErreur texte={envoi.erreur} />
        {confirme === true ? (
          <Bouton libelle="Accéder à la formation" icone="book-open-outline" onPress={_allerAFormation} />
        ) : (
          <Bouton
            libelle={confirme === false ? 'Réessayer' : 'Payer maintenant'}
            occupe={envoi.occupe}
            onPress={() => {
              // Called first and directly in the press: a browser accepts a permission request
              // only from a user gesture, which would be over after the waits in `_payer`.
              void NotificationsLocales.instance.demanderPermissionSurGeste();
              void _payer();
            }}
          />
        )}
      </View>
    </Ecran>
  );
}

const styles = StyleSheet.create({
  colonne: { flex: 1, padding: 16, gap: 12 },
  resume: { gap: 6, alignItems: 'flex-start' },
  montant: { fontWeight: '700' },
  espace: { flex: 1 },
  issue: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texteIssue: { flex: 1 },
});
