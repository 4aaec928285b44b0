/*
 * Shows a document in a web view and reads its accompanying text aloud. The end of the page load
 * hides the spinner and starts the reading; the button in the top bar and the one in the floating
 * bar then share a single toggle. A counter numbers the readings, so that a late answer from the
 * speech service cannot change the state of a newer one. Leaving the screen stops the speech.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useEstMonte } from '../../hooks/use_est_monte';
import { adresseVisionneuse } from '../../models/cours_document';
import type { ParamsPile } from '../../navigation/pile';
import { origineVisionneuseParDefaut } from '../../platform/adresse_serveur';
import { VueWeb } from '../../platform/vue_web';
import { TtsService } from '../../services/tts_service';
import { BLANC, MARINE, marine } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { Ecran, useMargeBasDefilement } from '../../widgets/ecran';

/** The spinner goes by then even if the viewer never says its page has loaded. */
export const DELAI_VISIONNEUSE_MS = 15000;

type Props = NativeStackScreenProps<ParamsPile, 'VisionneusePdf'>;

export function VisionneusePdfScreen({ route }: Props) {
  const { titre, url, texte_audio } = route.params;
  // A missing text becomes the empty string, which removes the top bar's button and makes
  // _demarrerTts return at once.
  const texte = texte_audio ?? '';
  const theme = useThemeArvenne();
  const estMonte = useEstMonte();
  const bas = useMargeBasDefilement(24);
  // Kept between renders, so toggling the reading or hiding the spinner does not build the
  // viewer's address again.
  const adresse = useMemo(() => adresseVisionneuse(origineVisionneuseParDefaut(), url), [url]);
  // Goes from true to false once, at the page's end of load or at the time limit, whichever comes
  // first; nothing shows the spinner again.
  const [chargement, setChargement] = useState(true);
  const [lecture, setLecture] = useState(false);
  // Only the latest reading ends the reading state: a reading replaced by a new one says nothing.
  const derniere = useRef(0);

  useEffect(() => {
    const minuterie = setTimeout(() => {
      if (estMonte()) setChargement(false);
    }, DELAI_VISIONNEUSE_MS);
    // Without this the timer would outlive the screen by up to 15 seconds.
    return () => clearTimeout(minuterie);
  }, [estMonte]);

  // The speech stops with the viewer, however it is closed.
  useEffect(
    () => () => {
      void TtsService.instance.arreter().catch(() => undefined);
    },
    [],
  );

  // Example: reading 1 is under way when reading 2 starts, so the counter is 2. When the call for
  // reading 1 settles, 1 is not 2 and the bar stays; only reading 2 can take it away.
  const _demarrerTts = useCallback(async () => {
    if (texte === '') return;
    // Numbered before the await, so an earlier reading that settles meanwhile already finds itself
    // out of date.
    const numero = ++derniere.current;
    setLecture(true);
    try {
      await TtsService.instance.lire(texte);
    } catch {
      // An engine that fails has stopped speaking: the bar must not stay.
    }
    if (estMonte() && numero === derniere.current) setLecture(false);
  }, [texte, estMonte]);

  const _basculerTts = async () => {
    if (lecture) {
      // Stopping also uses up a number: the interrupted reading, say 1, finds 2 when its call
      // settles and leaves the state to this method.
      derniere.current += 1;
      await TtsService.instance.arreter();
      if (estMonte()) setLecture(false);
    } else void _demarrerTts();
  };

  // Renamed because texte already holds the words to read aloud.
  const { texte: couleurBarre } = theme.composants.barreApp;
  return (
    <Ecran
      barre={
        <BarreApplication
          titre={titre}
          retour
          actions={
            texte !== '' ? (
              <BoutonIcone
                barre
                icone={lecture ? 'volume-high' : 'volume-off'}
                // The bar is navy: the reading state shows in the theme's gold rather than its primary.
                couleur={lecture ? theme.colors.secondary : couleurBarre}
                infobulle={lecture ? 'Arrêter la lecture' : 'Lire à voix haute'}
                onPress={() => void _basculerTts()}
              />
            ) : null
          }
        />
      }
    >
      <View style={styles.corps}>
        <VueWeb
          uri={adresse}
          titre={`Document ${titre}`}
          style={styles.page}
          onFinChargement={() => {
            // The web view may report its load after the screen has gone; speech started then
            // would come after the cleanup that stops it.
            if (!estMonte()) return;
            setChargement(false);
            void _demarrerTts();
          }}
        />
        {chargement ? (
          <View style={styles.attente} pointerEvents="none">
            <ActivityIndicator color={MARINE} accessibilityLabel="Chargement" />
          </View>
        ) : null}
        {lecture ? (
          <View style={[styles.zoneLecture, { bottom: bas }]} pointerEvents="box-none">
            <View style={[styles.barreLecture, { backgroundColor: marine(0.9) }]}>
              <MaterialCommunityIcons name="volume-high" size={20} color={BLANC} />
              <Text style={{ color: BLANC }} accessibilityLiveRegion="polite">
                Lecture en cours...
              </Text>
              <BoutonIcone
                icone="stop-circle-outline"
                couleur={BLANC}
                taille={22}
                infobulle="Arrêter la lecture en cours"
                onPress={() => void _basculerTts()}
              />
            </View>
          </View>
        ) : null}
      </View>
    </Ecran>
  );
}

/**
 * zoneLecture has no bottom here because the margin is computed at render. It spans the full width
 * to centre the bar, and its box-none setting lets touches beside the bar reach the document.
 */
const styles = StyleSheet.create({
  corps: { flex: 1 },
  page: { flex: 1 },
  attente: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  zoneLecture: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  barreLecture: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 28,
    paddingLeft: 16,
    paddingRight: 4,
  },
});
