import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { texteTempsRestant, useCompteARebours } from '../../hooks/use_compte_a_rebours';
import { useFeuilleReponses, useRemiseFeuille } from '../../hooks/use_feuille_reponses';
import { BrouillonComposition, cleComposition } from '../../models/brouillon';
import type { DemarrageCB, ResultatCompositionCB } from '../../models/concours_blanc';
import type { ReponseSoumise } from '../../models/question';
import type { ParamsPile } from '../../navigation/pile';
import { brouillonsProvider, concoursBlancServiceProvider, useRead } from '../../providers/providers';
import { MARINE, ROUGE } from '../../theme/app_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { Dialogue } from '../../widgets/dialogue';
import { Ecran } from '../../widgets/ecran';
import { DialogueAbandon, DialogueTerminer, texteAvantEnvoi } from '../../widgets/dialogue_confirmation';
import { BandeauFeuille, ListeQuestions, PiedFeuille, QuestionFeuille } from '../../widgets/feuille_reponses';
import type { ProprietesCarte } from '../../widgets/feuille_reponses';
import { TEXTE_ENVOI_EN_ATTENTE } from '../../widgets/reprise';
import { VueChargement } from '../../widgets/vue_chargement';

type Props = NativeStackScreenProps<ParamsPile, 'CompositionCB'>;

export function texteConfirmationCB(repondues: number, total: number): string {
  return texteAvantEnvoi(
    repondues,
    total,
    'Vos réponses seront envoyées et corrigées immédiatement. Cette action est définitive.',
  );
}

/** How the screen is left: only by a successful submission or by giving up. */
type Sortie =
  { vers: 'resultat'; resultat: ResultatCompositionCB; reponses: readonly ReponseSoumise[] } | { vers: 'abandon' };

export function CompositionCBScreen({ navigation, route }: Props) {
  const { id, titre } = route.params;
  const cle = cleComposition(id);
  const lire = useRead();
  const feuille = useFeuilleReponses();
  // A composition kept on the device is taken up as it was, without asking the server again.
  const { etat } = useChargement(async function _ouvrir(): Promise<{ demarrage: DemarrageCB; envoi: boolean }> {
    const garde = await lire(brouillonsProvider).lire(cle);
    if (garde instanceof BrouillonComposition) {
      feuille.restaurer(garde);
      return { demarrage: garde.demarrage, envoi: garde.envoi };
    }
    return { demarrage: await lire(concoursBlancServiceProvider).commencer(id), envoi: false };
  });
  const [erreurEnvoi, setErreurEnvoi] = useState<string | null>(null);
  const [abandonDemande, setAbandonDemande] = useState(false);
  const [sortie, setSortie] = useState<Sortie | null>(null);
  const ouverture = etat.statut === 'pret' ? etat.donnees : null;
  // Kept from the first display on. A failure, or each failure for the network while the
  // submission waits, opens "Erreur d'envoi".
  const remise = useRemiseFeuille(feuille, ouverture, {
    cle,
    brouillon: (demarrage, reponses, debut, envoi) =>
      new BrouillonComposition(id, titre, demarrage, reponses, debut, envoi),
    garderSansReponse: true,
    succes: (envoye) => {
      if (envoye.sorte === 'composition')
        setSortie({ vers: 'resultat', resultat: envoye.resultat, reponses: envoye.reponses });
    },
    echec: setErreurEnvoi,
    surAttente: setErreurEnvoi,
  });

  // The server's end of the window: at zero the answers go by themselves, its grace period covering the
  // last seconds.
  const restant = useCompteARebours(ouverture?.demarrage.fin_a.instant ?? null, () => {
    if (!remise.envoiDemande) remise.terminer();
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

  // "Réessayer" sends at once: the kept submission if it waits for the network, else the sheet as it stands.
  function _reessayer() {
    setErreurEnvoi(null);
    remise.reessayer();
  }

  function _abandonner() {
    remise.abandonner();
    setAbandonDemande(false);
    setErreurEnvoi(null);
    setSortie({ vers: 'abandon' });
  }

  return (
    <Ecran barre={<BarreApplication titre={titre} retour={retourLibre} />}>
      <VueChargement etat={etat} defilant={false}>
        {({ demarrage: { questions } }) => (
          <View style={styles.corps}>
            {restant !== null ? (
              <BandeauFeuille icone="timer-sand" texte={texteTempsRestant(restant)} minuteur />
            ) : null}
            <ListeQuestions
              questions={questions}
              ecart={32}
              carte={(question, position) => (
                <_CarteQuestionCB
                  position={position}
                  total={questions.length}
                  question={question}
                  lettres={feuille.reponses.get(question.id) ?? []}
                  onBasculer={(lettre) => feuille.basculer(question.id, lettre)}
                />
              )}
            />
            <PiedFeuille enAttente={remise.enAttente}>
              <Bouton
                libelle={`Terminer la composition (${remise.repondues}/${remise.total})`}
                occupe={remise.occupe}
                onPress={remise.demanderConfirmation}
              />
            </PiedFeuille>
            <DialogueTerminer remise={remise} titre="Terminer la composition ?" texte={texteConfirmationCB} />
            <Dialogue
              visible={erreurEnvoi !== null && !abandonDemande}
              titre="Erreur d'envoi"
              fermable={false}
              onFermer={() => undefined}
              actions={
                <>
                  <Button mode="contained" buttonColor={MARINE} onPress={_reessayer}>
                    Réessayer
                  </Button>
                  <Button mode="contained" buttonColor={ROUGE} onPress={() => setAbandonDemande(true)}>
                    Abandonner
                  </Button>
                </>
              }
            >
              <Text>{erreurEnvoi}</Text>
              {remise.enAttente ? <Text style={styles.attente}>{TEXTE_ENVOI_EN_ATTENTE}</Text> : null}
            </Dialogue>
            <DialogueAbandon
              visible={abandonDemande}
              titre="Abandonner la composition ?"
              abandonner="Abandonner"
              onFermer={() => setAbandonDemande(false)}
              onAbandonner={_abandonner}
            />
          </View>
        )}
      </VueChargement>
    </Ecran>
  );
}

/** The mock exam's card: the sheet's question, nothing more. */
function _CarteQuestionCB(props: ProprietesCarte) {
  return <QuestionFeuille {...props} />;
}

const styles = StyleSheet.create({
  corps: { flex: 1 },
  attente: { marginTop: 12 },
});
