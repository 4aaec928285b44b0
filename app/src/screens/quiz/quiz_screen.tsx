import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePreventRemove, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useEnvoi } from '../../hooks/use_envoi';
import { useFeuilleReponses } from '../../hooks/use_feuille_reponses';
import { BrouillonQuiz, cleQuiz, nombreRepondues, type SujetQuiz } from '../../models/brouillon';
import type { Controle } from '../../models/controle';
import type { DemarrageQuiz, Lettre, Question } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import {
  brouillonsProvider,
  envoisEnAttenteProvider,
  quizServiceProvider,
  useRead,
  useWatch,
} from '../../providers/providers';
import { TtsService } from '../../services/tts_service';
import { BLANC, GRIS_FONCE, MARINE, ROUGE, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { useAnnonce } from '../../widgets/annonce';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { ContenuHtml } from '../../widgets/contenu_html';
import { Propositions } from '../../widgets/propositions';
import { Dialogue } from '../../widgets/dialogue';
import { Ecran, useMargeBasDefilement, ZoneDefilante } from '../../widgets/ecran';
import { AvisEnvoiEnAttente, OffreReprise } from '../../widgets/reprise';
import { VueChargement } from '../../widgets/vue_chargement';

type Props = NativeStackScreenProps<ParamsPile, 'Quiz'>;
type _ModeAffichage = 'defilement' | 'pagine';
/** What opening the screen leads to: a quiz to answer, or the offer of the one kept on the device. */
type _Ouverture =
  { sorte: 'quiz'; demarrage: DemarrageQuiz; envoi: boolean } | { sorte: 'offre'; garde: BrouillonQuiz };

/** "Quota restant ce mois-ci : 1h 30min" from the quota at the start. */
export function texteQuota(controle: Controle): string {
  const secondes = controle.restante;
  const heures = Math.trunc(secondes / 3600);
  const minutes = ((Math.trunc(secondes / 60) % 60) + 60) % 60;
  return `Quota restant ce mois-ci : ${heures === 0 ? 0 : heures}h ${minutes}min`;
}

/** What is read for a question: its text, then each proposition as "A. text". */
export function texteALire(question: Question): string {
  const propositions = question.propositions.map(({ lettre, texte }) => `${lettre}. ${TtsService.nettoyerHtml(texte)}`);
  return `${TtsService.nettoyerHtml(question.question)}. ${propositions.join('. ')}`;
}

export function texteConfirmation(repondues: number, total: number): string {
  return repondues < total
    ? `Il vous reste ${total - repondues} question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?`
    : 'Vos réponses seront envoyées et corrigées immédiatement.';
}

export function QuizScreen({ navigation, route }: Props) {
  const { concours, categorie, sous_categorie, niveau, test, questions: choisies } = route.params;
  const selection = { concours, categorie, sous_categorie, niveau };
  const sujet: SujetQuiz = { ...selection, test, ...(choisies ? { questions: choisies } : {}) };
  const cle = cleQuiz(sujet);
  const lire = useRead();
  const annoncer = useAnnonce();
  const theme = useThemeArvenne();
  const envoi = useEnvoi();
  // The finish controls stay above the system's navigation buttons.
  const margeBasPied = useMargeBasDefilement(12);
  const feuille = useFeuilleReponses();
  const { reponses, debut } = feuille;
  // The learner confirmed: the answers go as soon as the server can be reached.
  const [envoiDemande, setEnvoiDemande] = useState(false);
  // The learner's answer to the offer of a kept quiz; the dashboard's "Reprendre" has given it already.
  const choix = useRef<'reprendre' | 'recommencer' | null>(route.params.reprendre ? 'reprendre' : null);
  const { etat, recharger } = useChargement(async function _ouvrir(): Promise<_Ouverture> {
    const brouillons = lire(brouillonsProvider);
    const garde = await brouillons.lire(cle);
    if (garde instanceof BrouillonQuiz) {
      // A submission that waits for the network goes on without a question.
      if (garde.envoi || choix.current === 'reprendre') {
        feuille.restaurer(garde);
        if (garde.envoi) setEnvoiDemande(true);
        return { sorte: 'quiz', demarrage: garde.demarrage, envoi: garde.envoi };
      }
      if (choix.current === null) return { sorte: 'offre', garde };
      brouillons.effacer(cle);
    }
    // The whole subject, or only the questions chosen (those missed in an earlier quiz of it).
    const service = lire(quizServiceProvider);
    const demarrage = await (choisies ? service.demarrerQuestions(choisies) : service.demarrer(selection, test));
    return { sorte: 'quiz', demarrage, envoi: false };
  });
  const [mode, setMode] = useState<_ModeAffichage>('defilement');
  const [index, setIndex] = useState(0);
  const [lectureActive, setLectureActive] = useState(false);
  const [confirmation, setConfirmation] = useState(false);
  const enAttente = useWatch(envoisEnAttenteProvider).enAttente.has(cle);
  // Back with answers, held until the learner says whether to drop them.
  const [sortieDemandee, setSortieDemandee] = useState<NavigationAction | null>(null);
  const [abandon, setAbandon] = useState(false);
  const ouverture = etat.statut === 'pret' ? etat.donnees : null;
  const demarrage = ouverture?.sorte === 'quiz' ? ouverture.demarrage : null;
  // Nothing is kept once the server has the answers or the learner has dropped them.
  const fini = useRef(false);

  // The clock starts when the questions are first shown, once for the screen's life.
  useEffect(() => {
    if (demarrage) feuille.demarrerHorloge();
  }, [demarrage, feuille]);

  // Every tick is kept on the device, with the server's start reply and the first display;
  // a quiz with nothing answered is not worth keeping.
  const aDesReponses = demarrage !== null && nombreRepondues(demarrage.questions, reponses) > 0;
  useEffect(() => {
    if (!demarrage || fini.current) return;
    const brouillons = lire(brouillonsProvider);
    if (!aDesReponses && !envoiDemande) brouillons.effacer(cle);
    else brouillons.garder(new BrouillonQuiz(sujet, demarrage, reponses, debut.current, envoiDemande));
    // The subject is the route's, named by the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [demarrage, reponses, aDesReponses, envoiDemande, lire, cle, debut]);

  // A quiz with answers asks before they are dropped; a submitted one leaves freely, it is sent anyway.
  usePreventRemove(aDesReponses && !envoiDemande && !abandon, ({ data }) => setSortieDemandee(data.action));
  useEffect(() => {
    if (abandon && sortieDemandee) navigation.dispatch(sortieDemandee);
  }, [abandon, sortieDemandee, navigation]);

  function _abandonner() {
    fini.current = true;
    lire(brouillonsProvider).effacer(cle);
    setAbandon(true);
  }

  // One question at a time: each one starts at the top of its area, not where the
  // learner had scrolled the previous one to.
  const listePaginee = useRef<ScrollView>(null);
  useEffect(() => {
    if (mode === 'pagine') listePaginee.current?.scrollTo({ y: 0, animated: false });
  }, [mode, index]);

  // Leaving the quiz ends its reading.
  useEffect(() => () => void TtsService.instance.arreter().catch(() => undefined), []);

  const _basculerCaseACocher = feuille.basculer;
  const _nbReponses = (questions: readonly Question[]) => nombreRepondues(questions, reponses);

  function _lireQuestion(question: Question | undefined, active = lectureActive) {
    if (!active || !question) return;
    void TtsService.instance.lire(texteALire(question)).catch(() => undefined);
  }

  function _basculerTts(questions: readonly Question[]) {
    const active = !lectureActive;
    setLectureActive(active);
    if (active && mode === 'pagine') _lireQuestion(questions[index], true);
    else void TtsService.instance.arreter().catch(() => undefined);
  }

  function _terminer(quiz: DemarrageQuiz) {
    // Kept as asked for before it goes: a reload or a lost network from here on still sends it.
    lire(brouillonsProvider).garder(new BrouillonQuiz(sujet, quiz, reponses, debut.current, true));
    setEnvoiDemande(true);
    void _envoyer();
  }

  // Sent now, or by itself once the network is back; a refusal leaves the answers and the clock as they
  // were, for another attempt.
  async function _envoyer() {
    await envoi.envoyer(() => lire(envoisEnAttenteProvider).envoyer(cle), {
      succes: (envoye) => {
        fini.current = true;
        if (envoye.sorte === 'quiz')
          navigation.replace('Resultat', { resultat: envoye.resultat, reponses: envoye.reponses, quiz: envoye.sujet });
      },
      echec: (message) => {
        setEnvoiDemande(false);
        annoncer(message);
      },
    });
  }

  // A submission kept waiting goes on by itself when the screen opens again.
  useEffect(() => {
    if (ouverture?.sorte === 'quiz' && ouverture.envoi) void _envoyer();
    // Once, for the kept submission the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ouverture]);

  const questions = demarrage?.questions ?? [];
  const carte = (question: Question, position: number) => (
    <_CarteQuestion
      key={question.id}
      position={position}
      total={questions.length}
      question={question}
      lettres={reponses.get(question.id) ?? []}
      onBasculer={(lettre) => _basculerCaseACocher(question.id, lettre)}
      lectureActive={lectureActive}
      onLire={() => _lireQuestion(question)}
      theme={theme}
    />
  );

  return (
    <Ecran
      barre={
        <BarreApplication
          titre={test}
          retour
          actions={
            <>
              <BoutonIcone
                barre
                icone={lectureActive ? 'volume-high' : 'volume-off'}
                couleur={lectureActive ? theme.colors.secondary : theme.composants.barreApp.texte}
                infobulle={lectureActive ? 'Désactiver la lecture vocale' : 'Activer la lecture vocale'}
                desactive={!demarrage}
                onPress={() => _basculerTts(questions)}
              />
              <BoutonIcone
                barre
                icone={mode === 'defilement' ? 'view-carousel-outline' : 'format-list-bulleted'}
                couleur={theme.composants.barreApp.texte}
                infobulle={
                  mode === 'defilement'
                    ? 'Afficher une question à la fois'
                    : 'Afficher toutes les questions en défilement'
                }
                onPress={() => setMode((avant) => (avant === 'defilement' ? 'pagine' : 'defilement'))}
              />
            </>
          }
        />
      }
    >
      <VueChargement etat={etat} defilant={false}>
        {(ouvert) =>
          ouvert.sorte === 'offre' ? (
            <OffreReprise
              titre="Un quiz en cours sur ce sujet est gardé sur cet appareil."
              detail={`${nombreRepondues(ouvert.garde.demarrage.questions, ouvert.garde.reponses)}/${ouvert.garde.demarrage.questions.length} répondues`}
              reprendre="Reprendre le quiz en cours"
              recommencer="Commencer un nouveau quiz"
              onChoix={(reprendre) => {
                choix.current = reprendre ? 'reprendre' : 'recommencer';
                void recharger();
              }}
            />
          ) : (
            <View style={styles.corps}>
              <_BandeauQuota controle={ouvert.demarrage.controle} theme={theme} />
              {mode === 'defilement' ? (
                <ZoneDefilante key="defilement" contentContainerStyle={styles.liste}>
                  {questions.map((question, i) => (
                    <View key={question.id}>
                      {i > 0 ? <Divider style={styles.separateur} /> : null}
                      {carte(question, i + 1)}
                    </View>
                  ))}
                </ZoneDefilante>
              ) : (
                <ZoneDefilante key="pagine" ref={listePaginee} contentContainerStyle={styles.liste}>
                  {questions[index] ? carte(questions[index], index + 1) : null}
                </ZoneDefilante>
              )}
              <View style={[styles.pied, { paddingBottom: margeBasPied }]}>
                {enAttente ? <AvisEnvoiEnAttente /> : null}
                {mode === 'defilement' ? (
                  <Bouton
                    libelle={`Terminer le test (${_nbReponses(questions)}/${questions.length} répondues)`}
                    occupe={envoi.occupe}
                    onPress={() => setConfirmation(true)}
                  />
                ) : (
                  <View style={styles.navigation}>
                    <Button
                      mode="contained"
                      icon="chevron-left"
                      buttonColor={GRIS_FONCE}
                      disabled={index < 1}
                      onPress={() => setIndex((i) => i - 1)}
                      accessibilityLabel="Précédent"
                    >
                      Précédent
                    </Button>
                    <Text>{`${index + 1} / ${questions.length}`}</Text>
                    {index < questions.length - 1 ? (
                      <Button
                        mode="contained"
                        buttonColor={MARINE}
                        accessibilityLabel="Suivant"
                        onPress={() => {
                          setIndex(index + 1);
                          _lireQuestion(questions[index + 1]);
                        }}
                      >
                        Suivant
                      </Button>
                    ) : (
                      <Bouton libelle="Terminer" occupe={envoi.occupe} onPress={() => setConfirmation(true)} />
                    )}
                  </View>
                )}
              </View>
              <Dialogue
                visible={confirmation}
                titre="Terminer le test ?"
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
                        _terminer(ouvert.demarrage);
                      }}
                    >
                      Envoyer
                    </Button>
                  </>
                }
              >
                <Text>{texteConfirmation(_nbReponses(questions), questions.length)}</Text>
              </Dialogue>
              <Dialogue
                visible={sortieDemandee !== null && !abandon}
                titre="Quitter le quiz ?"
                onFermer={() => setSortieDemandee(null)}
                actions={
                  <>
                    <Button mode="contained" buttonColor={GRIS_FONCE} onPress={() => setSortieDemandee(null)}>
                      Continuer le quiz
                    </Button>
                    <Button mode="contained" buttonColor={ROUGE} onPress={_abandonner}>
                      Quitter
                    </Button>
                  </>
                }
              >
                <Text>Vos réponses ne seront pas envoyées et seront effacées de cet appareil.</Text>
              </Dialogue>
            </View>
          )
        }
      </VueChargement>
    </Ecran>
  );
}

function _BandeauQuota({ controle, theme }: { controle: Controle; theme: ThemeArvenne }) {
  return (
    <View style={[styles.bandeau, { backgroundColor: theme.colors.secondaryContainer }]}>
      <MaterialCommunityIcons name="timer-outline" size={20} color={theme.colors.onSecondaryContainer} />
      <Text style={{ color: theme.colors.onSecondaryContainer }}>{texteQuota(controle)}</Text>
    </View>
  );
}

interface ProprietesCarte {
  position: number;
  total: number;
  question: Question;
  lettres: readonly Lettre[];
  onBasculer: (lettre: Lettre) => void;
  lectureActive: boolean;
  onLire: () => void;
  theme: ThemeArvenne;
}

function _CarteQuestion({
  position,
  total,
  question,
  lettres,
  onBasculer,
  lectureActive,
  onLire,
  theme,
}: ProprietesCarte) {
  return (
    <View style={styles.carte}>
      <View style={styles.entete}>
        <Text variant="labelLarge" style={styles.entreeTitre}>{`Question ${position} / ${total}`}</Text>
        <BoutonIcone
          icone={lectureActive ? 'volume-high' : 'volume-off'}
          taille={20}
          infobulle="Lire à voix haute"
          onPress={onLire}
        />
      </View>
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
  liste: { padding: 12 },
  separateur: { marginVertical: 8 },
  pied: { padding: 12, backgroundColor: BLANC },
  navigation: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  carte: { gap: 6 },
  entete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  entreeTitre: { fontWeight: '600' },
});
