/*
 * Asks the server to send a password reset link to the typed address. The address is trimmed and a
 * blank one is dropped without a message. A success shows a fixed confirmation, a failure shows
 * the sending hook's error, and the form stays open for another try.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { useEnvoi } from '../../hooks/use_envoi';
import { authServiceProvider, useRead } from '../../providers/providers';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { ChampTexte } from '../../widgets/champ_texte';
import { Ecran, ListeDefilante } from '../../widgets/ecran';
import { MessageErreur } from '../../widgets/message_erreur';

/**
 * Worded as a condition so that it reads the same whether or not the address has an account.
 */
export const CONFIRMATION_REINITIALISATION =
  "Si un compte est associé à cette adresse, un e-mail de réinitialisation vient d'être envoyé. Suivez le lien reçu pour choisir un nouveau mot de passe.";

export function MotDePasseOublieScreen() {
  const lire = useRead();
  const envoi = useEnvoi();
  const [email, setEmail] = useState('');
  const [envoye, setEnvoye] = useState(false);

  async function _envoyer() {
    const adresse = email.trim();
    // The keyboard's "done" action also lands here and does not depend on the button's state, so
    // the busy check is repeated in the function.
    if (adresse === '' || envoi.occupe) return;
    // Hides the previous confirmation before sending; otherwise a refusal of the second address
    // would appear next to the success of the first.
    setEnvoye(false);
    await envoi.envoyer(() => lire(authServiceProvider).demanderReinitialisation(adresse), {
      succes: () => setEnvoye(true),
    });
  }

  return (
    <Ecran barre={<BarreApplication titre="Mot de passe oublié" retour />}>
      <ListeDefilante>
        <Text variant="bodyLarge">
          Saisissez votre adresse e-mail : nous vous enverrons un lien pour choisir un nouveau mot de passe.
        </Text>
        <ChampTexte
          libelle="E-mail"
          valeur={email}
          onChange={setEmail}
          clavier="email-address"
          autoComplete="email"
          actionClavier="done"
          onValider={() => void _envoyer()}
        />
        {envoye ? <Text accessibilityLiveRegion="polite">{CONFIRMATION_REINITIALISATION}</Text> : null}
        <MessageErreur texte={envoi.erreur} />
        <Bouton libelle="Envoyer le lien" occupe={envoi.occupe} onPress={() => void _envoyer()} />
      </ListeDefilante>
    </Ecran>
  );
}
