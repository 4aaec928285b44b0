/*
 * Shows one level of a tree of options and lets the user walk down it to a subject. The route's
 * params hold the choices made so far; they go whole to the quiz service, and the answer decides
 * what the cards are. A card for an option pushes this same screen again with one more key filled,
 * while a card for a subject leaves the tree for the quiz or the revision. Each level keeps its
 * own params on the navigation stack, so going back finds the earlier choices unchanged.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Card, List, Text, TouchableRipple } from 'react-native-paper';
import { useId } from 'react';
import { StyleSheet } from 'react-native';

import { useChargement } from '../../hooks/use_chargement';
import type { OptionsConcours } from '../../models/concours';
import type { NavigationPile, ParamsPile } from '../../navigation/pile';
import { indiceAccessible } from '../../platform/indice_accessible';
import { quizServiceProvider, useRead } from '../../providers/providers';
import { useThemeArvenne } from '../../theme/use_theme';
import type { ThemeArvenne } from '../../theme/app_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

type Props = NativeStackScreenProps<ParamsPile, 'Niveau'>;
type Params = ParamsPile['Niveau'];

/** The selection one level down: the chosen item fills its key; any other key changes only the title. */
export function _ecranEnfant(parent: Params, champ: string, valeur: string): Params {
  // The spread comes first so that the keys below override it. It also carries `concours` and
  // `final` down each level; the subject cards need both at the end of the walk.
  return {
    ...parent,
    titre: valeur,
    categorie: champ === 'categorie' ? valeur : parent.categorie,
    sous_categorie: champ === 'sous_categorie' ? valeur : parent.sous_categorie,
    niveau: champ === 'niveau' ? valeur : parent.niveau,
  };
}

/** One level of a type's option tree, down to its subjects. */
export function NiveauScreen({ navigation, route }: Props) {
  const params = route.params;
  const lire = useRead();
  const theme = useThemeArvenne();
  const { etat } = useChargement(() => lire(quizServiceProvider).listerOptions(params));
  return (
    <Ecran barre={<BarreApplication titre={params.titre} retour />}>
      <VueChargement etat={etat}>{(options) => _liste(options, params, navigation, theme)}</VueChargement>
    </Ecran>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks.
 */
function _liste(options: OptionsConcours, params: Params, navigation: NavigationPile, theme: ThemeArvenne) {
  // Emptiness is tested before anything else, so `estSujet` here merely picks the wording.
  if (options.items.length === 0) {
    return (
      <Text style={styles.vide}>
        {options.estSujet ? 'Aucun sujet disponible pour ce choix.' : 'Aucune option disponible pour ce choix.'}
      </Text>
    );
  }
  if (options.estSujet) {
    return options.items.map((sujet) => (
      <CarteNiveau
        key={sujet}
        theme={theme}
        titre={sujet}
        icone="head-question-outline"
        fin="play-circle-outline"
        onPress={() => {
          // Picks out just the keys each destination takes: `titre` and `final` stay behind, and
          // the revision needs no level.
          const { concours, categorie, sous_categorie, niveau } = params;
          if (params.final === 'revision') navigation.push('Revision', { concours, test: sujet });
          else navigation.push('Quiz', { concours, categorie, sous_categorie, niveau, test: sujet });
        }}
      />
    ));
  }
  // Held in a const so that the check below still narrows its type inside the `onPress` closures.
  const champ = options.champ;
  // Without the key the item fills, the next level cannot be asked for.
  if (!champ) return <Text style={styles.vide}>Aucune option disponible pour ce choix.</Text>;
  // `push` stacks a second 'Niveau' screen; `navigate` to the current route's name would replace
  // its params instead. Items serve as React keys, so they must differ within a level.
  return options.items.map((item) => (
    <CarteNiveau
      key={item}
      theme={theme}
      titre={item}
      sousTitre={options.label ?? ''}
      icone="folder-outline"
      fin="chevron-right"
      onPress={() => navigation.push('Niveau', _ecranEnfant(params, champ, item))}
    />
  ));
}

function CarteNiveau({
  theme,
  titre,
  sousTitre,
  icone,
  fin,
  onPress,
}: {
  theme: ThemeArvenne;
  titre: string;
  sousTitre?: string;
  icone: string;
  /**
   * Cast to `never` where it is used, so the compiler won't catch a misspelt icon name.
   */
  fin: string;
  onPress: () => void;
}) {
  // Called even without a subtitle, because hooks must run on each render. The id ties the
  // button's hint to the text of this very card. An empty `sousTitre` counts as none: no hint and
  // no description.
  const idSousTitre = useId();
  return (
    <Card mode="contained" style={[theme.composants.carte, styles.carte]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={titre}
        {...(sousTitre ? indiceAccessible.controle(sousTitre, idSousTitre) : {})}
      >
        <List.Item
          title={titre}
          titleNumberOfLines={3}
          description={
            sousTitre
              ? ({ color, fontSize }) => (
                  <Text {...indiceAccessible.texte(idSousTitre)} style={{ color, fontSize }}>
                    {sousTitre}
                  </Text>
                )
              : undefined
          }
          left={(props) => <List.Icon {...props} icon={icone} color={theme.composants.iconeLigne} />}
          right={() => (
            <MaterialCommunityIcons
              name={fin as never}
              size={24}
              color={theme.composants.iconeLigne}
              style={styles.fin}
            />
          )}
        />
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  vide: { textAlign: 'center', marginTop: 32 },
  fin: { alignSelf: 'center' },
  carte: { overflow: 'hidden' },
});
