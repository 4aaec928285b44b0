import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type ScrollViewProps,
} from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChargement } from '../../hooks/use_chargement';
import { useDerniereValeur } from '../../hooks/use_derniere_valeur';
import { useEnvoi } from '../../hooks/use_envoi';
import { useEstMonte } from '../../hooks/use_est_monte';
import { useMessagesTempsReel } from '../../hooks/use_messages_temps_reel';
import { Correspondant, type Message, type PageMessages } from '../../models/message';
import type { ParamsPile } from '../../navigation/pile';
import {
  AuthConnecte,
  authProvider,
  marquesDeLectureProvider,
  messageServiceProvider,
  useRead,
  useWatch,
} from '../../providers/providers';
import { useThemeArvenne } from '../../theme/use_theme';
import { useAnnonce } from '../../widgets/annonce';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { BulleMessage } from '../../widgets/bulle_message';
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
  const liste = useRef<FlatList<Message>>(null);
  // Where the list stands, so a page added above it leaves in view what the learner was reading.
  const position = useRef({ y: 0, hauteur: 0 });
  const aRetablir = useRef<{ y: number; hauteur: number } | null>(null);
  // The end stays in view while the bubbles near it are drawn and measured, until the reader scrolls up.
  const suivreFin = useRef(false);

  const _allerEnBas = useCallback((anime: boolean) => {
    // The scroll view's own end: the list's is an estimate while bubbles out of view are unmeasured.
    (liste.current?.getNativeScrollRef() as ScrollView | null | undefined)?.scrollToEnd({ animated: anime });
  }, []);

  const _deferScrollBas = useCallback(() => {
    suivreFin.current = true;
    // After the next frame, so the bubble just added is measured.
    requestAnimationFrame(() => _allerEnBas(true));
  }, [_allerEnBas]);

  // In the background, a few at a time: the thread does not wait for them.
  const _marquerLus = (messages: readonly Message[], utilisateur: number | null) =>
    lire(marquesDeLectureProvider).marquer(
      messages.filter((message) => !message.lu && message.receiver.id === utilisateur).map((message) => message.id),
    );

  const { etat } = useChargement(async function _charger() {
    const page = await lire(messageServiceProvider).pageConversation(correspondant.id);
    const etatSession = lire(authProvider).etat;
    if (!(etatSession instanceof AuthConnecte)) throw new Error('Aucune session ouverte.');
    _marquerLus(page.data, etatSession.utilisateur.id);
    return page;
  });
  useEffect(() => {
    if (etat.statut === 'pret') _deferScrollBas();
  }, [etat, _deferScrollBas]);

  const premiere = relue ?? (etat.statut === 'pret' ? etat.donnees : null);
  const plusAnciens = anciens ? anciens.plusAnciens : (premiere?.plus_anciens ?? false);
  // A push that came while the thread was loading may be in the thread too. The same list as long as
  // nothing changes, so the list draws only what was added.
  const messages = useMemo(
    () => (premiere ? sansDoublons([...(anciens?.messages ?? []), ...premiere.data, ...ajoutes]) : []),
    [anciens, premiere, ajoutes],
  );

  function _chargerAnciens() {
    const plusVieux = messages[0];
    if (!premiere || !plusVieux || !plusAnciens) return;
    void envoiAnciens.envoyer(() => lire(messageServiceProvider).pageConversation(correspondant.id, plusVieux.id), {
      succes: (avant) => {
        suivreFin.current = false;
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

  // The list's own props stay the same from one render to the next unless the thread changes: typing in the
  // field, or a send in progress, does not draw the thread again.
  const courant = useDerniereValeur({ plusAnciens, occupe: envoiAnciens.occupe, chargerAnciens: _chargerAnciens });
  const _surAnciens = useCallback(() => courant.current.chargerAnciens(), [courant]);

  const _surDefilement = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = nativeEvent.contentOffset.y;
      // Moving up near the top, as a reader does: the scroll to the end after a load goes the other way.
      const monte = y < position.current.y;
      position.current.y = y;
      const resteEnBas = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height - y;
      if (monte && resteEnBas > 1) suivreFin.current = false;
      const { plusAnciens: aCharger, occupe, chargerAnciens } = courant.current;
      if (monte && y < SEUIL_HAUT && aCharger && !occupe) chargerAnciens();
    },
    [courant],
  );

  const _surTaille = useCallback(
    (_largeur: number, hauteur: number) => {
      const avant = aRetablir.current;
      position.current.hauteur = hauteur;
      if (avant && hauteur > avant.hauteur) {
        aRetablir.current = null;
        // The page above pushed the content down by its own height: follow it.
        liste.current?.scrollToOffset({ offset: avant.y + hauteur - avant.hauteur, animated: false });
        return;
      }
      if (suivreFin.current) _allerEnBas(false);
    },
    [_allerEnBas],
  );

  const _dessinerBulle = useCallback<ListRenderItem<Message>>(
    ({ item }) => <BulleMessage message={item} mienne={item.sender.id === moi} largeur={largeur} />,
    [moi, largeur],
  );

  const entete = useMemo(
    () =>
      plusAnciens ? (
        <Bouton
          libelle="Messages plus anciens"
          mode="contour"
          occupe={envoiAnciens.occupe}
          onPress={_surAnciens}
          style={styles.anciens}
        />
      ) : null,
    [plusAnciens, envoiAnciens.occupe, _surAnciens],
  );

  // Only the correspondent's own messages belong here; what the user writes from elsewhere does not.
  useMessagesTempsReel(
    (message) => {
      if (message.sender.id !== correspondant.id) return;
      // A thread loaded after the push already holds it.
      if (premiere?.data.some((m) => m.id === message.id)) return;
      setAjoutes((avant) => (avant.some((m) => m.id === message.id) ? avant : [...avant, message]));
      _deferScrollBas();
      lire(marquesDeLectureProvider).marquer([message.id]);
    },
    // Back after a drop: what came meanwhile was pushed to no one. The latest page brings it.
    () => {
      if (!premiere) return;
      const deja = messages;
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
            {() =>
              messages.length === 0 ? (
                <View style={styles.centre}>
                  <Text style={styles.texteCentre}>Aucun message — démarrez la conversation.</Text>
                </View>
              ) : (
                <FlatList
                  ref={liste}
                  data={messages}
                  keyExtractor={cleDe}
                  renderItem={_dessinerBulle}
                  renderScrollComponent={zoneDefilante}
                  initialNumToRender={PREMIERES_BULLES}
                  contentContainerStyle={styles.bulles}
                  scrollEventThrottle={16}
                  onScroll={_surDefilement}
                  onContentSizeChange={_surTaille}
                  ListHeaderComponent={entete}
                />
              )
            }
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

/** Bubbles drawn with the first frame of a thread: a tall screen's worth. */
const PREMIERES_BULLES = 20;

const cleDe = (message: Message) => String(message.id);

/** The thread scrolls like every list of the app: the app bar's shadow, the wide screen's column. */
const zoneDefilante = (props: ScrollViewProps) => <ZoneDefilante {...props} />;

/** Loading older messages starts when the learner scrolls up this close to the top. */
const SEUIL_HAUT = 48;

/** The messages in order, each once: a push may also come in a page loaded after it. */
function sansDoublons(messages: readonly Message[]): Message[] {
  const vus = new Set<number>();
  return messages.filter((message) => !vus.has(message.id) && vus.add(message.id));
}

const styles = StyleSheet.create({
  colonne: { flex: 1 },
  contenu: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texteCentre: { textAlign: 'center' },
  bulles: { padding: 12, paddingBottom: 4 },
  anciens: { alignSelf: 'center', marginBottom: 8 },
  saisie: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 8 },
  envoyer: { borderRadius: 24, marginBottom: 2 },
  attente: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
