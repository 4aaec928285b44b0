import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Linking, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ContenuHtml, _corrigerEquations, _formuleDe } from './contenu_html';
import { config } from '../config';
import { FournisseurRegistre } from '../providers/providers';
import { construireTheme } from '../theme/app_theme';
import { registreDeTest } from '../../test/harnais';

const theme = construireTheme();
// Only its address is read: the images' base.
const RACINE = 'http://127.0.0.1:9';

type Noeud = ReturnType<typeof screen.getByText>;

function afficher(html: string, style?: TextStyle) {
  const { registre } = registreDeTest({ api: `${RACINE}/api` });
  return render(
    <FournisseurRegistre registre={registre}>
      <PaperProvider theme={theme}>
        <ContenuHtml html={html} style={style} />
      </PaperProvider>
    </FournisseurRegistre>,
  );
}

/** The style a text gets from the Text elements around it, nearest last. */
function styleDuTexte(texte: string): TextStyle {
  let noeud: Noeud | null = screen.getByText(texte);
  const styles: unknown[] = [];
  for (; noeud; noeud = noeud.parent) {
    if (noeud.type === Text || noeud.type === 'Text') styles.unshift(noeud.props.style);
  }
  return StyleSheet.flatten(styles as TextStyle[]);
}

/** Vertical margins of every host element from the text up to the view's root. */
function margesAutour(texte: string): number[] {
  const marges: number[] = [];
  for (let noeud: Noeud | null = screen.getByText(texte); noeud; noeud = noeud.parent) {
    if (typeof noeud.type !== 'string') continue;
    const s = StyleSheet.flatten(noeud.props.style as ViewStyle) ?? {};
    for (const cle of ['margin', 'marginVertical', 'marginTop', 'marginBottom'] as const) {
      const v = s[cle];
      if (v !== undefined) marges.push(Number(v));
    }
  }
  return marges;
}

const hote = config.codecogsHost;
const svg = (formule: string, h = hote) => `https://${h}/svg.image?${formule}`;
const png = (formule: string, h = hote) => `https://${h}/png.image?${formule}`;

test.each([
  [
    'deux équations CodeCogs en SVG',
    `<p>Soit <img src="${svg('x^2+1')}"> et <img src="${svg('\\frac{a}{b}')}"></p>`,
    `<p>Soit <img src="${png('x^2+1')}"> et <img src="${png('%5Cfrac{a}{b}')}"></p>`,
  ],
  [
    'les barres obliques inverses de la formule, encodées, même déjà en PNG',
    `<img src="${svg('\\sqrt{2}\\times\\pi')}"> <img src="${png('\\alpha')}"> \\beta`,
    `<img src="${png('%5Csqrt{2}%5Ctimes%5Cpi')}"> <img src="${png('%5Calpha')}"> \\beta`,
  ],
  ['un autre hôte', `<img src="${svg('x', 'exemple.fr')}">`, `<img src="${svg('x', 'exemple.fr')}">`],
  ['la casse du chemin', `<img src="https://${hote}/SVG.image?x">`, `<img src="https://${hote}/SVG.image?x">`],
  ['la casse de l’hôte', `<img src="${svg('x', hote.toUpperCase())}">`, `<img src="${svg('x', hote.toUpperCase())}">`],
  ['un chemin sans point d’interrogation', `https://${hote}/svg.image`, `https://${hote}/svg.image`],
  ['un texte sans image', '<p>svg.image? seul</p>', '<p>svg.image? seul</p>'],
])('_corrigerEquations: %s', (_cas, html, attendu) => {
  expect(_corrigerEquations(html)).toBe(attendu);
});

test("_corrigerEquations suit l'hôte configuré tel quel", () => {
  expect(_corrigerEquations(`${svg('y', 'eq.local')} ${svg('y')}`, 'eq.local')).toBe(
    `${png('y', 'eq.local')} ${svg('y')}`,
  );
});

test('les images CodeCogs sont demandées en PNG, formules intactes, les autres hôtes inchangés', async () => {
  // Sized, so the renderer need not measure them (nor fetch anything).
  const img = (src: string) => `<img src="${src}" width="40" height="20">`;
  afficher(`<p>Soit ${img(svg('x^2'))} puis ${img(svg('y_1'))} et ${img(svg('z', 'exemple.fr'))}</p>`);
  await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(3));
  const adresses = screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);
  expect(adresses).toEqual([png('x^2'), png('y_1'), svg('z', 'exemple.fr')]);
});

test.each([
  [
    'sans style: le style ambiant, à 14 px',
    undefined,
    { fontSize: 14, fontWeight: theme.fonts.default.fontWeight, color: theme.colors.onSurface },
  ],
  [
    'le style donné',
    theme.fonts.titleMedium,
    { fontSize: theme.fonts.titleMedium.fontSize, fontWeight: theme.fonts.titleMedium.fontWeight },
  ],
  [
    'un style donné sans taille: 14 px',
    { color: '#123456', fontWeight: '700' as const },
    { fontSize: 14, fontWeight: '700', color: '#123456' },
  ],
])('un texte sans balise: %s, sans marge autour', (_cas, style, attendu) => {
  afficher('Bonjour à tous', style);
  expect(styleDuTexte('Bonjour à tous')).toMatchObject(attendu);
  expect(margesAutour('Bonjour à tous').every((m) => m === 0)).toBe(true);
});

test("deux paragraphes se suivent sans l'espacement par défaut", () => {
  afficher('<p>Premier paragraphe</p><p>Second paragraphe</p>');
  for (const texte of ['Premier paragraphe', 'Second paragraphe']) {
    const marges = margesAutour(texte);
    expect(marges.length).toBeGreaterThan(0);
    expect(marges.every((m) => m === 0)).toBe(true);
  }
});

test('toucher un lien ne fait rien', () => {
  const ouvrir = jest.spyOn(Linking, 'openURL');
  afficher('<p>Voir <a href="https://exemple.fr/cours">le cours</a></p>');
  fireEvent.press(screen.getByText('le cours'));
  expect(ouvrir).not.toHaveBeenCalled();
});

const propre = (latex: string) => `/equations/${encodeURIComponent(latex)}.svg`;

test.each([
  ['une image du serveur, sa formule en texte de remplacement', propre('x^2'), 'x^2', 'x^2'],
  [
    'une image du serveur sans texte de remplacement: la formule de son adresse',
    propre('\\frac{1}{2}'),
    undefined,
    '\\frac{1}{2}',
  ],
  ['un texte de remplacement vide', propre('a/b'), '  ', 'a/b'],
  ['une adresse absolue du serveur', `${RACINE}${propre('y_1')}`, undefined, 'y_1'],
  ['le service en PNG', png('%5Calpha%20+1'), undefined, '\\alpha +1'],
  ['le service en SVG', svg('x^2'), undefined, 'x^2'],
  ['un encodage cassé, lu tel quel', png('100%'), undefined, '100%'],
  ['une autre image', 'https://exemple.fr/photo.png', 'Photo', null],
  ['un autre hôte au chemin du service', svg('x', 'exemple.fr'), undefined, null],
  ['un chemin voisin', '/equations/x.png', undefined, null],
])('_formuleDe: %s', (_cas, src, alt, attendu) => {
  expect(_formuleDe(src, alt)).toBe(attendu);
});

test("les images du serveur sont demandées à sa racine, l'adresse relative résolue", async () => {
  afficher(`<p>Soit <img src="${propre('x^2')}" width="40" height="20"></p>`);
  await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1));
  expect((screen.UNSAFE_getByType(Image).props.source as { uri: string }).uri).toBe(`${RACINE}${propre('x^2')}`);
});

test('une équation qui ne se charge pas laisse sa formule en texte à sa place, jamais une case vide', async () => {
  afficher(
    `<p>Calculez <img src="${propre('\\frac{3}{4}')}" alt="\\frac{3}{4}" width="40" height="20"> puis <img src="${svg('x^2')}" width="40" height="20"> vite</p>`,
  );
  await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(2));
  for (const image of screen.UNSAFE_getAllByType(Image)) {
    act(() => image.props.onError({ nativeEvent: { error: 'hors ligne' } }));
  }
  expect(await screen.findByText('\\frac{3}{4}')).toBeTruthy();
  expect(screen.getByText('x^2')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  // Within the sentence, in its style.
  expect(styleDuTexte('x^2')).toMatchObject({ fontSize: 14 });
});

test('une équation sans dimensions dont la mesure échoue montre aussi sa formule', async () => {
  const mesure = jest.spyOn(Image, 'getSize').mockImplementation(((
    _uri: string,
    _ok?: unknown,
    echec?: (e: Error) => void,
  ) => {
    echec?.(new Error('hors ligne'));
    return new Promise(() => undefined);
  }) as typeof Image.getSize);
  try {
    afficher(`<p>Résolvez <img src="${propre('x^2-5x+6=0')}"></p>`);
    expect(await screen.findByText('x^2-5x+6=0')).toBeTruthy();
  } finally {
    mesure.mockRestore();
  }
});

test("une autre image qui ne se charge pas garde la vue d'erreur du moteur, son texte de remplacement", async () => {
  afficher('<p><img src="https://exemple.fr/photo.png" alt="Photo du lac" width="40" height="20"></p>');
  await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1));
  act(() => screen.UNSAFE_getByType(Image).props.onError({ nativeEvent: { error: 'hors ligne' } }));
  expect(await screen.findByTestId('image-error')).toBeTruthy();
});
