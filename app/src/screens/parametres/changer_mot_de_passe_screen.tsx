/*
 * Form that changes the password of the connected user. Each field keeps its own text, and the
 * keyboard leads from one field to the next, then submits. Submitting checks the three texts
 * locally, shows an error under each wrong field, and calls the server only when there is none.
 * After a success the user gets an announcement and returns to the previous screen; after a
 * failure the form stays with the error above the button.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useEnvoi } from '../../hooks/use_envoi';
import { useNavigationPile } from '../../navigation/pile';
import { authServiceProvider, useRead } from '../../providers/providers';
import { useAnnonce } from '../../widgets/annonce';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { ChampTexte } from '../../widgets/champ_texte';
import { Ecran, ListeDefilante } from '../../widgets/ecran';
import { CHAMP_REQUIS, estValide, type Erreurs } from '../../widgets/formulaire';
import { MessageErreur } from '../../widgets/message_erreur';

type Champ = 'actuel' | 'nouveau' | 'confirmation';

export function ChangerMotDePasseScreen() {
  const lire = useRead();
  const navigation = useNavigationPile();
  const annoncer = useAnnonce();
  const envoi = useEnvoi();
  // The two refs let the keyboard's action key move the focus forward; the first field needs none,
  // as nothing leads to it.
  const champNouveau = useRef<TextInput>(null);
  const champConfirmation = useRef<TextInput>(null);
  const [actuel, setActuel] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Empty until the first submission, so no error shows while the user is still typing for the
  // first time.
  const [erreurs, setErreurs] = useState<Erreurs<Champ>>({});

  // Shared by the button and the last field's keyboard key. "1234567" has 7 characters and is
  // refused, "12345678" passes. An empty new password with an empty confirmation gives one error,
  // under the new password, because the two texts are equal.
  async function _enregistrer() {
    // Passwords are compared and sent exactly as typed.
    const verifiees: Erreurs<Champ> = {
      actuel: actuel === '' ? CHAMP_REQUIS : null,
      nouveau: nouveau === '' ? CHAMP_REQUIS : nouveau.length < 8 ? 'Au moins 8 caractères' : null,
      confirmation: confirmation !== nouveau ? 'Les mots de passe ne correspondent pas' : null,
    };
    // Set even when every entry is null, which clears the errors of an earlier attempt.
    setErreurs(verifiees);
    if (!estValide(verifiees)) return;
    // The confirmation has done its work in the comparison above and is not passed on.
    await envoi.envoyer(() => lire(authServiceProvider).changerMotDePasse(actuel, nouveau), {
      // Runs only after the server has accepted. Leaving the screen anywhere else would lose the
      // typed fields on a refusal.
      succes: () => {
        annoncer('Mot de passe mis à jour avec succès.', 4000);
        navigation.goBack();
      },
    });
  }

  return (
    <Ecran barre={<BarreApplication titre="Modifier le mot de passe" retour />}>
      <ListeDefilante>
        <ChampTexte
          libelle="Mot de passe actuel"
          valeur={actuel}
          onChange={setActuel}
          erreur={erreurs.actuel}
          secret
          autoComplete="current-password"
          actionClavier="next"
          onValider={() => champNouveau.current?.focus()}
        />
        <ChampTexte
          ref={champNouveau}
          libelle="Nouveau mot de passe"
          valeur={nouveau}
          onChange={setNouveau}
          erreur={erreurs.nouveau}
          secret
          autoComplete="new-password"
          actionClavier="next"
          onValider={() => champConfirmation.current?.focus()}
        />
        <ChampTexte
          ref={champConfirmation}
          libelle="Confirmer le nouveau mot de passe"
          valeur={confirmation}
          onChange={setConfirmation}
          erreur={erreurs.confirmation}
          secret
          autoComplete="new-password"
          actionClavier="done"
          onValider={() => void _enregistrer()}
        />
        <MessageErreur texte={envoi.erreur} />
        <Bouton libelle="Enregistrer" occupe={envoi.occupe} onPress={() => void _enregistrer()} />
      </ListeDefilante>
    </Ecran>
  );
}
