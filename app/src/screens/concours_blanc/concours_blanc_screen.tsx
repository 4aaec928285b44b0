/*
 * Loads one session by the id in the route's parameters and draws one of four views from it: an
 * empty notice, a subscription prompt, the session's card with its next step, or its results. The
 * tests run in that order and the first that applies wins, so the later views can count on what
 * the earlier ones ruled out. The results come from a second request, sent once the session is
 * known to be finished. Composing happens on another screen, and the reload on the way back is
 * armed just before that screen is pushed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { formaterMoyenne, suffixeRang, type ProchaineSessionCB } from '../../models/concours_blanc';
import { formaterDate } from '../../models/date_serveur';
import type { ParamsPile } from '../../navigation/pile';
import { cleComposition } from '../../models/brouillon';
import { brouillonsProvider, concoursBlancServiceProvider, useRead, useWatch } from '../../providers/providers';
import { MARINE, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { Ecran } from '../../widgets/ecran';
import { ErreurChargement, VueChargement } from '../../widgets/vue_chargement';
import { useRechargementAuRetour } from '../../hooks/use_rechargement_au_retour';

type Props = NativeStackScreenProps<ParamsPile, 'ConcoursBlanc'>;

export function ConcoursBlancScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const lire = useRead();
  const theme = useThemeArvenne();
  // Both loads run again on a reload, since the drafts' load sits inside the function given to
  // `useChargement`. Its promise is dropped with `void`: the session is not held back by the
  // drafts, and a rejection there does not reach `etat`.
  const { etat, recharger: _rafraichir } = useChargement(function _charger() {
    // The drafts are read with the session, so a composition kept on the device is offered again.
    void lire(brouillonsProvider).charger();
    // May resolve to nothing when no session is found for this id; the first branch of the render
    // below takes that case.
    return lire(concoursBlancServiceProvider).session(id);
  });
  // The key is built from the route's id, not from the loaded session, so the draft can be looked
  // up before the session has arrived. `_vueSession` gets the answer as a plain boolean.
  const gardee = useWatch(brouillonsProvider).has(cleComposition(id));

  // Back from a composition (its result, or abandoned): the hub shows what is left to do.
  const attendreRetour = useRechargementAuRetour(navigation, _rafraichir);

  // Shared by the "composer" and "reprendre" buttons. The return is armed first, then the screen
  // is pushed: without `attendreRetour` nothing here would ask for a reload when the learner comes
  // back, and the card could still offer a session already composed.
  function _composer(session: ProchaineSessionCB) {
    attendreRetour();
    navigation.push('CompositionCB', { id: session.id, titre: session.titre });
  }

  return (
    <Ecran barre={<BarreApplication titre="Concours blanc national" retour />}>
      <VueChargement etat={etat} rafraichir={_rafraichir}>
        {(session) => {
          // A learner without the subscription sees neither the session nor its ranking.
          if (!session) return _vueVide(theme);
          // Tested before `termine`, so a finished session also ends here for a learner without
          // the subscription. `_VueResultats` is then not mounted and the ranking is not even
          // requested.
          if (!session.abonne) return _vueAbonnementRequis(theme, () => navigation.push('Abonnements'));
          // `composer` is handed over whatever the session's state; `_vueSession` decides whether
          // a button uses it.
          if (!session.termine) return _vueSession(session, theme, gardee, () => _composer(session));
          // Rendered as an element, not called like the other views: it has hooks of its own, and
          // calling it from this branch would run them conditionally inside another component's
          // render.
          return <_VueResultats session={session} theme={theme} />;
        }}
      </VueChargement>
    </Ecran>
  );
}

/**
 * Called as a plain function, as are `_vueAbonnementRequis` and `_vueSession`. None of the three
 * uses a hook, which is what allows calling them from a branch; one that needs a hook must become
 * a component, as `_VueResultats` is.
 */
function _vueVide(theme: ThemeArvenne) {
  return (
    <View style={styles.vide}>
      <MaterialCommunityIcons name="medal-outline" size={64} color={theme.colors.onSurfaceVariant} />
      <Text style={styles.centre}>Aucune session de concours blanc n&apos;est programmée pour le moment.</Text>
    </View>
  );
}

function _vueAbonnementRequis(theme: ThemeArvenne, sAbonner: () => void) {
  return (
    <View style={styles.vide}>
      <MaterialCommunityIcons name="lock-outline" size={64} color={theme.colors.onSurfaceVariant} />
      <Text style={styles.centre}>
        Un abonnement actif à &quot;Concours directs&quot; est nécessaire pour participer au concours blanc.
      </Text>
      <Bouton libelle="S'abonner à Concours directs" icone="cash-multiple" onPress={sAbonner} />
    </View>
  );
}

/**
 * Picks the card's last line by the first test that holds, so the order carries the rules.
 * `a_compose` comes before the draft: a draft left on the device does not reopen a session already
 * composed. The draft comes before `ouvert`: with `gardee` true and `ouvert` false, the learner
 * still gets the button to resume.
 */
function _vueSession(session: ProchaineSessionCB, theme: ThemeArvenne, gardee: boolean, composer: () => void) {
  const icone = theme.colors.onSurfaceVariant;
  let suite;
  if (session.a_compose) {
    suite = (
      <Text>
        Vous avez déjà composé pour cette session. Le classement sera disponible ici une fois la session terminée.
      </Text>
    );
  } else if (gardee) {
    // Started and kept on the device: the same answers again, also in the last seconds the server still takes.
    suite = (
      <Bouton libelle="Reprendre la composition en cours" icone="file-document-edit-outline" onPress={composer} />
    );
  } else if (session.ouvert) {
    // Same action as the resume button, only the label differs: the draft is not passed along,
    // just the session's id and title.
    suite = <Bouton libelle="Composer maintenant" icone="file-document-edit-outline" onPress={composer} />;
  } else if (session.a_venir) {
    suite = <Text>La composition s&apos;ouvrira automatiquement à la date et l&apos;heure prévues.</Text>;
  } else {
    // What remains: not composed, no draft, neither open nor to come, and `termine` still false.
    // The time to compose has passed but the session is not yet marked finished.
    suite = <Text>Cette session est terminée, en attente de clôture du classement.</Text>;
  }
  return (
    <Card mode="contained" style={theme.composants.carte}>
      <Card.Content style={styles.session}>
        <Text variant="titleLarge">{session.titre}</Text>
        <View style={styles.ligne}>
          <MaterialCommunityIcons name="calendar" size={18} color={icone} />
          <Text>{formaterDate(session.date_heure, 'dd/MM/yyyy à HH:mm')}</Text>
        </View>
        <View style={styles.ligne}>
          <MaterialCommunityIcons name="timer-outline" size={18} color={icone} />
          <Text>{`Durée : ${session.duree_minutes} minutes`}</Text>
        </View>
        {suite}
      </Card.Content>
    </Card>
  );
}

/** "Votre rang : 8ᵉ sur 13", without the number of candidates when the server does not give it. */
export function texteRang(rang: number, participants: number | null): string {
  // Compared with null and not by truthiness, so a count of 0 would still be written, as " sur 0".
  const sur = participants === null ? '' : ` sur ${participants}`;
  return `Votre rang : ${rang}${suffixeRang(rang)}${sur}`;
}

/** The ranking of a finished session, loaded with the hub's session. */
// A component of its own (the hooks' rules want a capital), private to the hub.
const _VueResultats = function VueResultats({ session, theme }: { session: ProchaineSessionCB; theme: ThemeArvenne }) {
  const lire = useRead();
  // Sent when this view is mounted, so after the session has come back as finished. Only `etat` is
  // needed: the retry comes inside the error state.
  const { etat } = useChargement(() => lire(concoursBlancServiceProvider).resultats(session.id));
  if (etat.statut === 'chargement') {
    return (
      <View style={styles.attente}>
        <ActivityIndicator color={MARINE} accessibilityLabel="Chargement" />
      </View>
    );
  }
  // With this return and the one above, loading and error are behind, and `etat.donnees` can be
  // read below.
  if (etat.statut === 'erreur') return <ErreurChargement erreur={etat.erreur} reessayer={etat.reessayer} />;
  const resultats = etat.donnees;
  // No results at all means nobody composed. That differs from `mon_rang` being null further down,
  // where others did and only this learner has no rank.
  if (!resultats) return <Text style={styles.message}>Aucun participant n&apos;a composé pour cette session.</Text>;
  // The first card depends on the learner's own rank; the three statistics are drawn in both
  // cases. A null mark beside a rank prints as "—", while a mark of 0 is kept, since `??` replaces
  // only null and undefined.
  return (
    <>
      <Text variant="titleLarge">{session.titre}</Text>
      {resultats.mon_rang === null ? (
        <Card mode="contained" style={theme.composants.carte}>
          <Card.Content>
            <Text style={styles.centre}>Vous n&apos;avez pas composé pour cette session.</Text>
          </Card.Content>
        </Card>
      ) : (
        <Card mode="contained" style={[theme.composants.carte, { backgroundColor: theme.colors.secondaryContainer }]}>
          <Card.Content style={styles.rang}>
            <Text variant="titleMedium" style={styles.gras}>
              {texteRang(resultats.mon_rang, resultats.nb_participants)}
            </Text>
            <Text>{`Votre note : ${resultats.ma_note ?? '—'}`}</Text>
          </Card.Content>
        </Card>
      )}
      <View style={styles.stats}>
        <_StatCard label="Meilleure note" valeur={String(resultats.meilleure_note)} theme={theme} partage />
        <_StatCard label="Plus faible note" valeur={String(resultats.plus_faible_note)} theme={theme} partage />
      </View>
      <_StatCard label="Moyenne" valeur={formaterMoyenne(resultats.moyenne)} theme={theme} />
    </>
  );
};

/**
 * Takes its value already formatted, as text. `partage` adds `flex: 1` for the two cards that
 * split a row; the mean stands alone below them and leaves it off.
 */
function _StatCard({
  label,
  valeur,
  theme,
  partage = false,
}: {
  label: string;
  valeur: string;
  theme: ThemeArvenne;
  /** One of a row's cards of equal width. */
  partage?: boolean;
}) {
  // The card's label joins the two texts in the order they are understood, for instance "Meilleure
  // note : 17", although the value is drawn above its name.
  return (
    <Card
      mode="contained"
      style={[theme.composants.carte, partage ? styles.stat : null]}
      accessibilityLabel={`${label} : ${valeur}`}
    >
      <Card.Content>
        <Text variant="headlineSmall" style={styles.gras}>
          {valeur}
        </Text>
        <Text variant="bodySmall">{label}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  vide: { alignItems: 'center', gap: 16, marginTop: 48 },
  centre: { textAlign: 'center' },
  session: { gap: 10, alignItems: 'flex-start' },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  attente: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  message: { textAlign: 'center', marginTop: 32 },
  rang: { gap: 4 },
  gras: { fontWeight: '700' },
  stats: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1 },
});
