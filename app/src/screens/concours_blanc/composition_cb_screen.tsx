import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { messageErreurApi } from '../../api/api_client';
import { useChargement } from '../../hooks/use_chargement';
import { texteTempsRestant, useCompteARebours } from '../../hooks/use_compte_a_rebours';
import { useEnvoi } from '../../hooks/use_envoi';
import { useFeuilleReponses } from '../../hooks/use_feuille_reponses';
import { BrouillonComposition, cleComposition, nombreRepondues } from '../../models/brouillon';
import type { DemarrageCB, ResultatCompositionCB } from '../../models/concours_blanc';
import type { Lettre, Question, ReponseSoumise } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import {
  brouillonsProvider,
  concoursBlancServiceProvider,
  envoisEnAttenteProvider,
  useRead,
  useWatch,
} from '../../providers/providers';
import { BLANC, GRIS_FONCE, MARINE, ROUGE, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { ContenuHtml } from '../../widgets/contenu_html';
import { Propositions } from '../../widgets/propositions';
import { Dialogue } from '../../widgets/dialogue';
import { Ecran, useMargeBasDefilement } from '../../widgets/ecran';
import { AvisEnvoiEnAttente, TEXTE_ENVOI_EN_ATTENTE } from '../../widgets/reprise';
import { VueChargement } from '../../widgets/vue_chargement';

type Props = NativeStackScreenProps<ParamsPile, 'CompositionCB'>;

export function texteConfirmationCB(repondues: number, total: number): string {
  return repondues < total
    ? `Il vous reste ${total - repondues} question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?`
    : 'Vos réponses seront envoyées et corrigées immédiatement. Cette action est définitive.';
}

/** How the screen is left: only by a successful submission or by giving up. */
type Sortie =
  { vers: 'resultat'; resultat: ResultatCompositionCB; reponses: readonly ReponseSoumise[] } | { vers: 'abandon' };

export function CompositionCBScreen({ navigation, route }: Props) {
  const { id, titre } = route.params;
  const cle = cleComposition(id);
  const lire = useRead();
  const theme = useThemeArvenne();
  const envoi = useEnvoi();
  const margeBasPied = useMargeBasDefilement(12);
  const feuille = useFeuilleReponses();
  const { reponses, debut } = feuille;
  // The learner confirmed, or the time ran out: the answers go as soon as the server can be reached.
  const [envoiDemande, setEnvoiDemande] = useState(false);
  // A composition kept on the device is taken up as it was, without asking the server again.
  const { etat } = useChargement(async function _ouvrir(): Promise<{ demarrage: DemarrageCB; envoi: boolean }> {
    const garde = await lire(brouillonsProvider).lire(cle);
    if (garde instanceof BrouillonComposition) {
      feuille.restaurer(garde);
      if (garde.envoi) setEnvoiDemande(true);
      return { demarrage: garde.demarrage, envoi: garde.envoi };
    }
    return { demarrage: await lire(concoursBlancServiceProvider).commencer(id), envoi: false };
  });
  const [confirmation, setConfirmation] = useState(false);
  const [erreurEnvoi, setErreurEnvoi] = useState<string | null>(null);
  const [abandonDemande, setAbandonDemande] = useState(false);
  const [sortie, setSortie] = useState<Sortie | null>(null);
  const enAttente = useWatch(envoisEnAttenteProvider).enAttente.has(cle);
  const ouverture = etat.statut === 'pret' ? etat.donnees : null;
  const demarrage = ouverture?.demarrage ?? null;
  // Nothing is kept once the server has the answers or the learner has given them up.
  const fini = useRef(false);

  // The clock starts when the questions are first shown, once for the screen's life.
  useEffect(() => {
    if (demarrage) feuille.demarrerHorloge();
  }, [demarrage, feuille]);

  // Every tick is kept on the device, from the first display on.
  useEffect(() => {
    if (!demarrage || fini.current) return;
    lire(brouillonsProvider).garder(
      new BrouillonComposition(id, titre, demarrage, reponses, debut.current, envoiDemande),
    );
  }, [demarrage, reponses, envoiDemande, id, titre, lire, debut]);

  // The server's end of the window: at zero the answers go by themselves, its grace period covering the
  // last seconds.
  const restant = useCompteARebours(demarrage?.fin_a.instant ?? null, () => {
    if (!demarrage || envoiDemande) return;
    setConfirmation(false);
    _terminer(demarrage);
  });

  // Back is refused while the start is pending and once the questions are shown; a failed
  // start leaves the learner free to go back to the hub, and only then is the arrow drawn.
  const retourLibre = etat.statut === 'erreur';
  usePreventRemove(!retourLibre && sortie === null, () => undefined);

  // The chosen way out, once the refusal above has been lifted.
  useEffect(() => {
    if (sortie?.vers === 'resultat')
      navigation.replace('ResultatCB', { resultat: sortie.resultat, reponses: sortie.reponses });
    else if (sortie?.vers === 'abandon') navigation.goBack();
  }, [sortie, navigation]);

  const _basculerCaseACocher = feuille.basculer;
  const _nbReponses = (questions: readonly Question[]) => nombreRepondues(questions, reponses);

  function _terminer(composition: DemarrageCB) {
    // Kept as asked for before it goes: a reload or a lost network from here on still sends it.
    lire(brouillonsProvider).garder(new BrouillonComposition(id, titre, composition, reponses, debut.current, true));
    setEnvoiDemande(true);
    void _envoyer();
  }

  // Sent now, or by itself once the network is back; a failure keeps the ticks and the first display's time.
  async function _envoyer() {
    await envoi.envoyer(
      () => lire(envoisEnAttenteProvider).envoyer(cle, (erreur) => setErreurEnvoi(messageErreurApi(erreur))),
      {
        succes: (envoye) => {
          fini.current = true;
          if (envoye.sorte === 'composition')
            setSortie({ vers: 'resultat', resultat: envoye.resultat, reponses: envoye.reponses });
        },
        echec: (message) => {
          setEnvoiDemande(false);
          setErreurEnvoi(message);
        },
      },
    );
  }

  // "Réessayer" sends at once: the kept submission if it waits for the network, else the sheet as it stands.
  function _reessayer(composition: DemarrageCB) {
    setErreurEnvoi(null);
    if (envoiDemande) lire(envoisEnAttenteProvider).relancer(cle);
    else _terminer(composition);
  }

  function _abandonner() {
    fini.current = true;
    lire(envoisEnAttenteProvider).abandonner(cle);
    setAbandonDemande(false);
    setErreurEnvoi(null);
    setSortie({ vers: 'abandon' });
  }

  // A submission kept waiting goes on by itself when the screen opens again.
  useEffect(() => {
    if (ouverture?.envoi) void _envoyer();
    // Once, for the kept submission the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ouverture]);

  const questions = demarrage?.questions ?? [];

  return (
    <Ecran barre={<BarreApplication titre={titre} retour={retourLibre} />}>
      <VueChargement etat={etat} defilant={false}>
        {({ demarrage: composition }) => (
          <View style={styles.corps}>
            {restant !== null ? (
              <View
                style={[styles.bandeau, { backgroundColor: theme.colors.secondaryContainer }]}
                accessibilityRole="timer"
              >
                <MaterialCommunityIcons
                  name="timer-sand"
                  size={20}
                  color={theme.colors.onSecondaryContainer}
                  aria-hidden
                />
                <Text style={{ color: theme.colors.onSecondaryContainer }}>{texteTempsRestant(restant)}</Text>
              </View>
            ) : null}
            <ScrollView contentContainerStyle={styles.liste}>
              {questions.map((question, i) => (
                <View key={question.id}>
                  {i > 0 ? <Divider style={styles.separateur} /> : null}
                  <_CarteQuestionCB
                    position={i + 1}
                    total={questions.length}
                    question={question}
                    lettres={reponses.get(question.id) ?? []}
                    onBasculer={(lettre) => _basculerCaseACocher(question.id, lettre)}
                    theme={theme}
                  />
                </View>
              ))}
            </ScrollView>
            <View style={[styles.pied, { paddingBottom: margeBasPied }]}>
              {enAttente ? <AvisEnvoiEnAttente /> : null}
              <Bouton
                libelle={`Terminer la composition (${_nbReponses(questions)}/${questions.length})`}
                occupe={envoi.occupe}
                onPress={() => setConfirmation(true)}
              />
            </View>
            <Dialogue
              visible={confirmation}
              titre="Terminer la composition ?"
              onFermer={() => setConfirmation(false)}
              actions={
                <>
                  <Button mode="contained" buttonColor={GRIS_FONCE} onPress={() => setConfirmation(false)}>
                    Annuler
                  </Button>
                  <Button
                    mode="contained"
                    buttonColor={MARINE}
                    onPress={() => {
                      setConfirmation(false);
                      _terminer(composition);
                    }}
                  >
                    Envoyer
                  </Button>
                </>
              }
            >
              <Text>{texteConfirmationCB(_nbReponses(questions), questions.length)}</Text>
            </Dialogue>
            <Dialogue
              visible={erreurEnvoi !== null && !abandonDemande}
              titre="Erreur d'envoi"
              fermable={false}
              onFermer={() => undefined}
              actions={
                <>
                  <Button mode="contained" buttonColor={MARINE} onPress={() => _reessayer(composition)}>
                    Réessayer
                  </Button>
                  <Button mode="contained" buttonColor={ROUGE} onPress={() => setAbandonDemande(true)}>
                    Abandonner
                  </Button>
                </>
              }
            >
              <Text>{erreurEnvoi}</Text>
              {enAttente ? <Text style={styles.attente}>{TEXTE_ENVOI_EN_ATTENTE}</Text> : null}
            </Dialogue>
            <Dialogue
              visible={abandonDemande}
              titre="Abandonner la composition ?"
              onFermer={() => setAbandonDemande(false)}
              actions={
                <>
                  <Button mode="contained" buttonColor={GRIS_FONCE} onPress={() => setAbandonDemande(false)}>
                    Annuler
                  </Button>
                  <Button mode="contained" buttonColor={ROUGE} onPress={_abandonner}>
                    Abandonner
                  </Button>
                </>
              }
            >
              <Text>Vos réponses ne seront pas envoyées et seront effacées de cet appareil.</Text>
            </Dialogue>
          </View>
        )}
      </VueChargement>
    </Ecran>
  );
}

interface ProprietesCarte {
  position: number;
  total: number;
  question: Question;
  lettres: readonly Lettre[];
  onBasculer: (lettre: Lettre) => void;
  theme: ThemeArvenne;
}

function _CarteQuestionCB({ position, total, question, lettres, onBasculer, theme }: ProprietesCarte) {
  return (
    <View style={styles.carte}>
      <Text variant="labelLarge" style={styles.entreeTitre}>{`Question ${position} / ${total}`}</Text>
      <ContenuHtml html={question.question} style={theme.fonts.titleMedium} />
      <Propositions propositions={question.propositions} lettres={lettres} onBasculer={onBasculer} />
    </View>
  );
}

const styles = StyleSheet.create({
  corps: { flex: 1 },
  bandeau: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    marginBottom: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
  },
  attente: { marginTop: 12 },
  liste: { padding: 12 },
  separateur: { marginVertical: 16 },
  pied: { padding: 12, backgroundColor: BLANC },
  carte: { gap: 6, alignItems: 'stretch' },
  entreeTitre: { fontWeight: '600' },
});
