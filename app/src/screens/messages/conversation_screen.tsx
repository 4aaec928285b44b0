import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  const position = useRef({ y: 0 });
  const hauteurEntete = useRef(0);
  const hauteurs = useRef(new _Hauteurs()).current;
  // A page added above: where the list stood, and the bubbles of that page still to be measured. The list
  // then moves down by their heights, so the message the learner was reading stays where it was.
  const aRetablir = useRef<{ y: number; decalage: number; attendues: Set<number> } | null>(null);
  // The bubbles drawn from the top: a screenful; while a page added above is measured, that page as well, so
  // its bubbles are all drawn at once (a virtualised list would leave some to a spacer of estimated height).
  const [dessineesDuHaut, setDessineesDuHaut] = useState(PREMIERES_BULLES);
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
        const connus = new Set(messages.map((m) => m.id));
        const nouvelles = avant.data.filter((m) => !connus.has(m.id));
        if (nouvelles.length > 0) {
          aRetablir.current = {
            y: position.current.y,
            // The button above goes away with the first page of the thread.
            decalage: avant.plus_anciens ? 0 : -hauteurEntete.current,
            attendues: new Set(nouvelles.map((m) => m.id)),
          };
          setDessineesDuHaut(nouvelles.length + PREMIERES_BULLES);
        }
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
  const courant = useRef({ plusAnciens, occupe: envoiAnciens.occupe, chargerAnciens: _chargerAnciens });
  useLayoutEffect(() => {
    courant.current = { plusAnciens, occupe: envoiAnciens.occupe, chargerAnciens: _chargerAnciens };
  });
  const _surAnciens = useCallback(() => courant.current.chargerAnciens(), []);

  const _surDefilement = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = nativeEvent.contentOffset.y;
    // Moving up near the top, as a reader does: the scroll to the end after a load goes the other way.
    const monte = y < position.current.y;
    position.current.y = y;
    const resteEnBas = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height - y;
    if (monte && resteEnBas > 1) suivreFin.current = false;
    const { plusAnciens: aCharger, occupe, chargerAnciens } = courant.current;
    if (monte && y < SEUIL_HAUT && aCharger && !occupe) chargerAnciens();
  }, []);

  // The content grew or shrank near the end (a bubble drawn, measured): the end stays in view if it was.
  const _surTaille = useCallback(() => {
    if (suivreFin.current) _allerEnBas(false);
  }, [_allerEnBas]);

  const _surMesure = useCallback(
    (id: number, hauteur: number) => {
      hauteurs.noter(id, hauteur);
      const retablir = aRetablir.current;
      if (!retablir?.attendues.delete(id)) return;
      retablir.decalage += hauteur;
      if (retablir.attendues.size > 0) return;
      aRetablir.current = null;
      position.current.y = retablir.y + retablir.decalage;
      liste.current?.scrollToOffset({ offset: position.current.y, animated: false });
      setDessineesDuHaut(PREMIERES_BULLES);
    },
    [hauteurs],
  );

  // Where each bubble stands, from the heights measured (an estimate for those never drawn): the list then
  // places its window by message, however many pages were added above.
  const _disposition = useCallback(
    (donnees: ArrayLike<Message> | null | undefined, index: number) =>
      hauteurs.disposition(donnees as readonly Message[], index, MARGE_HAUT + hauteurEntete.current),
    [hauteurs],
  );

  const _dessinerBulle = useCallback<ListRenderItem<Message>>(
    ({ item }) => (
      <BulleMessage message={item} mienne={item.sender.id === moi} largeur={largeur} onMesure={_surMesure} />
    ),
    [moi, largeur, _surMesure],
  );

  const entete = useMemo(
    () =>
      plusAnciens ? (
        <View onLayout={(e) => (hauteurEntete.current = e.nativeEvent.layout.height)}>
          <Bouton
            libelle="Messages plus anciens"
            mode="contour"
            occupe={envoiAnciens.occupe}
            onPress={_surAnciens}
            style={styles.anciens}
          />
        </View>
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
                  getItemLayout={_disposition}
                  initialNumToRender={dessineesDuHaut}
                  windowSize={7}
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

/** The space above the first bubble, in the list's content. */
const MARGE_HAUT = 12;

/** The height a bubble is taken to have until it is measured: one line of text and its hour. */
const HAUTEUR_ESTIMEE = 58;

/** The bubbles' heights as laid out, by message, and the offsets they give in the list. */
class _Hauteurs {
  private readonly parId = new Map<number, number>();
  private somme = 0;
  // The offsets of the list last asked about, recomputed when a height or the list changes.
  private decalages: number[] = [];
  private pour: readonly Message[] | null = null;

  noter(id: number, hauteur: number): void {
    const avant = this.parId.get(id);
    if (avant === hauteur) return;
    this.somme += hauteur - (avant ?? 0);
    this.parId.set(id, hauteur);
    this.pour = null;
  }

  disposition(messages: readonly Message[], index: number, debut: number) {
    if (this.pour !== messages) {
      const estimee = this.parId.size > 0 ? this.somme / this.parId.size : HAUTEUR_ESTIMEE;
      this.decalages = new Array<number>(messages.length + 1);
      this.decalages[0] = 0;
      messages.forEach((message, i) => {
        this.decalages[i + 1] = this.decalages[i]! + (this.parId.get(message.id) ?? estimee);
      });
      this.pour = messages;
    }
    const offset = this.decalages[index]!;
    return { index, offset: debut + offset, length: this.decalages[index + 1]! - offset };
  }
}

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
  bulles: { padding: MARGE_HAUT, paddingBottom: 4 },
  anciens: { alignSelf: 'center', marginBottom: 8 },
  saisie: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 8 },
  envoyer: { borderRadius: 24, marginBottom: 2 },
  attente: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
