import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChargement } from '../../hooks/use_chargement';
import { useEnvoi } from '../../hooks/use_envoi';
import { useMessagesTempsReel } from '../../hooks/use_messages_temps_reel';
import { formaterDate } from '../../models/date_serveur';
import { Correspondant, type Message } from '../../models/message';
import type { ParamsPile } from '../../navigation/pile';
import { AuthConnecte, authProvider, messageServiceProvider, useRead, useWatch } from '../../providers/providers';
import { BLANC, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { useAnnonce } from '../../widgets/annonce';
import { BarreApplication } from '../../widgets/barre_application';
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
  const envoi = useEnvoi();
  const [texte, setTexte] = useState('');
  // What was sent or received on this screen, after the thread as it was loaded.
  const [ajoutes, setAjoutes] = useState<readonly Message[]>([]);
  const defilement = useRef<ScrollView>(null);

  const _deferScrollBas = useCallback(() => {
    // After the next frame, so the bubble just added is measured.
    requestAnimationFrame(() => defilement.current?.scrollToEnd({ animated: true }));
  }, []);

  const { etat } = useChargement(async function _charger() {
    const service = lire(messageServiceProvider);
    const fil = await service.conversation(correspondant.id);
    const etatSession = lire(authProvider).etat;
    if (!(etatSession instanceof AuthConnecte)) throw new Error('Aucune session ouverte.');
    const utilisateur = etatSession.utilisateur.id;
    // One after the other: the thread shows once the server has them all as read.
    for (const message of fil) {
      if (!message.lu && message.receiver.id === utilisateur) await service.marquerCommeLu(message.id);
    }
    return fil;
  });
  useEffect(() => {
    if (etat.statut === 'pret') _deferScrollBas();
  }, [etat, _deferScrollBas]);

  // Only the correspondent's own messages belong here; what the user writes from elsewhere does not.
  useMessagesTempsReel((message) => {
    if (message.sender.id !== correspondant.id) return;
    // A thread loaded after the push already holds it.
    if (etat.statut === 'pret' && etat.donnees.some((m) => m.id === message.id)) return;
    setAjoutes((avant) => (avant.some((m) => m.id === message.id) ? avant : [...avant, message]));
    _deferScrollBas();
    lire(messageServiceProvider)
      .marquerCommeLu(message.id)
      .catch(() => undefined);
  });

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
            {(fil) => {
              // A push that came while the thread was loading may be in the thread too.
              const messages = [...fil, ...ajoutes.filter((ajoute) => !fil.some((m) => m.id === ajoute.id))];
              return messages.length === 0 ? (
                <View style={styles.centre}>
                  <Text style={styles.texteCentre}>Aucun message — démarrez la conversation.</Text>
                </View>
              ) : (
                <ZoneDefilante ref={defilement} contentContainerStyle={styles.bulles}>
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
  bulle: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  sujet: { fontWeight: '700' },
  saisie: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 8 },
  envoyer: { borderRadius: 24, marginBottom: 2 },
  attente: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
