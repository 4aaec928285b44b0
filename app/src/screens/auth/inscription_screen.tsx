/*
 * Collects a new account's details, checks them and sends them to the authentication entry of the
 * registry. Text fields share one record keyed by field name, while sex and profile are separate
 * states that start with a valid choice. The birth date comes from a picker, which stores both the
 * date and its text in one go. _sInscrire fills the messages under the fields, stops on an error,
 * and otherwise sends and returns to the bottom of the navigation stack.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEnvoi } from '../../hooks/use_envoi';
import { DonneesInscription } from '../../models/user';
import { useNavigationPile } from '../../navigation/pile';
import { authProvider, useRead } from '../../providers/providers';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { ChampTexte } from '../../widgets/champ_texte';
import { Ecran, ListeDefilante } from '../../widgets/ecran';
import { estValide, requis, type Erreurs } from '../../widgets/formulaire';
import { ListeDeroulante } from '../../widgets/liste_deroulante';
import { MessageErreur } from '../../widgets/message_erreur';
import { SelecteurDate } from '../../widgets/selecteur_date';

type Sexe = 'M' | 'F';
type Profil = 'apprenant' | 'formateur';
/**
 * Keys both the typed values and the error messages. Sex and profile are absent because they start
 * with a value and so have nothing to report.
 */
type Champ = 'prenom' | 'nom' | 'naissance' | 'cnib' | 'tel' | 'email' | 'user' | 'password';

/**
 * The const assertion keeps valeur as the literals M and F instead of string, which lets the
 * list's values match the type of the state.
 */
const SEXES = [
  { valeur: 'M', libelle: 'Masculin' },
  { valeur: 'F', libelle: 'Féminin' },
] as const;

const PROFILS = [
  { valeur: 'apprenant', libelle: 'Apprenant' },
  { valeur: 'formateur', libelle: 'Formateur' },
] as const;

/** AAAA-MM-JJ of the date's calendar fields. */
export function formaterNaissance(date: Date): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  // Built from the local calendar fields. Going through toISOString would convert to UTC, and
  // local midnight could then become the day before. Months count from 0, hence the + 1: new
  // Date(2004, 2, 5) gives 2004-03-05.
  return `${String(date.getFullYear()).padStart(4, '0')}-${deux(date.getMonth() + 1)}-${deux(date.getDate())}`;
}

/** The picker's range and first date, from today. */
export function bornesNaissance(maintenant: Date): { debut: Date; fin: Date; initiale: Date } {
  const annee = maintenant.getFullYear();
  // For any day of 2025 the range starts on 1 January 1925 and the picker opens on 1 January 2005.
  // The end is the object received, so no later day is within the range.
  return { debut: new Date(annee - 100, 0, 1), fin: maintenant, initiale: new Date(annee - 20, 0, 1) };
}

export function InscriptionScreen() {
  const lire = useRead();
  const navigation = useNavigationPile();
  const envoi = useEnvoi();
  const [champs, setChamps] = useState<Record<Champ, string>>({
    prenom: '',
    nom: '',
    naissance: '',
    cnib: '',
    tel: '',
    email: '',
    user: '',
    password: '',
  });
  const [sexe, setSexe] = useState<Sexe>('M');
  const [profil, setProfil] = useState<Profil>('apprenant');
  // Kept beside champs.naissance, which holds the same day as text: this one tells whether a date
  // was picked, the text is what the field shows and the server receives. Both must change
  // together.
  const [naissance, setNaissance] = useState<Date | null>(null);
  // Null means the picker is closed; otherwise it holds the bounds worked out when it was opened.
  const [selecteur, setSelecteur] = useState<{ debut: Date; fin: Date; initiale: Date } | null>(null);
  const [erreurs, setErreurs] = useState<Erreurs<Champ>>({});

  // Returns the handler for one field. The update starts from the previous record, so two changes
  // in the same render do not overwrite each other.
  const modifier = (champ: Champ) => (texte: string) => setChamps((avant) => ({ ...avant, [champ]: texte }));

  function _choisirNaissance() {
    // Computed at every opening, so the last allowed day follows the clock even if the form has
    // stayed open past midnight.
    setSelecteur(bornesNaissance(new Date()));
  }

  async function _sInscrire() {
    // The password is measured as typed, without trimming, because it is also sent that way: a
    // text of 6 characters with a space at each end counts as 8 and passes.
    const verifiees: Erreurs<Champ> = {
      prenom: requis(champs.prenom),
      nom: requis(champs.nom),
      naissance: requis(champs.naissance),
      cnib: requis(champs.cnib),
      tel: requis(champs.tel),
      email: requis(champs.email),
      user: requis(champs.user),
      password: champs.password.length < 8 ? '8 caractères minimum' : null,
    };
    setErreurs(verifiees);
    // A missing date also gets a sentence above the button. When a date is there but another field
    // is wrong, null is passed instead and the messages under the fields are left to speak.
    if (!estValide(verifiees) || !naissance) {
      envoi.signaler(naissance ? null : 'Veuillez choisir une date de naissance.');
      return;
    }
    // The arguments are matched by position and most are plain strings, so swapping two would
    // still compile; note that nom comes before prenom, the reverse of the form. On success
    // popToTop removes this screen from above the first one.
    await envoi.envoyer(
      () =>
        lire(authProvider).inscrire(
          new DonneesInscription(
            champs.nom.trim(),
            champs.prenom.trim(),
            sexe,
            champs.naissance,
            champs.cnib.trim(),
            champs.tel.trim(),
            champs.email.trim(),
            champs.user.trim(),
            champs.password,
            profil,
          ),
        ),
      { succes: () => navigation.popToTop() },
    );
  }

  return (
    <Ecran barre={<BarreApplication titre="Créer un compte" retour />}>
      <ListeDefilante>
        <View style={styles.rangee}>
          <View style={styles.moitie}>
            <ChampTexte libelle="Prénom" valeur={champs.prenom} onChange={modifier('prenom')} erreur={erreurs.prenom} />
          </View>
          <View style={styles.moitie}>
            <ChampTexte libelle="Nom" valeur={champs.nom} onChange={modifier('nom')} erreur={erreurs.nom} />
          </View>
        </View>
        <View style={styles.rangee}>
          <View style={styles.moitie}>
            <ListeDeroulante libelle="Sexe" valeur={sexe} options={SEXES} onChange={setSexe} />
          </View>
          <View style={styles.moitie}>
            <ChampTexte
              libelle="Naissance"
              valeur={champs.naissance}
              onChange={modifier('naissance')}
              indice="AAAA-MM-JJ"
              erreur={erreurs.naissance}
              lectureSeule
              onAppui={_choisirNaissance}
            />
          </View>
        </View>
        <ChampTexte libelle="Numéro CNIB" valeur={champs.cnib} onChange={modifier('cnib')} erreur={erreurs.cnib} />
        <ChampTexte
          libelle="Téléphone"
          valeur={champs.tel}
          onChange={modifier('tel')}
          erreur={erreurs.tel}
          clavier="phone-pad"
          autoComplete="tel"
        />
        <ChampTexte
          libelle="E-mail"
          valeur={champs.email}
          onChange={modifier('email')}
          erreur={erreurs.email}
          clavier="email-address"
          autoComplete="email"
        />
        <ChampTexte
          libelle="Nom d'utilisateur"
          valeur={champs.user}
          onChange={modifier('user')}
          erreur={erreurs.user}
          autoComplete="username"
        />
        <ChampTexte
          libelle="Mot de passe (8 caractères min.)"
          valeur={champs.password}
          onChange={modifier('password')}
          erreur={erreurs.password}
          secret
          autoComplete="new-password"
        />
        <ListeDeroulante libelle="Profil" valeur={profil} options={PROFILS} onChange={setProfil} />
        <MessageErreur texte={envoi.erreur} />
        <Bouton libelle="Créer mon compte" occupe={envoi.occupe} onPress={() => void _sInscrire()} />
      </ListeDefilante>
      {selecteur ? (
        <SelecteurDate
          libelle="Date de naissance"
          {...selecteur}
          onFermer={() => setSelecteur(null)}
          onChoix={(date) => {
            // The date and its text are set in the same handler, so the check and the field cannot
            // disagree. The field itself is read-only, which leaves the picker as its source.
            setNaissance(date);
            modifier('naissance')(formaterNaissance(date));
          }}
        />
      ) : null}
    </Ecran>
  );
}

/**
 * Two halves with flex 1 share a row equally, whatever the length of their contents, with 12
 * between them.
 */
const styles = StyleSheet.create({
  rangee: { flexDirection: 'row', gap: 12 },
  moitie: { flex: 1 },
});
