import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useEnvoi } from '../../hooks/use_envoi';
import type { Controle } from '../../models/controle';
import { ReponseSoumise, type DemarrageQuiz, type Lettre, type Question } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import { quizServiceProvider, useRead } from '../../providers/providers';
import { TtsService } from '../../services/tts_service';
import { BLANC, GRIS_FONCE, MARINE, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { useAnnonce } from '../../widgets/annonce';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { BoutonIcone } from '../../widgets/bouton_icone';
import { ContenuHtml } from '../../widgets/contenu_html';
import { Propositions } from '../../widgets/propositions';
import { Dialogue } from '../../widgets/dialogue';
import { Ecran, useMargeBasDefilement, ZoneDefilante } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

type Props = NativeStackScreenProps<ParamsPile, 'Quiz'>;
type _ModeAffichage = 'defilement' | 'pagine';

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
  const lire = useRead();
  const annoncer = useAnnonce();
  const theme = useThemeArvenne();
  const envoi = useEnvoi();
  // The finish controls stay above the system's navigation buttons.
  const margeBasPied = useMargeBasDefilement(12);
  // The whole subject, or only the questions chosen (those missed in an earlier quiz of it).
  const { etat } = useChargement(() =>
    choisies
      ? lire(quizServiceProvider).demarrerQuestions(choisies)
      : lire(quizServiceProvider).demarrer(selection, test),
  );
  const [reponses, setReponses] = useState<ReadonlyMap<number, readonly Lettre[]>>(new Map());
  const debut = useRef<number | null>(null);
  const [mode, setMode] = useState<_ModeAffichage>('defilement');
  const [index, setIndex] = useState(0);
  const [lectureActive, setLectureActive] = useState(false);
  const [confirmation, setConfirmation] = useState(false);
  const demarrage = etat.statut === 'pret' ? etat.donnees : null;

  // The clock starts when the questions are first shown, once for the screen's life.
  useEffect(() => {
    if (demarrage && debut.current === null) debut.current = Date.now();
  }, [demarrage]);

  // One question at a time: each one starts at the top of its area, not where the
  // learner had scrolled the previous one to.
  const listePaginee = useRef<ScrollView>(null);
  useEffect(() => {
    if (mode === 'pagine') listePaginee.current?.scrollTo({ y: 0, animated: false });
  }, [mode, index]);

  // Leaving the quiz ends its reading.
  useEffect(() => () => void TtsService.instance.arreter().catch(() => undefined), []);

  function _basculerCaseACocher(id: number, lettre: Lettre) {
    setReponses((avant) => {
      const lettres = avant.get(id) ?? [];
      const suite = lettres.includes(lettre) ? lettres.filter((l) => l !== lettre) : [...lettres, lettre];
      return new Map(avant).set(id, suite);
    });
  }

  const _nbReponses = (questions: readonly Question[]) =>
    questions.filter((question) => (reponses.get(question.id)?.length ?? 0) > 0).length;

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

  async function _terminer(quiz: DemarrageQuiz) {
    const answers = quiz.questions.map((question) => {
      const lettres = reponses.get(question.id);
      return new ReponseSoumise(question.id, lettres === undefined ? null : lettres.join(''));
    });
    // A failure leaves the answers and the clock as they were, for another attempt.
    await envoi.envoyer(
      () => {
        const duree = debut.current === null ? 0 : Math.floor((Date.now() - debut.current) / 1000);
        return lire(quizServiceProvider).soumettre(quiz.controle.id, selection, test, duree, answers);
      },
      {
        succes: (resultat) => navigation.replace('Resultat', { resultat, reponses: answers, quiz: route.params }),
        echec: (message) => annoncer(message),
      },
    );
  }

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
        {(quiz) => (
          <View style={styles.corps}>
            <_BandeauQuota controle={quiz.controle} theme={theme} />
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
                      void _terminer(quiz);
                    }}
                  >
                    Envoyer
                  </Button>
                </>
              }
            >
              <Text>{texteConfirmation(_nbReponses(questions), questions.length)}</Text>
            </Dialogue>
          </View>
        )}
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
