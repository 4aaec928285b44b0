import { useState } from 'react';
import { Text } from 'react-native-paper';

import { messageErreurApi } from '../../api/api_client';
import { useEstMonte } from '../../hooks/use_est_monte';
import { authServiceProvider, useRead } from '../../providers/providers';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { ChampTexte } from '../../widgets/champ_texte';
import { Ecran, ListeDefilante } from '../../widgets/ecran';

export const CONFIRMATION_REINITIALISATION =
  "Si un compte est associé à cette adresse, un e-mail de réinitialisation vient d'être envoyé. Suivez le lien reçu pour choisir un nouveau mot de passe.";

export function MotDePasseOublieScreen() {
  const lire = useRead();
  const theme = useThemeArvenne();
  const estMonte = useEstMonte();
  const [email, setEmail] = useState('');
  const [occupe, setOccupe] = useState(false);
  const [message, setMessage] = useState<{ texte: string; echec: boolean } | null>(null);

  async function _envoyer() {
    const adresse = email.trim();
    if (adresse === '' || occupe) return;
    setOccupe(true);
    setMessage(null);
    try {
      await lire(authServiceProvider).demanderReinitialisation(adresse);
      if (estMonte()) setMessage({ texte: CONFIRMATION_REINITIALISATION, echec: false });
    } catch (erreur) {
      if (estMonte()) setMessage({ texte: messageErreurApi(erreur), echec: true });
    } finally {
      if (estMonte()) setOccupe(false);
    }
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
        {message ? (
          <Text
            style={{ color: message.echec ? theme.colors.error : theme.colors.onBackground }}
            accessibilityRole={message.echec ? 'alert' : 'text'}
            accessibilityLiveRegion="polite"
          >
            {message.texte}
          </Text>
        ) : null}
        <Bouton libelle="Envoyer le lien" occupe={occupe} onPress={() => void _envoyer()} />
      </ListeDefilante>
    </Ecran>
  );
}
