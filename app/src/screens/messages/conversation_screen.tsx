import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChargement } from '../../hooks/use_chargement';
import { useEnvoi } from '../../hooks/use_envoi';
import { useEstMonte } from '../../hooks/use_est_monte';
import { useMessagesTempsReel } from '../../hooks/use_messages_temps_reel';
import { formaterDate } from '../../models/date_serveur';
import { Correspondant, type Message, type PageMessages } from '../../models/message';
import type { ParamsPile } from '../../navigation/pile';
import { AuthConnecte, authProvider, messageServiceProvider, useRead, useWatch } from '../../providers/providers';
import { BLANC, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { useAnnonce } from '../../widgets/annonce';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { ChampMessage } from '../../widgets/champ_message';
import { Ecran, ZoneDefilante } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

/** A thread with one correspondent, and the field to answer. */
export function ConversationScreen({ route }: NativeStackScreenProps<ParamsPile, 'Conversation'>) {
  const { id, nom, prenom } = route.params;
  const correspondant = useMemo(() => Correspondant.fromJson({ id, nom, prenom }), [id, nom, prenom]);
  const lire = useRead();
  const session = useWatch(authProvider);
  const moi = session instanceof AuthConnecte ? session.utilisateur.id : null;
  const theme = useThemeArvenne();
  const { width: largeur } = useWindowDimensions();
  const annoncer = useAnnonce();
  const estMonte = useEstMonte();
  const envoi = useEnvoi();
  const envoiAnciens = useEnvoi();
  const [texte, setTexte] = useState('');
  // Older pages loaded above the first one, oldest first, and whether more come before them.
  const [anciens, setAnciens] = useState<{ messages: readonly Message[]; plusAnciens: boolean } | null>(null);
  // The latest page read again after the channel came back with a gap: it replaces what was shown.
  const [relue, setRelue] = useState<PageMessages | null>(null);
  // What was sent or received on this screen, after the thread as it was loaded.
  const [ajoutes, setAjoutes] = useState<readonly Message[]>([]);
  const defilement = useRef<ScrollView>(null);
  // Where the list stands, so a page added above it leaves in view what the learner was reading.
  const position = useRef({ y: 0, hauteur: 0 });
  const aRetablir = useRef<{ y: number; hauteur: number } | null>(null);

  const _deferScrollBas = useCallback(() => {
    // After the next frame, so the bubble just added is measured.
    requestAnimationFrame(() => defilement.current?.scrollToEnd({ animated: true }));
  }, []);

  const _marquerLus = (messages: readonly Message[], utilisateur: number | null) => {
    for (const message of messages) {
      if (!message.lu && message.receiver.id === utilisateur) {
        lire(messageServiceProvider)
          .marquerCommeLu(message.id)
          .catch(() => undefined);
      }
    }
  };

  const { etat } = useChargement(async function _charger() {
    const service = lire(messageServiceProvider);
    const page = await service.pageConversation(correspondant.id);
    const etatSession = lire(authProvider).etat;
    if (!(etatSession instanceof AuthConnecte)) throw new Error('Aucune session ouverte.');
    const utilisateur = etatSession.utilisateur.id;
    // One after the other: the thread shows once the server has them all as read.
    for (const message of page.data) {
      if (!message.lu && message.receiver.id === utilisateur) await service.marquerCommeLu(message.id);
    }
    return page;
  });
  useEffect(() => {
    if (etat.statut === 'pret') _deferScrollBas();
  }, [etat, _deferScrollBas]);

  const premiere = relue ?? (etat.statut === 'pret' ? etat.donnees : null);
  const plusAnciens = anciens ? anciens.plusAnciens : (premiere?.plus_anciens ?? false);
  const affiches = (page: PageMessages): readonly Message[] =>
    sansDoublons([...(anciens?.messages ?? []), ...page.data, ...ajoutes]);

  function _chargerAnciens() {
    const page = premiere;
    const plusVieux = page ? affiches(page)[0] : undefined;
    if (!page || !plusVieux || !plusAnciens) return;
    void envoiAnciens.envoyer(() => lire(messageServiceProvider).pageConversation(correspondant.id, plusVieux.id), {
      succes: (avant) => {
        aRetablir.current = { ...position.current };
        setAnciens((deja) => ({
          messages: [...avant.data, ...(deja?.messages ?? [])],
          plusAnciens: avant.plus_anciens,
        }));
        _marquerLus(avant.data, moi);
      },
      echec: (erreur) => annoncer(erreur),
    });
  }

  function _surDefilement({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) {
    const y = nativeEvent.contentOffset.y;
    // Moving up near the top, as a reader does: the scroll to the end after a load goes the other way.
    const monte = y < position.current.y;
    position.current.y = y;
    if (monte && y < SEUIL_HAUT && plusAnciens && !envoiAnciens.occupe) _chargerAnciens();
  }

  function _surTaille(_largeur: number, hauteur: number) {
    const avant = aRetablir.current;
    position.current.hauteur = hauteur;
    if (!avant || hauteur <= avant.hauteur) return;
    aRetablir.current = null;
    // The page above pushed the content down by its own height: follow it.
    defilement.current?.scrollTo({ y: avant.y + hauteur - avant.hauteur, animated: false });
  }

  // Only the correspondent's own messages belong here; what the user writes from elsewhere does not.
  useMessagesTempsReel(
    (message) => {
      if (message.sender.id !== correspondant.id) return;
      // A thread loaded after the push already holds it.
      if (premiere?.data.some((m) => m.id === message.id)) return;
      setAjoutes((avant) => (avant.some((m) => m.id === message.id) ? avant : [...avant, message]));
      _deferScrollBas();
      lire(messageServiceProvider)
        .marquerCommeLu(message.id)
        .catch(() => undefined);
    },
    // Back after a drop: what came meanwhile was pushed to no one. The latest page brings it.
    () => {
      if (!premiere) return;
      const deja = affiches(premiere);
      void lire(messageServiceProvider)
        .pageConversation(correspondant.id)
        .then((derniere) => {
          if (!estMonte()) return;
          const connus = new Set(deja.map((m) => m.id));
          const manques = derniere.data.filter((m) => !connus.has(m.id));
          if (manques.length === 0) return;
          if (derniere.plus_anciens && !derniere.data.some((m) => connus.has(m.id))) {
            // More came than a page holds: start again from the latest page.
            setAnciens(null);
            setAjoutes([]);
            setRelue(derniere);
          } else {
            setAjoutes((avant) => sansDoublons([...avant, ...manques]).sort((a, b) => a.id - b.id));
          }
          _marquerLus(manques, moi);
          _deferScrollBas();
        })
        // The thread stays as it was; the next comeback or a new visit tries again.
        .catch(() => undefined);
    },
  );

  function _envoyer() {
    const contenu = texte.trim();
    if (contenu === '' || envoi.occupe) return;
    void envoi.envoyer(() => lire(messageServiceProvider).envoyer(correspondant.id, contenu), {
      succes: (message) => {
        setTexte('');
        setAjoutes((avant) => [...avant, message]);
        _deferScrollBas();
      },
      echec: (erreur) => annoncer(erreur),
    });
  }

  return (
    <Ecran barre={<BarreApplication titre={correspondant.nomComplet} retour />}>
      <SafeAreaView edges={['bottom']} style={styles.colonne}>
        <View style={styles.contenu}>
          <VueChargement etat={etat} defilant={false}>
            {(chargee) => {
              // A push that came while the thread was loading may be in the thread too.
              const messages = affiches(relue ?? chargee);
              return messages.length === 0 ? (
                <View style={styles.centre}>
                  <Text style={styles.texteCentre}>Aucun message — démarrez la conversation.</Text>
                </View>
              ) : (
                <ZoneDefilante
                  ref={defilement}
                  contentContainerStyle={styles.bulles}
                  onScroll={_surDefilement}
                  onContentSizeChange={_surTaille}
                >
                  {plusAnciens ? (
                    <Bouton
                      libelle="Messages plus anciens"
                      mode="contour"
                      occupe={envoiAnciens.occupe}
                      onPress={_chargerAnciens}
                      style={styles.anciens}
                    />
                  ) : null}
                  {messages.map((message) => (
                    <_Bulle
                      key={message.id}
                      message={message}
                      mienne={message.sender.id === moi}
                      largeur={largeur}
                      theme={theme}
                    />
                  ))}
                </ZoneDefilante>
              );
            }}
          </VueChargement>
        </View>
        <Divider />
        <View style={[styles.saisie, { backgroundColor: theme.colors.surface }]}>
          <ChampMessage valeur={texte} onChange={setTexte} onEnvoyer={_envoyer} />
          <View style={[styles.envoyer, { backgroundColor: theme.colors.primary }]}>
            {envoi.occupe ? (
              <View
                style={styles.attente}
                accessibilityRole="button"
                accessibilityLabel="Envoyer"
                accessibilityState={{ disabled: true, busy: true }}
              >
                <ActivityIndicator size={16} color={theme.colors.onPrimary} accessibilityLabel="Envoi en cours" />
              </View>
            ) : (
              <BoutonIcone icone="send" infobulle="Envoyer" couleur={theme.colors.onPrimary} onPress={_envoyer} />
            )}
          </View>
        </View>
      </SafeAreaView>
    </Ecran>
  );
}

/** Loading older messages starts when the learner scrolls up this close to the top. */
const SEUIL_HAUT = 48;

/** The messages in order, each once: a push may also come in a page loaded after it. */
function sansDoublons(messages: readonly Message[]): Message[] {
  const vus = new Set<number>();
  return messages.filter((message) => !vus.has(message.id) && vus.add(message.id));
}

function _Bulle({
  message,
  mienne,
  largeur,
  theme,
}: {
  message: Message;
  mienne: boolean;
  /** The screen's width: a bubble takes three quarters of it at most. */
  largeur: number;
  theme: ThemeArvenne;
}) {
  const fond = mienne ? (theme.colors.secondaryContainer ?? theme.colors.secondary) : BLANC;
  return (
    <View
      style={[
        styles.bulle,
        { maxWidth: largeur * 0.75, backgroundColor: fond, alignSelf: mienne ? 'flex-end' : 'flex-start' },
      ]}
      testID={mienne ? 'bulle-mienne' : 'bulle-correspondant'}
    >
      {message.subject ? <Text style={styles.sujet}>{message.subject}</Text> : null}
      <Text>{message.message}</Text>
      <Text variant="bodySmall">{formaterDate(message.send_date, 'HH:mm')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  colonne: { flex: 1 },
  contenu: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texteCentre: { textAlign: 'center' },
  bulles: { padding: 12, gap: 8 },
  anciens: { alignSelf: 'center' },
  bulle: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  sujet: { fontWeight: '700' },
  saisie: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 8 },
  envoyer: { borderRadius: 24, marginBottom: 2 },
  attente: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
