/*
 * Shows a Jitsi meeting room in a web view, once the camera and the microphone have been granted.
 * The route params give the address, which is put in state only after the permission answer; that
 * swaps the first spinner for the page, with a second spinner laid over it until the page has
 * loaded or the delay has run out. A navigation that leaves the room closes the screen. Unmounting
 * hands back a result under `cle`, which is what the caller waits for.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useEstMonte } from '../../hooks/use_est_monte';
import { origineJitsi, resteDansSalle, urlJitsi } from '../../models/live_session';
import type { ParamsPile } from '../../navigation/pile';
import { rendreResultat, resultatAttendu } from '../../navigation/resultat_ecran';
import { demanderCameraEtMicro } from '../../platform/permissions';
import { VueWeb } from '../../platform/vue_web';
import { MARINE } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran, useMargeBasDefilement } from '../../widgets/ecran';

export const REFUS_PERMISSIONS = "L'accès à la caméra et au micro est nécessaire pour rejoindre la réunion.";
/** The spinner goes by then even if the meeting page never says it has loaded. */
export const DELAI_CHARGEMENT_MS = 8000;

type Props = NativeStackScreenProps<ParamsPile, 'SalleLive'>;

export function SalleLiveScreen({ navigation, route }: Props) {
  const { jeton, domaine, salle, moderateur, cle } = route.params;
  const theme = useThemeArvenne();
  const estMonte = useEstMonte();
  const paddingBottom = useMargeBasDefilement(0);
  // Together with `erreur`, this picks what is drawn: an error wins, a null address means the
  // permissions are still being asked, and anything else mounts the web view.
  const [adresse, setAdresse] = useState<string | null>(null);
  const [chargement, setChargement] = useState(true);
  const [erreur, setErreur] = useState<string | null>(null);
  // Set once the page has gone elsewhere and the screen is closing: later navigations go through.
  const quitte = useRef(false);
  // Only the meeting server's pages get the camera and the microphone, whatever the room opens.
  const originesCapture = useMemo(() => [origineJitsi(domaine)], [domaine]);

  // The list waits for the room to close, however it closes.
  useEffect(() => () => rendreResultat(cle, null), [cle]);
  // A browser's forward brings back a room nobody waits for: it goes at once.
  useEffect(() => {
    if (!resultatAttendu(cle)) navigation.goBack();
  }, [cle, navigation]);

  useEffect(() => {
    // Declared outside the async function so that the cleanup can reach it. It is still undefined
    // if the screen closes before the permission answer, and `clearTimeout` ignores that.
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    async function _initialiser() {
      const url = urlJitsi({ jeton, domaine, salle });
      const { camera, micro } = await demanderCameraEtMicro();
      // The user may leave while the permission question is open. Going on would start a timer
      // after the cleanup had already run, with nothing left to clear it.
      if (!estMonte()) return;
      // Both are required: a granted camera with a refused microphone still ends on the error, and
      // the page is never mounted.
      if (camera !== 'accordee' || micro !== 'accordee') {
        setErreur(REFUS_PERMISSIONS);
        return;
      }
      setAdresse(url);
      // The delay counts from the moment the page is given its address, not from the opening of
      // the screen. After 5 seconds spent on the permission question, the spinner may therefore
      // stay until 13 seconds after opening.
      minuterie = setTimeout(() => {
        if (estMonte()) setChargement(false);
      }, DELAI_CHARGEMENT_MS);
    }
    void _initialiser();
    return () => clearTimeout(minuterie);
  }, [jeton, domaine, salle, estMonte]);

  // Returns true to let the page navigate and false to stop it. The first address outside the room
  // sets `quitte` before going back, so the navigations that follow do not call `goBack` a second
  // time.
  const naviguer = (url: string): boolean => {
    if (resteDansSalle(url, salle, quitte.current)) return true;
    quitte.current = true;
    // With no screen to go back to, this one stays open, but the navigation is refused all the
    // same.
    if (estMonte() && navigation.canGoBack()) navigation.goBack();
    return false;
  };

  const { texte } = theme.composants.barreApp;
  // `moderateur` only adds a label to the bar here; it is not among the values given to
  // `urlJitsi`.
  return (
    <Ecran
      barre={
        <BarreApplication
          titre={salle}
          retour
          actions={
            moderateur ? (
              <Text style={[styles.moderateur, { color: texte }]} accessibilityRole="text">
                Modérateur
              </Text>
            ) : null
          }
        />
      }
    >
      <View style={[styles.corps, { paddingBottom }]}>
        {erreur !== null ? (
          <View style={styles.centre}>
            <Text style={styles.texteCentre} accessibilityRole="alert">
              {erreur}
            </Text>
          </View>
        ) : adresse === null ? (
          <View style={styles.centre}>
            <ActivityIndicator color={MARINE} accessibilityLabel="Chargement" />
          </View>
        ) : (
          <>
            <VueWeb
              uri={adresse}
              titre={`Réunion ${salle}`}
              style={styles.page}
              originesCapture={originesCapture}
              onConsole={(niveau, message) => console.log(`[JitsiWebView:${niveau}] ${message}`)}
              onFinChargement={() => estMonte() && setChargement(false)}
              onNavigation={naviguer}
            />
            {chargement ? (
              <View style={styles.attente} pointerEvents="none">
                <ActivityIndicator color={MARINE} accessibilityLabel="Chargement" />
              </View>
            ) : null}
          </>
        )}
      </View>
    </Ecran>
  );
}

/**
 * `attente` covers the page instead of replacing it, because the web view has to be mounted to
 * load and to report `onFinChargement`. With `pointerEvents` set to none, touches still reach the
 * page underneath.
 */
const styles = StyleSheet.create({
  corps: { flex: 1 },
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texteCentre: { textAlign: 'center' },
  attente: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  moderateur: { fontWeight: '700', marginHorizontal: 16, alignSelf: 'center' },
});
