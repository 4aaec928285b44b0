/*
 * Shows the sign-in form and hands the credentials to the authentication entry of the registry.
 * The two fields live in local state, and _seConnecter checks them, stores the messages per field
 * and sends only when there are none. The sending hook holds the busy flag and the server's error,
 * which drive the three buttons and the message above the submit button. The two other buttons
 * push the password and registration screens onto the same navigation stack.
 */
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from 'react-native-paper';

import { useEnvoi } from '../../hooks/use_envoi';
import { useNavigationPile } from '../../navigation/pile';
import { authProvider, useRead } from '../../providers/providers';
import { FOND } from '../../theme/app_theme';
import { Bouton } from '../../widgets/bouton';
import { ChampTexte } from '../../widgets/champ_texte';
import { CHAMP_REQUIS, estValide, requis, type Erreurs } from '../../widgets/formulaire';
import { MessageErreur } from '../../widgets/message_erreur';

/**
 * React Native's bundler turns the require of an image into a numeric asset id, which Image
 * accepts as its source; the cast gives the untyped require that type.
 */
const logo = require('../../../assets/icon/logo.png') as number;

type Champ = 'identifiant' | 'motDePasse';

export function ConnexionScreen() {
  const lire = useRead();
  const navigation = useNavigationPile();
  const envoi = useEnvoi();
  // No app bar: the column keeps clear of the status bar and of the navigation buttons itself.
  const marges = useSafeAreaInsets();
  // Lets the keyboard's "next" action on the identifier move the focus to the password field.
  const champMotDePasse = useRef<TextInput>(null);
  const [identifiant, setIdentifiant] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [erreurs, setErreurs] = useState<Erreurs<Champ>>({});

  async function _seConnecter() {
    // The password is compared with the empty string instead of going through requis, so one made
    // of spaces is accepted and sent as typed.
    const verifiees: Erreurs<Champ> = {
      identifiant: requis(identifiant),
      motDePasse: motDePasse === '' ? CHAMP_REQUIS : null,
    };
    // Stored even when both entries are null, so that messages from an earlier attempt disappear
    // before the new one is sent.
    setErreurs(verifiees);
    if (!estValide(verifiees)) return;
    // On success the gate shows the home shell: nothing to do here.
    await envoi.envoyer(() => lire(authProvider).connecter(identifiant.trim(), motDePasse));
  }

  return (
    <View style={styles.fond}>
      <StatusBar style="dark" />
      <ScrollView
        contentContainerStyle={[styles.centre, { paddingTop: 24 + marges.top, paddingBottom: 24 + marges.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.colonne}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Arvenne" />
          <Text variant="bodyLarge" style={styles.accroche}>
            Connectez-vous pour accéder à vos concours, messages et lives.
          </Text>
          <ChampTexte
            libelle="Nom d'utilisateur ou e-mail"
            valeur={identifiant}
            onChange={setIdentifiant}
            erreur={erreurs.identifiant}
            actionClavier="next"
            autoComplete="username"
            onValider={() => champMotDePasse.current?.focus()}
          />
          <ChampTexte
            ref={champMotDePasse}
            libelle="Mot de passe"
            valeur={motDePasse}
            onChange={setMotDePasse}
            erreur={erreurs.motDePasse}
            secret
            actionClavier="done"
            autoComplete="current-password"
            onValider={() => void _seConnecter()}
          />
          <Bouton
            mode="contour"
            libelle="Mot de passe oublié ?"
            desactive={envoi.occupe}
            onPress={() => navigation.push('MotDePasseOublie')}
          />
          <MessageErreur texte={envoi.erreur} />
          <Bouton libelle="Se connecter" occupe={envoi.occupe} onPress={() => void _seConnecter()} />
          <Bouton
            mode="secondaire"
            libelle="Pas encore de compte ? S'inscrire"
            desactive={envoi.occupe}
            onPress={() => navigation.push('Inscription')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * With flexGrow the content fills the height and a short form is centred, yet it can still grow
 * taller and scroll. The screen's own paddingTop and paddingBottom override the 24 here: a top
 * inset of 30 gives 54, while the sides keep 24.
 */
const styles = StyleSheet.create({
  fond: { flex: 1, backgroundColor: FOND },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  colonne: { gap: 14, width: '100%', maxWidth: 480, alignSelf: 'center' },
  logo: { height: 120, width: '100%' },
  accroche: { textAlign: 'center', marginBottom: 8 },
});
