import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Every colour of the app is named here; screens write none of their own.
export const MARINE = '#132970';
export const MARINE_FONCE = '#0B1B4D';
export const OR = '#E0A800';
export const JAUNE = '#FFC300';
export const FOND = '#F7F8FC';
export const BLANC = '#FFFFFF';
export const NOIR = '#000000';
export const TRANSPARENT = 'transparent';
/** Labels and icons of the tabs not selected. */
export const GRIS = '#757575';
/** The quiz's neutral buttons ("Précédent", "Annuler"). */
export const GRIS_FONCE = '#616161';
/** The green of right answers. */
export const VERT = '#4CAF50';
/** A confirmed payment. */
export const VERT_FONCE = '#2E7D32';
/** A payment still pending. */
export const ORANGE = '#E65100';
/** The medal of a finished mock exam. */
export const AMBRE = '#FF8F00';
/** A button that gives something up ("Abandonner"). */
export const ROUGE = '#D32F2F';

/**
 * A corrected question's marks and propositions: right, wrong, left blank. Each also has its icon and its
 * words, so the colour is never the only sign; texts read at 7:1, 5.7:1 and 6.3:1 on their backgrounds.
 */
export const MARQUES_CORRECTION = {
  juste: { fond: '#E8F5E9', texte: '#1B5E20' },
  fausse: { fond: '#FDECEA', texte: '#B3261E' },
  sans_reponse: { fond: '#ECEFF1', texte: '#455A64' },
} as const;

export const marine = (opacite: number) => `rgba(19, 41, 112, ${opacite})`;
export const blanc = (opacite: number) => `rgba(255, 255, 255, ${opacite})`;
export const vert = (opacite: number) => `rgba(76, 175, 80, ${opacite})`;
const jaune = (opacite: number) => `rgba(255, 195, 0, ${opacite})`;

/**
 * The tiles of a training's options sheet, one colour each. The subtitle is the title's colour at
 * 75 % on the tile, made opaque; on the green and the red that reads under 4.5:1 at 12 px, so
 * those two take a lighter tint (4.7:1 and 5.1:1).
 */
export const TUILES_OPTIONS = {
  revision: { fond: '#6A1B9A', texte: BLANC, sousTexte: '#DAC6E6' },
  quiz: { fond: MARINE, texte: BLANC, sousTexte: '#C4CADB' },
  live: { fond: '#0E7C4A', texte: BLANC, sousTexte: '#ECF5F1' },
  documents: { fond: '#B71C1C', texte: BLANC, sousTexte: '#F4DDDD' },
  concoursBlanc: { fond: OR, texte: NOIR, sousTexte: '#382A00' },
} as const;

/** A switch drawn for a line that is itself the control: its track and knob when off. */
export const INTERRUPTEUR_ETEINT = { piste: '#B2AFB1', curseur: '#FAFAFA' } as const;

/** The inbox's colour of each kind of notification; a kind not named here takes `autre`. */
export const COULEURS_NOTIFICATION = {
  message: '#1565C0',
  abonnement: VERT_FONCE,
  live: TUILES_OPTIONS.live.fond,
  concours_blanc: OR,
  document: TUILES_OPTIONS.documents.fond,
  autre: '#455A64',
} as const;
/** The avatar of a notification already read: its background and its icon. */
export const NOTIFICATION_LUE = { fond: '#EEEEEE', icone: '#9E9E9E' } as const;

/** What Paper's theme has no slot for: the per-component rules of the house style. */
export interface StylesComposants {
  barreApp: { fond: string; texte: string; elevationDefilement: number };
  barreNavigation: {
    hauteur: number;
    fond: string;
    indicateur: string;
    libelle: TextStyle;
    libelleSelectionne: TextStyle;
    iconeSelectionnee: string;
    icone: string;
  };
  carte: ViewStyle;
  puce: { fond: string; libelle: TextStyle };
  boutonPlein: { style: ViewStyle; contenu: ViewStyle; libelle: TextStyle };
  boutonContour: { style: ViewStyle; contenu: ViewStyle; libelle: TextStyle };
  boutonSureleve: { style: ViewStyle };
  onglets: { indicateur: string; selectionne: string; autre: string };
  iconeLigne: string;
  boutonFlottant: { fond: string; icone: string };
  progression: string;
  fondEcran: string;
}

export type ThemeArvenne = MD3Theme & { composants: StylesComposants };

/**
 * The roles of the light scheme that material-color-utilities generates from the brand navy (its tonal
 * spot scheme, standard contrast) and that the theme keeps. They are computed ahead of the build rather
 * than at start-up, so the bundle carries neither the library nor the wait; app_theme.test.ts computes
 * them again from the seed and fails if one differs.
 */
export const SCHEMA_MARINE = {
  tertiary: '#75546f',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd7f4',
  onTertiaryContainer: '#5c3d56',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  onBackground: '#1a1b21',
  surface: '#fbf8ff',
  onSurface: '#1a1b21',
  surfaceVariant: '#e2e1ec',
  onSurfaceVariant: '#45464f',
  outline: '#767680',
  outlineVariant: '#c6c5d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2f3036',
  inverseOnSurface: '#f2f0f7',
  inversePrimary: '#b7c4ff',
  surfaceContainerLow: '#f4f2fa',
  surfaceContainer: '#efedf4',
  surfaceContainerHigh: '#e9e7ef',
  surfaceContainerHighest: '#e3e1e9',
} as const;

/** The light theme: the scheme generated from the brand navy, then the house overrides. */
export function construireTheme(): ThemeArvenne {
  const g = SCHEMA_MARINE; // the generated roles

  const colors: MD3Theme['colors'] = {
    ...MD3LightTheme.colors,
    primary: MARINE,
    onPrimary: BLANC,
    primaryContainer: marine(0.12),
    onPrimaryContainer: MARINE_FONCE,
    secondary: OR,
    onSecondary: NOIR,
    secondaryContainer: jaune(0.22),
    onSecondaryContainer: MARINE_FONCE,
    tertiary: g.tertiary,
    onTertiary: g.onTertiary,
    tertiaryContainer: g.tertiaryContainer,
    onTertiaryContainer: g.onTertiaryContainer,
    error: g.error,
    onError: g.onError,
    errorContainer: g.errorContainer,
    onErrorContainer: g.onErrorContainer,
    background: FOND,
    onBackground: g.onBackground,
    surface: g.surface,
    onSurface: g.onSurface,
    surfaceVariant: g.surfaceVariant,
    onSurfaceVariant: g.onSurfaceVariant,
    outline: g.outline,
    outlineVariant: g.outlineVariant,
    shadow: g.shadow,
    scrim: g.scrim,
    inverseSurface: g.inverseSurface,
    inverseOnSurface: g.inverseOnSurface,
    inversePrimary: g.inversePrimary,
    elevation: {
      level0: TRANSPARENT,
      level1: g.surfaceContainerLow,
      level2: g.surfaceContainer,
      level3: g.surfaceContainerHigh,
      level4: g.surfaceContainerHigh,
      level5: g.surfaceContainerHighest,
    },
  };

  const texteBouton: TextStyle = { fontSize: 15, fontWeight: '600', letterSpacing: 0.1 };
  const contenuBouton: ViewStyle = { minHeight: 48 };

  return {
    ...MD3LightTheme,
    colors,
    composants: {
      barreApp: { fond: MARINE, texte: BLANC, elevationDefilement: 1 },
      barreNavigation: {
        hauteur: 64,
        fond: BLANC,
        indicateur: colors.secondaryContainer,
        libelle: { fontSize: 11, fontWeight: '400', color: GRIS },
        libelleSelectionne: { fontSize: 11, fontWeight: '600', color: MARINE_FONCE },
        iconeSelectionnee: MARINE_FONCE,
        icone: GRIS,
      },
      carte: {
        backgroundColor: colors.primaryContainer,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: marine(0.08),
        margin: 0,
        elevation: 0,
        shadowOpacity: 0,
      },
      puce: { fond: colors.secondaryContainer, libelle: { color: MARINE_FONCE, fontWeight: '600' } },
      boutonPlein: {
        style: { backgroundColor: MARINE, borderRadius: 8 },
        contenu: contenuBouton,
        libelle: { ...texteBouton, color: BLANC },
      },
      boutonContour: {
        style: { backgroundColor: BLANC, borderColor: MARINE, borderWidth: 1.5, borderRadius: 8 },
        contenu: contenuBouton,
        libelle: { ...texteBouton, color: MARINE },
      },
      boutonSureleve: { style: { borderRadius: 8 } },
      onglets: { indicateur: JAUNE, selectionne: MARINE, autre: GRIS },
      iconeLigne: MARINE,
      boutonFlottant: { fond: JAUNE, icone: MARINE_FONCE },
      progression: MARINE,
      fondEcran: FOND,
    },
  };
}
