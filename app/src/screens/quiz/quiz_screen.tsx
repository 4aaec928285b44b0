/*
 * Runs one quiz from opening to submission: it starts or resumes a quiz, shows its questions as a
 * list or one at a time, can read them aloud and hands the answers in. Loading gives either a quiz
 * or the offer of a kept draft; the learner's reply goes into a ref and a reload turns it into a
 * quiz. The ticked letters live in `feuille`, which the cards change and `remise` counts, confirms
 * and submits. A successful submission replaces the screen with Resultat, while leaving with
 * answers goes through a dialog first.
 */
import { usePreventRemove, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useFeuilleReponses, useRemiseFeuille } from '../../hooks/use_feuille_reponses';
import { BrouillonQuiz, cleQuiz, nombreRepondues, type SujetQuiz } from '../../models/brouillon';
import type { Controle } from '../../models/controle';
import type { DemarrageQuiz, Question } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import { brouillonsProvider, quizServiceProvider, useRead } from '../../providers/providers';
import { TtsService } from '../../services/tts_service';
import { GRIS_FONCE, MARINE } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { useAnnonce } from '../../widgets/annonce';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { Ecran, ZoneDefilante } from '../../widgets/ecran';
import { DialogueAbandon, DialogueTerminer, texteAvantEnvoi } from '../../widgets/dialogue_confirmation';
import { BandeauFeuille, ListeQuestions, PiedFeuille, QuestionFeuille } from '../../widgets/feuille_reponses';
import type { ProprietesCarte } from '../../widgets/feuille_reponses';
import { OffreReprise } from '../../widgets/reprise';
import { VueChargement } from '../../widgets/vue_chargement';

type Props = NativeStackScreenProps<ParamsPile, 'Quiz'>;
/**
 * 'defilement' lists the whole quiz, 'pagine' shows only the question at `index`.
 */
type _ModeAffichage = 'defilement' | 'pagine';
/** What opening the screen leads to: a quiz to answer, or the offer of the one kept on the device. */
type _Ouverture =
  { sorte: 'quiz'; demarrage: DemarrageQuiz; envoi: boolean } | { sorte: 'offre'; garde: BrouillonQuiz };

/** "Quota restant ce mois-ci : 1h 30min" from the quota at the start. */
export function texteQuota(controle: Controle): string {
  const secondes = controle.restante;
  // 5400 s give 1 hour, then 90 minutes % 60 = 30, shown as "1h 30min". `%` keeps the sign of its
  // left side in JavaScript, so the added 60 and the second `%` hold the minutes between 0 and 59.
  const heures = Math.trunc(secondes / 3600);
  const minutes = ((Math.trunc(secondes / 60) % 60) + 60) % 60;
  return `Quota restant ce mois-ci : ${heures === 0 ? 0 : heures}h ${minutes}min`;
}

/** What is read for a question: its text, then each proposition as "A. text". */
export function texteALire(question: Question): string {
  // The letter comes from the proposition, not from its rank: a question that has only A and C is
  // read as A and C.
  const propositions = question.propositions.map(({ lettre, texte }) => `${lettre}. ${TtsService.nettoyerHtml(texte)}`);
  return `${TtsService.nettoyerHtml(question.question)}. ${propositions.join('. ')}`;
}

/**
 * Handed to DialogueTerminer as a function, so the dialog supplies the counts and this screen only
 * the closing sentence.
 */
export function texteConfirmation(repondues: number, total: number): string {
  return texteAvantEnvoi(repondues, total, 'Vos réponses seront envoyées et corrigées immédiatement.');
}

export function QuizScreen({ navigation, route }: Props) {
  const { concours, categorie, sous_categorie, niveau, test, questions: choisies } = route.params;
  const selection = { concours, categorie, sous_categorie, niveau };
  // `questions` is left out entirely when no ids were chosen, rather than set to undefined. This
  // one object gives the draft's key, goes into the draft itself and comes back on the sent quiz
  // for the result screen.
  const sujet: SujetQuiz = { ...selection, test, ...(choisies ? { questions: choisies } : {}) };
  // The same key reads, erases and, through `remise`, keeps the draft; all three must agree or a
  // kept quiz would not be found again.
  const cle = cleQuiz(sujet);
  const lire = useRead();
  const annoncer = useAnnonce();
  const theme = useThemeArvenne();
  const feuille = useFeuilleReponses();
  // The learner's answer to the offer of a kept quiz; the dashboard's "Reprendre" has given it already.
  const choix = useRef<'reprendre' | 'recommencer' | null>(route.params.reprendre ? 'reprendre' : null);
  // Runs at opening and again on `recharger`. A kept draft is settled first: resumed, offered, or
  // erased to make room for a new quiz. Only then is a quiz asked of the service, so resuming or
  // offering a draft starts nothing there.
  const { etat, recharger } = useChargement(async function _ouvrir(): Promise<_Ouverture> {
    const brouillons = lire(brouillonsProvider);
    const garde = await brouillons.lire(cle);
    // Any other result of the read, such as no draft or one of another kind, falls through to a
    // new quiz.
    if (garde instanceof BrouillonQuiz) {
      // A submission that waits for the network goes on without a question.
      if (garde.envoi || choix.current === 'reprendre') {
        // The sheet takes back the draft's answers before the quiz is returned, so the cards first
        // appear with their letters already ticked.
        feuille.restaurer(garde);
        return { sorte: 'quiz', demarrage: garde.demarrage, envoi: garde.envoi };
      }
      // With no reply yet the draft stays untouched. The line after it is therefore reached only
      // once the learner has chosen 'recommencer'.
      if (choix.current === null) return { sorte: 'offre', garde };
      brouillons.effacer(cle);
    }
    // The whole subject, or only the questions chosen (those missed in an earlier quiz of it).
    const service = lire(quizServiceProvider);
    // Chosen ids go alone to the service; otherwise the selection and the test name identify the
    // subject.
    const demarrage = await (choisies ? service.demarrerQuestions(choisies) : service.demarrer(selection, test));
    return { sorte: 'quiz', demarrage, envoi: false };
  });
  const [mode, setMode] = useState<_ModeAffichage>('defilement');
  // Zero-based, and kept when the display mode changes, so coming back to one question at a time
  // resumes at the same place.
  const [index, setIndex] = useState(0);
  const [lectureActive, setLectureActive] = useState(false);
  // Back with answers, held until the learner says whether to drop them.
  const [sortieDemandee, setSortieDemandee] = useState<NavigationAction | null>(null);
  // Set once the learner agrees to drop the answers: it lifts the guard on leaving and lets the
  // held action go.
  const [abandon, setAbandon] = useState(false);
  const ouverture = etat.statut === 'pret' ? etat.donnees : null;
  // Null while loading, after a failure and during the offer, so `remise` has no quiz to submit
  // and the read-aloud button is disabled.
  const quizOuvert = ouverture?.sorte === 'quiz' ? ouverture : null;
  // Sent now, or by itself once the network is back; a refusal leaves the answers and the clock as they
  // were, for another attempt. A quiz with nothing answered is not worth keeping.
  const remise = useRemiseFeuille(feuille, quizOuvert, {
    cle,
    // `remise` supplies the start data, answers, clock and sending flag; the subject is added here
    // because only the screen knows it.
    brouillon: (demarrage, reponses, debut, envoi) => new BrouillonQuiz(sujet, demarrage, reponses, debut, envoi),
    succes: (envoye) => {
      // The result and answers come from what was actually sent. `replace` takes the quiz off the
      // stack, so back from the result does not reopen a submitted sheet.
      if (envoye.sorte === 'quiz')
        navigation.replace('Resultat', { resultat: envoye.resultat, reponses: envoye.reponses, quiz: envoye.sujet });
    },
    echec: annoncer,
  });

  // A quiz with answers asks before they are dropped; a submitted one leaves freely, it is sent anyway.
  usePreventRemove(remise.repondues > 0 && !remise.envoiDemande && !abandon, ({ data }) =>
    setSortieDemandee(data.action),
  );
  // The held action is dispatched from an effect, after the render in which `abandon` has lifted
  // the guard. Dispatched straight from the button's handler, it would meet the guard still in
  // place and ask again.
  useEffect(() => {
    if (abandon && sortieDemandee) navigation.dispatch(sortieDemandee);
  }, [abandon, sortieDemandee, navigation]);

  function _abandonner() {
    remise.abandonner();
    setAbandon(true);
  }

  // One question at a time: each one starts at the top of its area, not where the
  // learner had scrolled the previous one to.
  const listePaginee = useRef<ScrollView>(null);
  // Depends on both values: a new index changes the question, and a change of mode brings the
  // paged area on screen. The ref may be empty while no quiz is displayed, hence `?.`.
  useEffect(() => {
    if (mode === 'pagine') listePaginee.current?.scrollTo({ y: 0, animated: false });
  }, [mode, index]);

  // Leaving the quiz ends its reading.
  useEffect(() => () => void TtsService.instance.arreter().catch(() => undefined), []);

  // Does nothing while reading is off or when no question stands at the index. `active` can be
  // passed by a caller that has just changed the setting, since `lectureActive` keeps its old
  // value until the next render.
  function _lireQuestion(question: Question | undefined, active = lectureActive) {
    if (!active || !question) return;
    void TtsService.instance.lire(texteALire(question)).catch(() => undefined);
  }

  function _basculerTts(questions: readonly Question[]) {
    const active = !lectureActive;
    // Turning reading on speaks at once only in paged mode, where one question is current. In the
    // list it waits for a card's own button; that branch, like turning it off, stops any speech
    // under way.
    setLectureActive(active);
    if (active && mode === 'pagine') _lireQuestion(questions[index], true);
    else void TtsService.instance.arreter().catch(() => undefined);
  }

  // Empty until a quiz is open, so the code below can index and count without checking for null.
  const questions = quizOuvert?.demarrage.questions ?? [];
  // Shared by both layouts, so a question looks and behaves the same in each. `position` is the
  // number shown, starting at 1: the paged layout passes `index + 1`. A question with no entry in
  // the sheet gets an empty list of letters.
  const carte = (question: Question, position: number) => (
    <_CarteQuestion
      key={question.id}
      position={position}
      total={questions.length}
      question={question}
      lettres={feuille.reponses.get(question.id) ?? []}
      onBasculer={(lettre) => feuille.basculer(question.id, lettre)}
      lectureActive={lectureActive}
      onLire={() => _lireQuestion(question)}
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
                desactive={!quizOuvert}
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
                // Must be written before the reload, which reads it. A ref shows the new value at
                // once, even to a closure from an earlier render; a state would still read null
                // there and bring the offer back.
                choix.current = reprendre ? 'reprendre' : 'recommencer';
                void recharger();
              }}
            />
          ) : (
            <View style={styles.corps}>
              <_BandeauQuota controle={ouvert.demarrage.controle} />
              {mode === 'defilement' ? (
                <ListeQuestions questions={questions} ecart={16} carte={carte} />
              ) : (
                <ZoneDefilante key="pagine" ref={listePaginee} contentContainerStyle={styles.liste}>
                  {questions[index] ? carte(questions[index], index + 1) : null}
                </ZoneDefilante>
              )}
              <PiedFeuille enAttente={remise.enAttente}>
                {mode === 'defilement' ? (
                  <Bouton
                    libelle={`Terminer le test (${remise.repondues}/${remise.total} répondues)`}
                    occupe={remise.occupe}
                    onPress={remise.demanderConfirmation}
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
                          // Takes `index + 1` explicitly because `index` still holds the old value
                          // in this handler: leaving question 1 (index 0) reads questions[1]. With
                          // reading off the call does nothing.
                          _lireQuestion(questions[index + 1]);
                        }}
                      >
                        Suivant
                      </Button>
                    ) : (
                      <Bouton libelle="Terminer" occupe={remise.occupe} onPress={remise.demanderConfirmation} />
                    )}
                  </View>
                )}
              </PiedFeuille>
              <DialogueAbandon
                visible={sortieDemandee !== null && !abandon}
                titre="Quitter le quiz ?"
                garder="Continuer le quiz"
                abandonner="Quitter"
                onFermer={() => setSortieDemandee(null)}
                onAbandonner={_abandonner}
              />
              <DialogueTerminer remise={remise} titre="Terminer le test ?" texte={texteConfirmation} />
            </View>
          )
        }
      </VueChargement>
    </Ecran>
  );
}

/**
 * The figure belongs to the start data, so it does not move while the learner answers, and a
 * resumed quiz shows the one kept in its draft.
 */
function _BandeauQuota({ controle }: { controle: Controle }) {
  return <BandeauFeuille icone="timer-outline" texte={texteQuota(controle)} />;
}

/** The quiz's card: the sheet's question, with its read-aloud button. */
function _CarteQuestion({
  lectureActive,
  onLire,
  ...question
}: ProprietesCarte & { lectureActive: boolean; onLire: () => void }) {
  // The button stays on the card even when reading is off; its press is then ignored by
  // `_lireQuestion`. The icon tells which state applies.
  const lecture = (
    <BoutonIcone
      icone={lectureActive ? 'volume-high' : 'volume-off'}
      taille={20}
      infobulle="Lire à voix haute"
      onPress={onLire}
    />
  );
  // All the sheet's own properties pass through unchanged; only the action slot is filled here.
  return <QuestionFeuille {...question} action={lecture} />;
}

/**
 * `corps` fills the height so the questions can scroll above the footer; `liste` pads the paged
 * view only.
 */
const styles = StyleSheet.create({
  corps: { flex: 1 },
  liste: { padding: 12 },
  navigation: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
