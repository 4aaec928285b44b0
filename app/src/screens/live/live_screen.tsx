/*
 * Lists the live sessions, narrowed to one `concours` when the route names one, and lets the user
 * join a session that is in progress. `useChargement` fetches the list, and `VueChargement` hands
 * the loaded sessions to a render function that draws either the empty view or one card per
 * session. A press on a card goes through `_rejoindre`, which answers a planned session with an
 * announcement and passes a running one to `useRejoindreLive`. The id that hook gives back as
 * `rejointe` then turns the matching card busy.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useRejoindreLive } from '../../hooks/use_rejoindre_live';
import { formaterDate } from '../../models/date_serveur';
import type { LiveSession } from '../../models/live_session';
import type { ParamsPile } from '../../navigation/pile';
import { liveServiceProvider, useRead } from '../../providers/providers';
import { MARINE, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { useAnnonce } from '../../widgets/annonce';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

/**
 * The badge of a running session also says that the card can be pressed. The planned badge gives
 * only a status, since pressing that card brings nothing but an announcement.
 */
const EN_DIRECT = 'En direct — toucher pour rejoindre';
const PLANIFIEE = 'Planifiée';

export function LiveScreen({ route }: NativeStackScreenProps<ParamsPile, 'Live'>) {
  // The route can be opened without params; `concours` is then undefined and the list is not
  // filtered.
  const concours = route.params?.concours;
  const lire = useRead();
  const theme = useThemeArvenne();
  const annoncer = useAnnonce();
  const { rejointe, rejoindre } = useRejoindreLive();

  const { etat, recharger: _rafraichir } = useChargement(async () => {
    const sessions = await lire(liveServiceProvider).listerSessions();
    // The whole list is fetched and narrowed here. The comparison is strict, so once a filter is
    // set, a session whose `concours` is null is left out.
    return concours === undefined ? sessions : sessions.filter((s) => s.concours === concours);
  });

  // One join at a time: a room opened on top of another would leave the learner in two meetings.
  async function _rejoindre(session: LiveSession) {
    // A planned card stays pressable so that the press can be explained; this test is what keeps
    // it from reaching `rejoindre`.
    if (!session.estEnCours) {
      annoncer("Cette session n'a pas encore démarré.", 4000);
      return;
    }
    await rejoindre(session);
  }

  // Only the card whose id equals `rejointe` turns busy. The others keep their handler, and their
  // presses go through `_rejoindre` too.
  return (
    <Ecran barre={<BarreApplication titre="Cours en direct" retour />}>
      <VueChargement etat={etat} rafraichir={_rafraichir}>
        {(sessions) =>
          sessions.length === 0 ? (
            <_VueVide texte="Aucune session live en cours ou à venir pour le moment." theme={theme} />
          ) : (
            sessions.map((session) => (
              <_CarteSession
                key={session.id}
                session={session}
                rejointe={rejointe === session.id}
                theme={theme}
                onPress={() => void _rejoindre(session)}
              />
            ))
          )
        }
      </VueChargement>
    </Ecran>
  );
}

function _VueVide({ texte, theme }: { texte: string; theme: ThemeArvenne }) {
  return (
    <View style={styles.vide}>
      <MaterialCommunityIcons name="video-outline" size={64} color={theme.colors.onSurfaceVariant} />
      <Text style={styles.centre}>{texte}</Text>
    </View>
  );
}

function _CarteSession({
  session,
  rejointe,
  theme,
  onPress,
}: {
  session: LiveSession;
  /**
   * While true, the spinner takes the place of the badge and the card loses its press handler, so
   * a second press cannot start the same join again.
   */
  rejointe: boolean;
  theme: ThemeArvenne;
  onPress: () => void;
}) {
  const badge = session.estEnCours ? EN_DIRECT : PLANIFIEE;
  // The date line appears only for a session that is not running and has a planned start. For a
  // start formatted as 1 March 2025, 10:05, it reads "Prévue le 01/03/2025 à 10:05"; otherwise
  // `prevue` is null and no line is drawn.
  const prevue =
    !session.estEnCours && session.debut_prevu_at
      ? `Prévue le ${formaterDate(session.debut_prevu_at, 'dd/MM/yyyy à HH:mm')}`
      : null;
  return (
    <TouchableRipple
      style={[theme.composants.carte, styles.carte]}
      borderless
      onPress={rejointe ? undefined : onPress}
      disabled={rejointe}
      // Named by what it shows: its title, then its badge or spinner.
      accessibilityRole="button"
      accessibilityState={{ busy: rejointe, disabled: rejointe }}
    >
      <View style={styles.lignes}>
        <View style={styles.entete}>
          <Text variant="titleMedium" style={styles.titre}>
            {session.titre}
          </Text>
          {rejointe ? (
            <ActivityIndicator size={18} color={MARINE} accessibilityLabel="Connexion à la salle" />
          ) : (
            <View
              style={[
                styles.badge,
                {
                  backgroundColor: session.estEnCours
                    ? (theme.colors.secondaryContainer ?? theme.colors.secondary)
                    : theme.colors.surface,
                },
              ]}
            >
              <Text variant="labelSmall">{badge}</Text>
            </View>
          )}
        </View>
        {session.formateur !== null ? <Text variant="bodySmall">Formateur : {session.formateur}</Text> : null}
        {session.concours !== null ? <Text variant="bodySmall">{session.concours}</Text> : null}
        {prevue !== null ? <Text variant="bodySmall">{prevue}</Text> : null}
        {session.description ? <Text>{session.description}</Text> : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * `lignes` aligns its children to the start, so `entete` has to stretch itself to the full width.
 * Without that, `titre` would have no free space to fill and the badge or spinner would not sit at
 * the right edge.
 */
const styles = StyleSheet.create({
  carte: { overflow: 'hidden' },
  lignes: { padding: 16, gap: 4, alignItems: 'flex-start' },
  entete: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  titre: { flex: 1 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  vide: { alignItems: 'center', gap: 12, marginTop: 48 },
  centre: { textAlign: 'center' },
});
