/*
 * Lists kept drafts and the results of finished submissions as navigation buttons, both read from
 * watched providers. Mounting it asks the submissions provider to resume sending. A draft's button
 * reopens its quiz or composition, while a result's button removes that result from the provider
 * and then opens its screen.
 */
import { useEffect } from 'react';

import { BrouillonQuiz, nombreRepondues, type Brouillon } from '../models/brouillon';
import { useNavigationPile } from '../navigation/pile';
import { brouillonsProvider, envoisEnAttenteProvider, useRead, useWatch } from '../providers/providers';
import { TEXTE_ENVOI_EN_ATTENTE } from './reprise';
import { BoutonNav } from './bouton_nav';

/**
 * On the dashboard: the quizzes and compositions kept on the device, to take up again, and
 * the results of submissions that were sent while no screen waited for them. Opening the
 * home also sends what was confirmed and not sent yet.
 */
export function TravauxGardes() {
  const navigation = useNavigationPile();
  const lire = useRead();
  const brouillons = useWatch(brouillonsProvider);
  const { enAttente, resultats } = useWatch(envoisEnAttenteProvider);

  // The promise is not awaited, so the buttons render at once while sending goes on.
  useEffect(() => {
    void lire(envoisEnAttenteProvider).reprendre();
  }, [lire]);

  // A quiz is reopened from its whole sujet with reprendre set; a composition is passed only its
  // id and title.
  function _ouvrir(brouillon: Brouillon) {
    if (brouillon instanceof BrouillonQuiz) navigation.push('Quiz', { ...brouillon.sujet, reprendre: true });
    else navigation.push('CompositionCB', { id: brouillon.id, titre: brouillon.titre });
  }

  // The entry is read before it is removed, because the navigation below still needs its contents.
  // A key without a result does nothing.
  function _voirResultat(cle: string) {
    const envoye = resultats.get(cle);
    if (!envoye) return;
    lire(envoisEnAttenteProvider).retirerResultat(cle);
    if (envoye.sorte === 'quiz')
      navigation.push('Resultat', { resultat: envoye.resultat, reponses: envoye.reponses, quiz: envoye.sujet });
    else navigation.push('ResultatCB', { resultat: envoye.resultat, reponses: envoye.reponses });
  }

  return (
    <>
      {[...brouillons.values()].map((brouillon) => {
        // Held in a const, this test also narrows the draft's type, so sujet is read only on a
        // quiz and titre only on a composition.
        const quiz = brouillon instanceof BrouillonQuiz;
        const nom = quiz ? brouillon.sujet.test : brouillon.titre;
        const { questions } = brouillon.demarrage;
        // With 3 answers counted among 10 questions this reads "3/10 répondues"; a draft whose key
        // is in enAttente shows the waiting notice instead.
        const avancement = `${nombreRepondues(questions, brouillon.reponses)}/${questions.length} répondues`;
        return (
          <BoutonNav
            key={brouillon.cle}
            icone={quiz ? 'progress-pencil' : 'file-document-edit-outline'}
            titre={quiz ? 'Reprendre le quiz en cours' : 'Reprendre la composition en cours'}
            sousTitre={enAttente.has(brouillon.cle) ? `${nom} — ${TEXTE_ENVOI_EN_ATTENTE}` : `${nom} — ${avancement}`}
            onPress={() => _ouvrir(brouillon)}
          />
        );
      })}
      {[...resultats].map(([cle, envoye]) => (
        <BoutonNav
          key={cle}
          icone="check-decagram-outline"
          titre="Vos réponses ont été envoyées"
          sousTitre={`${envoye.titre} — voir le résultat`}
          onPress={() => _voirResultat(cle)}
        />
      ))}
    </>
  );
}
