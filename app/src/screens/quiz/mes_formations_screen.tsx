/*
 * Shows the trainings open to the user and, for the chosen one, a sheet of activities that lead to
 * other screens. The loader yields the types together with a map of active subscriptions for a
 * learner, or with null for a trainer, and that null decides which list is drawn. Pressing a tile
 * sets `choisi`, which opens the sheet; a button of the sheet clears it and then navigates. The
 * same state can be set from outside through `aOuvrir`, and a change of
 * `abonnementsRefreshProvider` runs the loader again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import type { Abonnement } from '../../models/abonnement';
import type { TypeConcours } from '../../models/concours';
import { formaterDate } from '../../models/date_serveur';
import { useNavigationPile, type NavigationPile } from '../../navigation/pile';
import { indiceAccessible } from '../../platform/indice_accessible';
import {
  abonnementServiceProvider,
  abonnementsRefreshProvider,
  AuthConnecte,
  authProvider,
  quizServiceProvider,
  useListen,
  useRead,
  useWatch,
} from '../../providers/providers';
import { blanc, MARINE, TUILES_OPTIONS } from '../../theme/app_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Bouton } from '../../widgets/bouton';
import { BoutonNav, type NomIcone } from '../../widgets/bouton_nav';
import { Feuille } from '../../widgets/dialogue';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

/**
 * Compared with the full name of a type. A type listed here offers "RÉVISION" in place of "QUIZ"
 * and has no "CONCOURS BLANC".
 */
const TYPES_FINAUX = ['Accompagnement final Concours directs', 'Accompagnement final Concours professionnels'];

/**
 * Matches the exact names the server gives, so a renamed or new type still shows, with the plain
 * open book.
 */
export function _icone(nom: string): NomIcone {
  switch (nom) {
    case 'Culture générale':
      return 'earth';
    case 'Concours directs':
      return 'school-outline';
    case 'Concours professionnels':
      return 'briefcase-outline';
    case 'Concours spécifique':
      return 'star-outline';
    case 'Accompagnement final Concours directs':
    case 'Accompagnement final Concours professionnels':
      return 'book-open-page-variant-outline';
    default:
      return 'book-open-outline';
  }
}

/**
 * A duration without an entry here is shown as the server wrote it: 'trimestre' stays "trimestre".
 */
const LIBELLES_DUREE: Record<string, string> = {
  an: 'Abonnement 1 an',
  mois: 'Abonnement 1 mois',
  jour: 'Abonnement 1 jour',
  session: 'Session',
};

/**
 * For a 'jour' from 11 to 12 December 2026 this gives "Abonnement 1 jour · 11/12/2026 →
 * 12/12/2026".
 */
export function sousTitreAbonnement(abonnement: Abonnement): string {
  const duree = LIBELLES_DUREE[abonnement.duree] ?? abonnement.duree;
  return `${duree} · ${formaterDate(abonnement.date_debut)} → ${formaterDate(abonnement.date_fin)}`;
}

interface Props {
  /** A training whose activities to show at once (the one just paid for), then `onOuverte`. */
  aOuvrir?: string | null;
  /**
   * The caller should set `aOuvrir` back to null here. While it keeps the same value, a second
   * request for the same training is no change and opens nothing.
   */
  onOuverte?: () => void;
}

/** The "Formations" tab: the types the learner holds an active subscription to, or those a trainer teaches. */
export function MesFormationsScreen({ aOuvrir = null, onOuverte }: Props) {
  const lire = useRead();
  const navigation = useNavigationPile();
  const [choisi, setChoisi] = useState<string | null>(null);
  // Asked once per request: the sheet opens as the request arrives, then the request is taken back.
  const [demande, setDemande] = useState<string | null>(null);
  // State is set during render, which React allows when a condition ends it: `demande` takes the
  // new value, so the next pass finds the two equal. Going from null to "Concours directs" opens
  // the sheet; going back to null only updates `demande` and leaves the sheet open.
  if (aOuvrir !== demande) {
    setDemande(aOuvrir);
    if (aOuvrir !== null) setChoisi(aOuvrir);
  }
  // Tells the caller after the render is committed, since the parent's state must not be changed
  // while this component renders.
  useEffect(() => {
    if (aOuvrir !== null) onOuverte?.();
  }, [aOuvrir, onOuverte]);
  const session = useWatch(authProvider);
  // False as long as nobody is signed in, so the learner's path is the default one.
  const formateur = session instanceof AuthConnecte && session.utilisateur.estFormateur;
  // A learner's two requests run one after the other, and a failure of either fails the whole
  // load, so tiles never appear without their subscriptions.
  const { etat, recharger: _rafraichir } = useChargement(async function _charger() {
    // A trainer's catalogue is what he teaches; no subscription decides it.
    if (formateur) return { types: await lire(quizServiceProvider).typesEnseignes(), actifs: null };
    const types = await lire(quizServiceProvider).listerTypes();
    const abonnements = await lire(abonnementServiceProvider).mesAbonnements();
    // A later active subscription of a type replaces an earlier one.
    const actifs = new Map<string, Abonnement>();
    // `set` overwrites, so with 'an' and then 'jour' active for one type the map keeps 'jour'.
    // Inactive entries are skipped first and cannot hide an active one.
    for (const abonnement of abonnements) if (abonnement.actif) actifs.set(abonnement.type_concours, abonnement);
    return { types, actifs: actifs as ReadonlyMap<string, Abonnement> | null };
  });
  // Lets another screen have the list reloaded by raising the counter, for example once a
  // subscription has changed.
  useListen(abonnementsRefreshProvider, () => void _rafraichir());

  // The sheet sits beside `VueChargement`, not inside it: it depends on `choisi` alone, so a
  // training asked for through `aOuvrir` can open before the list has loaded.
  return (
    <Ecran barre={<BarreApplication titre="Formations" />}>
      <VueChargement etat={etat} rafraichir={_rafraichir}>
        {({ types, actifs }) =>
          actifs === null ? _listeFormateur(types, setChoisi) : _liste(types, actifs, navigation, setChoisi)
        }
      </VueChargement>
      <Feuille visible={choisi !== null} titre={choisi ?? ''} onFermer={() => setChoisi(null)}>
        {choisi ? _contenuOptions(choisi, navigation, () => setChoisi(null), formateur) : null}
      </Feuille>
    </Ecran>
  );
}

function _liste(
  types: readonly TypeConcours[],
  actifs: ReadonlyMap<string, Abonnement>,
  navigation: NavigationPile,
  afficherOptions: (nom: string) => void,
) {
  // Filtering the catalogue, not the map, keeps the catalogue's order and drops subscriptions to
  // types it does not have. It also guarantees the entry that `actifs.get(type.nom)!` relies on
  // below.
  const visibles = types.filter((type) => actifs.has(type.nom));
  if (visibles.length === 0) return _vueVide(navigation);
  return visibles.map((type) => (
    <BoutonNav
      key={type.nom}
      icone={_icone(type.nom)}
      titre={type.nom}
      sousTitre={sousTitreAbonnement(actifs.get(type.nom)!)}
      onPress={() => afficherOptions(type.nom)}
    />
  ));
}

/** What a trainer teaches: each type opens his live classes and documents. */
function _listeFormateur(types: readonly TypeConcours[], afficherOptions: (nom: string) => void) {
  // Has its own message and no button to the subscriptions, as they play no part in a trainer's
  // list.
  if (types.length === 0) {
    return (
      <View style={styles.vide}>
        <MaterialCommunityIcons name="book-open-outline" size={64} color={MARINE} />
        <Text variant="bodyLarge" style={styles.centre}>
          Vous n&apos;enseignez aucune formation pour le moment.
        </Text>
      </View>
    );
  }
  return types.map((type) => (
    <BoutonNav
      key={type.nom}
      icone={_icone(type.nom)}
      titre={type.nom}
      sousTitre="Vos cours en direct et vos documents"
      onPress={() => afficherOptions(type.nom)}
    />
  ));
}

/**
 * Reached both without any active subscription and when none of the active ones matches a type of
 * the catalogue.
 */
function _vueVide(navigation: NavigationPile) {
  return (
    <View style={styles.vide}>
      <MaterialCommunityIcons name="book-open-outline" size={64} color={MARINE} />
      <Text variant="bodyLarge" style={styles.centre}>
        Vous n&apos;êtes abonné à aucune formation pour le moment.
      </Text>
      <Bouton
        icone="cash-multiple"
        libelle="Découvrir les abonnements"
        onPress={() => navigation.push('Abonnements')}
      />
    </View>
  );
}

/**
 * One button of the sheet. The three colours come from a `TUILES_OPTIONS` entry spread into the
 * object, and `ouvrir` only navigates: closing the sheet is left to the code that draws the
 * button.
 */
interface Action {
  icone: NomIcone;
  titre: string;
  sousTitre: string;
  fond: string;
  texte: string;
  sousTexte: string;
  ouvrir: () => void;
}

/**
 * Chooses the buttons from the type and the role. A learner gets QUIZ, LIVE, DOC and CONCOURS
 * BLANC for "Concours directs", and RÉVISION, LIVE and DOC for its "Accompagnement final"; a
 * trainer gets LIVE and DOC for either.
 */
function _contenuOptions(nom: string, navigation: NavigationPile, fermer: () => void, formateur: boolean) {
  const final = TYPES_FINAUX.includes(nom);
  // Returns a handler, so building the buttons navigates nowhere. The null fields mean that
  // nothing is chosen yet: the descent starts at the top level, and `final` carries along the kind
  // of activity wanted at its end.
  const niveau = (cible: 'quiz' | 'revision') => () =>
    navigation.push('Niveau', {
      titre: nom,
      concours: nom,
      categorie: null,
      sous_categorie: null,
      niveau: null,
      final: cible,
    });
  const live: Action = {
    icone: 'video-outline',
    titre: 'LIVE',
    sousTitre: 'Cours en direct avec formateurs',
    ...TUILES_OPTIONS.live,
    ouvrir: () => navigation.push('Live', { concours: nom }),
  };
  const documents: Action = {
    icone: 'file-pdf-box',
    titre: 'DOC',
    sousTitre: 'Supports de cours au format PDF',
    ...TUILES_OPTIONS.documents,
    ouvrir: () => navigation.push('Documents', { concours: nom }),
  };
  // A trainer teaches the type: its quizzes and mock exams are the learners'.
  const actions: Action[] = formateur
    ? [live, documents]
    : [
        final
          ? {
              icone: 'book-open-page-variant-outline',
              titre: 'RÉVISION',
              sousTitre: 'Questions avec réponses et commentaires',
              ...TUILES_OPTIONS.revision,
              ouvrir: niveau('revision'),
            }
          : {
              icone: 'head-question-outline',
              titre: 'QUIZ',
              sousTitre: 'Questions et exercices pratiques',
              ...TUILES_OPTIONS.quiz,
              ouvrir: niveau('quiz'),
            },
        live,
        documents,
      ];
  // Added after the others so that it comes last in the sheet.
  if (!final && !formateur) {
    actions.push({
      icone: 'medal-outline',
      titre: 'CONCOURS BLANC',
      sousTitre: 'Sessions de composition et classements',
      ...TUILES_OPTIONS.concoursBlanc,
      ouvrir: () => navigation.push('SessionsCB', { concours: nom }),
    });
  }
  // The titles can serve as keys because a sheet never holds the same one twice: RÉVISION and QUIZ
  // exclude each other.
  return (
    <View style={styles.options}>
      <Text variant="titleMedium" style={[styles.centre, styles.gras]}>
        {nom}
      </Text>
      {actions.map((action) => (
        <BoutonAction
          key={action.titre}
          {...action}
          onPress={() => {
            // Closes first, because this screen stays mounted under the one pushed on it: with
            // `choisi` still set, the sheet would remain open over the navigation and on return.
            fermer();
            action.ouvrir();
          }}
        />
      ))}
    </View>
  );
}

function BoutonAction({ icone, titre, sousTitre, fond, texte, sousTexte, onPress }: Action & { onPress: () => void }) {
  // A distinct id for each button, shared by the control and its subtitle so that the hint can
  // point to the text shown.
  const idSousTitre = useId();
  return (
    <View style={[styles.action, { backgroundColor: fond }]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={titre}
        {...indiceAccessible.controle(sousTitre, idSousTitre)}
        rippleColor={blanc(0.24)}
        style={styles.contenuAction}
      >
        <View style={styles.ligneAction}>
          <MaterialCommunityIcons name={icone} size={28} color={texte} />
          <View style={styles.textesAction}>
            <Text style={{ color: texte, fontSize: 16, fontWeight: '700' }}>{titre}</Text>
            <Text {...indiceAccessible.texte(idSousTitre)} style={{ color: sousTexte, fontSize: 12 }}>
              {sousTitre}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the outer view clips the ripple to the rounded corners, and the padding
 * sits on the pressable part inside, so the whole coloured tile responds to a press.
 */
const styles = StyleSheet.create({
  options: { gap: 12 },
  centre: { textAlign: 'center' },
  gras: { fontWeight: '700' },
  vide: { alignItems: 'center', gap: 16, paddingTop: 48 },
  action: { borderRadius: 10, overflow: 'hidden' },
  contenuAction: { padding: 16 },
  ligneAction: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  textesAction: { flex: 1, gap: 2 },
});
