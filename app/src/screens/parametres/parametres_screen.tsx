/*
 * Lays out the signed-in user's profile and contact cards, then buttons that lead to the password,
 * subscription and notification screens, and one that signs out. The user comes from the watched
 * `authProvider` state, so the cards follow that state while the buttons stand whatever it is. The
 * two card builders are plain functions called conditionally with the user and the theme, not
 * components, so a hook inside them would break React's hook order.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Divider, List, Text } from 'react-native-paper';

import type { User } from '../../models/user';
import { useNavigationPile } from '../../navigation/pile';
import { AuthConnecte, authProvider, useRead, useWatch } from '../../providers/providers';
import type { ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { BoutonNav } from '../../widgets/bouton_nav';
import { Ecran, ListeDefilante } from '../../widgets/ecran';

/**
 * Whatever is not exactly 'formateur' or 'admin' gets the learner's label, an empty or unknown
 * type included, so a new kind of account reads as "Apprenant" until it has its own line here.
 */
export function libelleProfil(type: string): string {
  if (type === 'formateur') return 'Formateur';
  if (type === 'admin') return 'Administrateur';
  return 'Apprenant';
}

/** The first character as the reader sees it (é, or a letter with a combining accent). */
export function initiale(prenom: string): string {
  // NFC first joins a letter and its accent where one character exists for both: 'e' followed by
  // U+0301 becomes 'é'. The pattern then takes one character that is not a mark plus the marks
  // left after it, and the `u` flag keeps a surrogate pair whole. An empty first name matches
  // nothing and gives ''.
  const premier = prenom.normalize('NFC').match(/^\P{M}\p{M}*/u)?.[0] ?? '';
  // The empty result is falsy, so the avatar shows '?' instead of a blank disc.
  return premier.toLocaleUpperCase('fr') || '?';
}

export function ParametresScreen() {
  const etat = useWatch(authProvider);
  const lire = useRead();
  const navigation = useNavigationPile();
  const theme = useThemeArvenne();
  // Null in every state other than `AuthConnecte`, which drops both cards instead of reading the
  // fields of an absent user.
  const utilisateur = etat instanceof AuthConnecte ? etat.utilisateur : null;

  return (
    <Ecran barre={<BarreApplication titre="Paramètres" />}>
      <ListeDefilante>
        {utilisateur ? _carteProfilMobile(utilisateur, theme) : null}
        {utilisateur ? _carteContactMobile(utilisateur, theme) : null}
        <BoutonNav
          icone="lock-outline"
          titre="Modifier le mot de passe"
          sousTitre="Changez votre mot de passe de connexion."
          onPress={() => navigation.push('ChangerMotDePasse')}
        />
        <BoutonNav
          icone="cash-multiple"
          titre="Abonnements"
          sousTitre="Souscrivez ou prolongez vos abonnements par catégorie."
          onPress={() => navigation.push('Abonnements')}
        />
        <BoutonNav
          icone="bell-outline"
          titre="Notifications"
          sousTitre="Gérez vos préférences de notification."
          onPress={() => navigation.push('Notifications')}
        />
        <Bouton
          mode="danger"
          icone="logout"
          libelle="Déconnexion"
          // The session closes whatever the server says.
          onPress={() =>
            void lire(authProvider)
              .deconnecter()
              .catch(() => undefined)
          }
        />
      </ListeDefilante>
    </Ecran>
  );
}

function _carteProfilMobile(utilisateur: User, theme: ThemeArvenne) {
  return (
    <Card mode="contained" style={theme.composants.carte}>
      <Card.Content style={styles.profil}>
        <Avatar.Text
          size={56}
          label={initiale(utilisateur.prenom)}
          labelStyle={{ fontSize: 22 }}
          style={{ backgroundColor: theme.colors.primary }}
          color={theme.colors.onPrimary}
        />
        <View style={styles.identite}>
          <Text variant="titleMedium" style={{ fontWeight: '700' }}>
            {utilisateur.nomComplet}
          </Text>
          <Text>@{utilisateur.user}</Text>
          <Text variant="bodySmall">{libelleProfil(utilisateur.type)}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

function _carteContactMobile(utilisateur: User, theme: ThemeArvenne) {
  // `left` of List.Item expects a function that renders, so this returns one with the icon's name
  // already bound.
  const icone = (nom: string) => () => <List.Icon icon={nom} color={theme.composants.iconeLigne} />;
  return (
    <Card mode="contained" style={theme.composants.carte}>
      <List.Item title="E-mail" description={utilisateur.email} left={icone('email-outline')} style={styles.contact} />
      <Divider />
      <List.Item title="Téléphone" description={utilisateur.tel} left={icone('phone-outline')} style={styles.contact} />
    </Card>
  );
}

const styles = StyleSheet.create({
  profil: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  identite: { flex: 1, alignItems: 'flex-start', gap: 2 },
  // The icons line up with the avatar of the card above.
  contact: { paddingLeft: 16 },
});
