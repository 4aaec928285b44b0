/*
 * Lists the sessions of the one `concours` named in the route, in the order the service returns
 * them, and opens a session's hub on a press. Each line's subtitle is worked out by a function
 * free of any component, so it can be checked by itself. The list is loaded again after a visit to
 * a hub, provided the return was armed before leaving.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import type { SessionCB } from '../../models/concours_blanc';
import { formaterDate } from '../../models/date_serveur';
import type { ParamsPile } from '../../navigation/pile';
import { concoursBlancServiceProvider, useRead } from '../../providers/providers';
import { AMBRE, GRIS, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';
import { useRechargementAuRetour } from '../../hooks/use_rechargement_au_retour';

/** What a session's line says under its title. */
export function sousTitreSession(session: SessionCB): string {
  // All three are needed: the sentence has no meaning without an end time. An open session with no
  // `fin_a` falls through to the next line and is given with its start date.
  if (!session.termine && session.ouvert && session.fin_a) {
    return `En cours jusqu'à ${formaterDate(session.fin_a, 'dd/MM/yyyy à HH:mm')}`;
  }
  if (!session.termine) return `Prévue le ${formaterDate(session.date_heure, 'dd/MM/yyyy à HH:mm')}`;
  // Reached only by finished sessions. A null mark prints as "—" and a mark of 0 as "0", because
  // `??` lets zero through.
  return session.a_compose ? `Terminée · votre note : ${session.ma_note ?? '—'}` : "Terminée · vous n'avez pas composé";
}

export function SessionsCBScreen({ navigation, route }: NativeStackScreenProps<ParamsPile, 'SessionsCB'>) {
  const { concours } = route.params;
  const lire = useRead();
  const theme = useThemeArvenne();
  // The same `concours` selects the sessions here and completes the bar's title below.
  const { etat, recharger: _rafraichir } = useChargement(() => lire(concoursBlancServiceProvider).lister(concours));

  // Back from a session's hub: a mark obtained there shows in the list.
  const attendreRetour = useRechargementAuRetour(navigation, _rafraichir);

  // Arms the reload, then leaves. Without the first call the line would keep the subtitle it had
  // before the visit, even after a composition.
  function _ouvrirSession(session: SessionCB) {
    attendreRetour();
    navigation.push('ConcoursBlanc', { id: session.id });
  }

  return (
    <Ecran barre={<BarreApplication titre={`Concours blanc — ${concours}`} retour />}>
      <VueChargement etat={etat} rafraichir={_rafraichir}>
        {(sessions) =>
          sessions.length === 0 ? (
            <View style={styles.vide}>
              <MaterialCommunityIcons name="medal-outline" size={64} color={theme.colors.onSurfaceVariant} />
              <Text style={styles.centre}>
                Aucune session de concours blanc n&apos;a encore été programmée pour cette formation.
              </Text>
            </View>
          ) : (
            sessions.map((session) => (
              <_CarteSession key={session.id} session={session} theme={theme} onPress={() => _ouvrirSession(session)} />
            ))
          )
        }
      </VueChargement>
    </Ecran>
  );
}

/**
 * The medal's colour follows `termine` alone: amber once the session is finished, whether or not
 * the learner composed, and grey until then. The subtitle is what tells the two finished cases
 * apart.
 */
function _CarteSession({ session, theme, onPress }: { session: SessionCB; theme: ThemeArvenne; onPress: () => void }) {
  const sousTitre = sousTitreSession(session);
  return (
    <View style={theme.composants.carte}>
      <List.Item
        title={session.titre}
        description={sousTitre}
        accessibilityRole="button"
        onPress={onPress}
        // The icons are drawn from a font: kept out of the line's name, its two texts.
        left={(props) => (
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <List.Icon {...props} icon="medal" color={session.termine ? AMBRE : GRIS} />
          </View>
        )}
        right={(props) => (
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <List.Icon {...props} icon="chevron-right" />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  vide: { alignItems: 'center', gap: 12, marginTop: 48 },
  centre: { textAlign: 'center' },
});
