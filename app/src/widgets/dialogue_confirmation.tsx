import { Button, Text } from 'react-native-paper';

import type { useRemiseFeuille } from '../hooks/use_feuille_reponses';
import { GRIS_FONCE, MARINE, ROUGE } from '../theme/app_theme';
import { Dialogue } from './dialogue';

interface ProprietesConfirmation {
  visible: boolean;
  titre: string;
  texte: string;
  /** The grey button, which answers no like a tap outside. */
  annuler?: string;
  /** The button that answers yes. */
  confirmer: string;
  /** Yes gives something up: its button is red. */
  destructif?: boolean;
  onFermer: () => void;
  /** Yes; the screen closes the dialog as its answer requires. */
  onConfirmer: () => void;
}

/** A question put before an act: a grey button that answers no ("Annuler"), then the act. */
export function DialogueConfirmation({
  visible,
  titre,
  texte,
  annuler = 'Annuler',
  confirmer,
  destructif = false,
  onFermer,
  onConfirmer,
}: ProprietesConfirmation) {
  return (
    <Dialogue
      visible={visible}
      titre={titre}
      onFermer={onFermer}
      actions={
        <>
          <Button mode="contained" buttonColor={GRIS_FONCE} onPress={onFermer}>
            {annuler}
          </Button>
          <Button mode="contained" buttonColor={destructif ? ROUGE : MARINE} onPress={onConfirmer}>
            {confirmer}
          </Button>
        </>
      }
    >
      <Text>{texte}</Text>
    </Dialogue>
  );
}

/*
 * The dialogs of an answer sheet (the quiz's and the mock exam's): before it is handed in,
 * and before it is given up.
 */

type Remise = ReturnType<typeof useRemiseFeuille>;

interface ProprietesTerminer {
  remise: Remise;
  titre: string;
  /** What the dialog says, from the answered questions and their number. */
  texte: (repondues: number, total: number) => string;
}

/** The question before the sheet is handed in; "Envoyer" sends it. */
export function DialogueTerminer({ remise, titre, texte }: ProprietesTerminer) {
  return (
    <DialogueConfirmation
      visible={remise.confirmation}
      titre={titre}
      texte={texte(remise.repondues, remise.total)}
      confirmer="Envoyer"
      onFermer={remise.annulerConfirmation}
      onConfirmer={remise.terminer}
    />
  );
}

interface ProprietesAbandon {
  visible: boolean;
  titre: string;
  /** The grey button, which keeps the sheet. */
  garder?: string;
  /** The red one, which gives it up. */
  abandonner: string;
  onFermer: () => void;
  onAbandonner: () => void;
}

/** Before the learner gives the sheet up: what it costs. */
export function DialogueAbandon({ garder = 'Annuler', abandonner, onAbandonner, ...props }: ProprietesAbandon) {
  return (
    <DialogueConfirmation
      {...props}
      texte="Vos réponses ne seront pas envoyées et seront effacées de cet appareil."
      annuler={garder}
      confirmer={abandonner}
      destructif
      onConfirmer={onAbandonner}
    />
  );
}

/** "Il vous reste 3 question(s) sans réponse. …", or the screen's own sentence once every question is answered. */
export function texteAvantEnvoi(repondues: number, total: number, toutRepondu: string): string {
  return repondues < total
    ? `Il vous reste ${total - repondues} question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?`
    : toutRepondu;
}
