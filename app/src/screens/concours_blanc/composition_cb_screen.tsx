import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { useEnvoi } from '../../hooks/use_envoi';
import type { DemarrageCB, ResultatCompositionCB } from '../../models/concours_blanc';
import { ReponseSoumise, type Lettre, type Question } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import { concoursBlancServiceProvider, useRead } from '../../providers/providers';
import { BLANC, GRIS_FONCE, MARINE, ROUGE, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { ContenuHtml } from '../../widgets/contenu_html';
import { Propositions } from '../../widgets/propositions';
import { Dialogue } from '../../widgets/dialogue';
import { Ecran, useMargeBasDefilement } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

type Props = NativeStackScreenProps<ParamsPile, 'CompositionCB'>;

export function texteConfirmationCB(repondues: number, total: number): string {
  return repondues < total
    ? `Il vous reste ${total - repondues} question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?`
    : 'Vos réponses seront envoyées et corrigées immédiatement. Cette action est définitive.';
}

/** How the screen is left: only by a successful submission or by giving up. */
type Sortie = { vers: 'resultat'; resultat: ResultatCompositionCB } | { vers: 'abandon' };

export function CompositionCBScreen({ navigation, route }: Props) {
  const { id, titre } = route.params;
  const lire = useRead();
  const theme = useThemeArvenne();
  const envoi = useEnvoi();
  const margeBasPied = useMargeBasDefilement(12);
  const { etat } = useChargement(() => lire(concoursBlancServiceProvider).commencer(id));
  const [reponses, setReponses] = useState<ReadonlyMap<number, readonly Lettre[]>>(new Map());
  const debut = useRef<number | null>(null);
  const [confirmation, setConfirmation] = useState(false);
  const [erreurEnvoi, setErreurEnvoi] = useState<string | null>(null);
  const [sortie, setSortie] = useState<Sortie | null>(null);
  const demarrage = etat.statut === 'pret' ? etat.donnees : null;

  // The clock starts when the questions are first shown, once for the screen's life.
  useEffect(() => {
    if (demarrage && debut.current === null) debut.current = Date.now();
  }, [demarrage]);

  // Back is refused while the start is pending and once the questions are shown; a failed
  // start leaves the learner free to go back to the hub, and only then is the arrow drawn.
  const retourLibre = etat.statut === 'erreur';
  usePreventRemove(!retourLibre && sortie === null, () => undefined);

  // The chosen way out, once the refusal above has been lifted.
  useEffect(() => {
    if (sortie?.vers === 'resultat') navigation.replace('ResultatCB', { resultat: sortie.resultat });
    else if (sortie?.vers === 'abandon') navigation.goBack();
  }, [sortie, navigation]);

  function _basculerCaseACocher(questionId: number, lettre: Lettre) {
    setReponses((avant) => {
      const lettres = avant.get(questionId) ?? [];
      const suite = lettres.includes(lettre) ? lettres.filter((l) => l !== lettre) : [...lettres, lettre];
      return new Map(avant).set(questionId, suite);
    });
  }

  const _nbReponses = (questions: readonly Question[]) =>
    questions.filter((question) => (reponses.get(question.id)?.length ?? 0) > 0).length;

  async function _terminer(composition: DemarrageCB) {
    const answers = composition.questions.map((question) => {
      const lettres = reponses.get(question.id);
      return new ReponseSoumise(question.id, lettres === undefined ? null : lettres.join(''));
    });
    // A failure keeps the ticks and the first display's time, for another attempt.
    await envoi.envoyer(
      () => {
        const duree = debut.current === null ? 0 : Math.trunc((Date.now() - debut.current) / 1000);
        return lire(concoursBlancServiceProvider).soumettre(id, duree, answers);
      },
      {
        succes: (resultat) => setSortie({ vers: 'resultat', resultat }),
        echec: (message) => setErreurEnvoi(message),
      },
    );
  }

  const questions = demarrage?.questions ?? [];

  return (
    <Ecran barre={<BarreApplication titre={titre} retour={retourLibre} />}>
      <VueChargement etat={etat} defilant={false}>
        {(composition) => (
          <View style={styles.corps}>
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
                      void _terminer(composition);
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
              visible={erreurEnvoi !== null}
              titre="Erreur d'envoi"
              fermable={false}
              onFermer={() => undefined}
              actions={
                <>
                  <Button mode="contained" buttonColor={MARINE} onPress={() => setErreurEnvoi(null)}>
                    Réessayer
                  </Button>
                  <Button
                    mode="contained"
                    buttonColor={ROUGE}
                    onPress={() => {
                      setErreurEnvoi(null);
                      setSortie({ vers: 'abandon' });
                    }}
                  >
                    Abandonner
                  </Button>
                </>
              }
            >
              <Text>{erreurEnvoi}</Text>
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
  liste: { padding: 12 },
  separateur: { marginVertical: 16 },
  pied: { padding: 12, backgroundColor: BLANC },
  carte: { gap: 6, alignItems: 'stretch' },
  entreeTitre: { fontWeight: '600' },
});
