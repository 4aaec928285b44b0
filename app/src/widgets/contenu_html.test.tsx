/*
 * Checks the HTML fragment view at three levels: the string helpers that rewrite equation
 * addresses or read a formula back from one, the rendered tree, and the wrapper that shows plain
 * text until its renderer has loaded. Most tests render through `afficher`, then walk up from a
 * text on screen to collect styles and margins. The SVG group shares two local servers, and a
 * table refilled by each test decides what the canned one replies. The failure tests depend on
 * order: an image must be mounted before its `onError` is called by hand, and the network goes off
 * before it comes back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Image, Linking, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { Svg } from 'react-native-svg';
import { PaperProvider } from 'react-native-paper';

import { ContenuHtml, _contenuHtmlDiffere, _corrigerEquations, _formuleDe } from './contenu_html';
import { RenduHtml } from './rendu_html';
import { config } from '../config';
import { FournisseurRegistre } from '../providers/providers';
import { construireTheme } from '../theme/app_theme';
import { ConnectiviteFactice, registreDeTest } from '../../test/harnais';
import { demarrerServeurCanned, repondre, type Gestionnaire, type ServeurCanned } from '../../test/serveur_canned';
import { demarrerServeurReference, type ServeurReference } from '../../test/serveur_reference';

const theme = construireTheme();
// Only its address is read: the images' base.
const RACINE = 'http://127.0.0.1:9';

type Noeud = ReturnType<typeof screen.getByText>;

/**
 * The options default one by one, so a test names just what it changes. `Contenu` accepts a view
 * built over another loader, which lets the same wrapping serve the tests of the late renderer.
 */
function afficher(
  html: string,
  style?: TextStyle,
  { racine = RACINE, connectivite = new ConnectiviteFactice(), Contenu = ContenuHtml } = {},
) {
  const { registre } = registreDeTest({ api: `${racine}/api`, connectivite });
  return render(
    <FournisseurRegistre registre={registre}>
      <PaperProvider theme={theme}>
        <Contenu html={html} style={style} />
      </PaperProvider>
    </FournisseurRegistre>,
  );
}

/** The style a text gets from the Text elements around it, nearest last. */
function styleDuTexte(texte: string): TextStyle {
  let noeud: Noeud | null = screen.getByText(texte);
  const styles: unknown[] = [];
  for (; noeud; noeud = noeud.parent) {
    // Walking upwards meets the nearest style first, and `unshift` puts the outer ones before it,
    // so `flatten` lets the nearest win: 14 outside and 16 inside give 16. The component and its
    // host element may both carry the same style; merging it twice changes nothing.
    if (noeud.type === Text || noeud.type === 'Text') styles.unshift(noeud.props.style);
  }
  return StyleSheet.flatten(styles as TextStyle[]);
}

/** Vertical margins of every host element from the text up to the view's root. */
function margesAutour(texte: string): number[] {
  const marges: number[] = [];
  for (let noeud: Noeud | null = screen.getByText(texte); noeud; noeud = noeud.parent) {
    // Component elements are skipped, as they would report again the style they hand to their host
    // element.
    if (typeof noeud.type !== 'string') continue;
    const s = StyleSheet.flatten(noeud.props.style as ViewStyle) ?? {};
    for (const cle of ['margin', 'marginVertical', 'marginTop', 'marginBottom'] as const) {
      const v = s[cle];
      // An explicit 0 is kept and an unset margin is left out, so the list tells "set to zero"
      // from "not set". A value such as 'auto' becomes NaN and fails the callers' comparison with
      // 0.
      if (v !== undefined) marges.push(Number(v));
    }
  }
  return marges;
}

const hote = config.codecogsHost;
/**
 * The formula goes in raw, without encoding: `svg('\\frac{a}{b}')` holds a real backslash, which
 * is the input the rewriting has to turn into `%5C`.
 */
const svg = (formule: string, h = hote) => `https://${h}/svg.image?${formule}`;
const png = (formule: string, h = hote) => `https://${h}/png.image?${formule}`;

// Each row gives a title, the input and the exact output. Only backslashes inside a matched
// address are encoded, so the `\beta` in the plain text of the second row stays. From the third
// row on, output equals input: the match needs the exact host, the exact case and the question
// mark.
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
  // The second argument takes the place of the configured host, not a place beside it: the
  // `eq.local` address becomes PNG while the one on the default host stays SVG.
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
  // The comparison covers order as well as content. The third address keeps `svg.image` because
  // its host is not the equation service's.
  expect(adresses).toEqual([png('x^2'), png('y_1'), svg('z', 'exemple.fr')]);
});

// A given style replaces the ambient one as a whole, with no merging; only a missing size falls
// back to 14. That is why the last row expects its own colour and weight next to 14.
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
  // `every` also accepts an empty list, so this passes whether no margin is set around the text or
  // each one is zero.
  expect(margesAutour('Bonjour à tous').every((m) => m === 0)).toBe(true);
});

test("deux paragraphes se suivent sans l'espacement par défaut", () => {
  afficher('<p>Premier paragraphe</p><p>Second paragraphe</p>');
  for (const texte of ['Premier paragraphe', 'Second paragraphe']) {
    const marges = margesAutour(texte);
    // Without this check an empty list would satisfy the next line. It requires at least one
    // margin to be set around the paragraph, and the next line requires it to be zero.
    expect(marges.length).toBeGreaterThan(0);
    expect(marges.every((m) => m === 0)).toBe(true);
  }
});

test('toucher un lien ne fait rien', () => {
  const ouvrir = jest.spyOn(Linking, 'openURL');
  afficher('<p>Voir <a href="https://exemple.fr/cours">le cours</a></p>');
  // The press climbs from the text to the nearest enclosing handler, so one placed on the link
  // itself would be reached from here.
  fireEvent.press(screen.getByText('le cours'));
  expect(ouvrir).not.toHaveBeenCalled();
});

/**
 * The whole formula is encoded as a single path segment: `a/b` becomes `a%2Fb`, so its slash does
 * not open another folder, and `\frac` starts with `%5C`.
 */
const propre = (latex: string) => `/equations/${encodeURIComponent(latex)}.svg`;

// A null result means that the image is not an equation, whatever its alternative text says, as
// the `Photo` row shows. A blank alternative text counts as none, so `a/b` comes from the address.
// Decoding turns `%20` into a space but leaves `+` alone, and `100%`, which cannot be decoded,
// comes back unchanged.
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

test('une équation qui ne se charge pas laisse sa formule en texte à sa place, jamais une case vide', async () => {
  // Nothing listens at the root: the server's drawing cannot be fetched, the service's image fails.
  afficher(
    `<p>Calculez <img src="${propre('\\frac{3}{4}')}" alt="\\frac{3}{4}" width="40" height="20"> puis <img src="${svg('x^2')}" width="40" height="20"> vite</p>`,
  );
  // One image and not two: the server's equation does not go through the platform's `Image`, so
  // the one found here is the service's.
  await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1));
  // The handler is called directly, which makes the failure happen at a known moment, once the
  // image is mounted.
  act(() => screen.UNSAFE_getByType(Image).props.onError({ nativeEvent: { error: 'hors ligne' } }));
  expect(await screen.findByText('\\frac{3}{4}')).toBeTruthy();
  expect(await screen.findByText('x^2')).toBeTruthy();
  // Both equations must have given way to their text, leaving neither an image nor an empty
  // drawing frame behind.
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.queryByTestId('image-svg')).toBeNull();
  // Within the sentence, in its style.
  expect(styleDuTexte('x^2')).toMatchObject({ fontSize: 14 });
  expect(styleDuTexte('\\frac{3}{4}')).toMatchObject({ fontSize: 14 });
});

test('une équation sans dimensions dont la mesure échoue montre aussi sa formule', async () => {
  // The fragment gives no width or height, so the renderer has to measure the image first, and
  // that measurement is what fails here.
  const mesure = jest.spyOn(Image, 'getSize').mockImplementation(((
    _uri: string,
    _ok?: unknown,
    echec?: (e: Error) => void,
  ) => {
    echec?.(new Error('hors ligne'));
    // The failure is reported through the callback alone. A promise that never settles keeps a
    // second report, or an unhandled rejection, from mixing in.
    return new Promise(() => undefined);
  }) as typeof Image.getSize);
  try {
    afficher(`<p>Résolvez <img src="${png('x^2-5x+6=0')}"></p>`);
    expect(await screen.findByText('x^2-5x+6=0')).toBeTruthy();
  } finally {
    // Restored even when the expectation fails, so that the replaced `getSize` does not leak into
    // the tests that follow.
    mesure.mockRestore();
  }
});

test("une autre image qui ne se charge pas garde la vue d'erreur du moteur, son texte de remplacement", async () => {
  afficher('<p><img src="https://exemple.fr/photo.png" alt="Photo du lac" width="40" height="20"></p>');
  await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1));
  // The same failure as for an equation, but this address carries no formula, so the alternative
  // text must not be treated as one: the renderer's error view is expected instead.
  act(() => screen.UNSAFE_getByType(Image).props.onError({ nativeEvent: { error: 'hors ligne' } }));
  expect(await screen.findByTestId('image-error')).toBeTruthy();
});

/** The size and the shift below the line of the drawn SVG named `nom`, once it has come. */
async function dessinNomme(nom: string) {
  // Asking for `busy: false` makes the query wait until the drawing has loaded; sizes read earlier
  // could be those of the waiting state.
  const vue = await screen.findByRole('image', { name: nom, busy: false });
  const style = StyleSheet.flatten(vue.props.style as ViewStyle);
  // Only the first transform is read. With no transform the shift is undefined, which is not 0, so
  // a drawing expected on the line must carry an explicit zero shift.
  const [decalage] = (style.transform ?? []) as { translateY: number }[];
  return { vue, largeur: style.width, hauteur: style.height, baisse: decalage?.translateY };
}

describe('une image SVG, dessinée en vecteurs (Android)', () => {
  let reference: ServeurReference;
  let canned: ServeurCanned;
  let fichiers: Record<string, Gestionnaire> = {};
  beforeAll(async () => {
    // The canned handler looks `fichiers` up at each request, not once at start-up, so entries a
    // test adds later are served by the server already running. The query string is cut off before
    // the lookup, and an unlisted path gets a 404.
    [reference, canned] = await Promise.all([
      demarrerServeurReference(),
      demarrerServeurCanned((requete, reponse) =>
        (fichiers[requete.chemin.split('?')[0]!] ?? repondre(404, { message: 'Introuvable.' }))(requete, reponse),
      ),
    ]);
  });
  afterAll(() => Promise.all([reference.arreter(), canned.fermer()]));
  beforeEach(() => {
    fichiers = {};
    // Emptied before each test, since the session token test expects exactly one request.
    canned.requetes.length = 0;
  });
  const svgDe = (corps: string) => repondre(200, corps, 'image/svg+xml');

  test('une équation du serveur de référence: sa taille, sa ligne de base, la couleur du texte, sa formule pour nom', async () => {
    const formule = '\\frac{3}{4}';
    // The expected size is read from the server's own drawing, so the test compares against what
    // is served and holds no fixed figures.
    const dessinServeur = await (await fetch(`${reference.url}${propre(formule)}`)).text();
    const [, largeur, hauteur] = /width="(\d+)px" height="(\d+)px"/.exec(dessinServeur)!;
    // Keeps the top and the height of the view box and skips its left edge and width. The baseline
    // is at 0, so a top of -30 with a height of 40 leaves 10 units below the line.
    const [, y, h] = /viewBox="[-\d.]+ ([-\d.]+) [\d.]+ ([\d.]+)"/.exec(dessinServeur)!;
    const style = { ...theme.fonts.titleMedium, color: theme.colors.primary };
    afficher(`<p>Calculez <img src="${propre(formule)}" alt="${formule}"> vite</p>`, style, {
      racine: reference.url,
    });

    const dessin = await dessinNomme(formule);
    expect([dessin.largeur, dessin.hauteur]).toEqual([Number(largeur), Number(hauteur)]);
    // A fraction reaches well below the baseline: lowered to the font's descent, no further.
    const dessous = ((Number(y) + Number(h)) / Number(h)) * Number(hauteur);
    expect(dessous).toBeGreaterThan(style.fontSize / 4);
    // The shift is capped at a quarter of the font size, 4 for a size of 16, although the drawing
    // itself reaches lower, as the line above establishes.
    expect(dessin.baisse).toBe(Math.round(style.fontSize / 4));
    const trace = screen.UNSAFE_getByType(Svg);
    expect(trace.props).toMatchObject({ width: Number(largeur), height: Number(hauteur), color: theme.colors.primary });
    expect(screen.UNSAFE_queryAllByType('RNSVGPath' as never).length).toBeGreaterThan(0);
    // Drawn as vectors, not handed to the platform's image, in its sentence.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('Calculez')).toBeTruthy();
    // The formula is the drawing's accessible name and must not also appear as visible text.
    expect(screen.queryByText(formule)).toBeNull();
  });

  // `taille` receives the window width and `baisse` the expected height. For a width of 750, the
  // first row gives a height of 60 × 750 / 3000 = 15, and a shift of 10/60 × 15 = 2.5, under the
  // cap of 14 / 4 = 3.5, rounded to 3. The last row derives its width as 20 × 40 / 20 = 40 and has
  // -18 + 20 = 2 below the line.
  test.each([
    [
      'plus large que la place: réduite à la largeur, ses proportions gardées',
      '<svg xmlns="http://www.w3.org/2000/svg" width="3000px" height="60px" viewBox="0 -50 3000 60"><path d="M0 0H10"/></svg>',
      (l: number) => [l, Math.round((60 * l) / 3000)],
      (h: number) => Math.round(Math.min((10 / 60) * h, 14 / 4)),
    ],
    [
      'sans largeur ni hauteur: celles de son cadre, posée sur la ligne',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 12"><rect width="30" height="12"/></svg>',
      () => [30, 12],
      () => 0,
    ],
    [
      'une hauteur seule: la largeur suit le cadre; juste sous la ligne, de ce qui dépasse',
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" height="20" viewBox="0 -18 40 20"><path d="M0 0H10"/></svg>',
      () => [40, 20],
      () => 2,
    ],
  ])('%s', async (_cas, corps, taille, baisse) => {
    fichiers['/dessins/figure.svg'] = svgDe(corps);
    afficher('<p>Voici <img src="/dessins/figure.svg" alt="La figure"></p>', undefined, { racine: canned.url });
    const dessin = await dessinNomme('La figure');
    const [largeur, hauteur] = taille(Dimensions.get('window').width);
    expect([dessin.largeur, dessin.hauteur]).toEqual([largeur, hauteur]);
    expect(dessin.baisse).toBe(baisse(hauteur!));
  });

  test('le fichier est demandé à la racine du serveur, en SVG, sans le jeton de la session', async () => {
    fichiers[propre('x^2')] = svgDe('<svg xmlns="http://www.w3.org/2000/svg" width="18px" height="15px"/>');
    // Rendered without `afficher`, which has no option for a session token. The token must be
    // present here, or its absence from the request would prove nothing.
    const { registre } = registreDeTest({ api: canned.api, jeton: '7|secret' });
    render(
      <FournisseurRegistre registre={registre}>
        <PaperProvider theme={theme}>
          <ContenuHtml html={`<p>Soit <img src="${propre('x^2')}" alt="x^2"></p>`} />
        </PaperProvider>
      </FournisseurRegistre>,
    );
    await dessinNomme('x^2');
    expect(canned.requetes).toHaveLength(1);
    expect(canned.requetes[0]).toMatchObject({ methode: 'GET', chemin: propre('x^2') });
    expect(canned.requetes[0]!.headers.accept).toBe('image/svg+xml');
    expect(canned.requetes[0]!.headers.authorization).toBeUndefined();
  });

  // Four of these replies have status 200, so the status alone cannot decide: the body must parse
  // as an SVG and yield a size, which `2em` does not.
  test.each([
    ['introuvable (404)', repondre(404, { message: 'Formule introuvable.' })],
    ['refusée par le serveur (422)', repondre(422, { message: 'Formule illisible : Missing argument' })],
    ['un SVG cassé', repondre(200, '<svg xmlns="http://www.w3.org/2000/svg"><g></svg>', 'image/svg+xml')],
    ['une page HTML au lieu du dessin', repondre(200, '<html><body>Portail captif</body></html>', 'text/html')],
    [
      'un SVG sans taille lisible',
      repondre(200, '<svg xmlns="http://www.w3.org/2000/svg" width="2em"/>', 'image/svg+xml'),
    ],
    ['du JSON', repondre(200, { svg: '<svg/>' })],
  ])('une équation %s: sa formule en texte à sa place, dans le style de la phrase', async (_cas, reponse) => {
    fichiers[propre('\\sqrt{2}')] = reponse;
    // Both equations get the same reply, one with alternative text and one without, so the two
    // sources of the fallback text are covered together.
    fichiers[propre('x_1')] = reponse;
    afficher(
      `<p>Comparez <img src="${propre('\\sqrt{2}')}" alt="\\sqrt{2}"> et <img src="${propre('x_1')}"></p>`,
      undefined,
      { racine: canned.url },
    );
    expect(await screen.findByText('\\sqrt{2}')).toBeTruthy();
    // Without alternative text, the formula its address carries.
    expect(await screen.findByText('x_1')).toBeTruthy();
    expect(styleDuTexte('x_1')).toMatchObject({ fontSize: 14, color: theme.colors.onSurface });
    expect(screen.queryByTestId('image-svg')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
  });

  test("une autre image SVG qui ne se lit pas garde la vue d'erreur du moteur, son texte de remplacement", async () => {
    // Broken in the same way as the SVG of the previous table, but under a path that is not an
    // equation's, so there is no formula to fall back on.
    fichiers['/dessins/carte.svg'] = repondre(200, '<svg><g></svg>', 'image/svg+xml');
    afficher('<p><img src="/dessins/carte.svg" alt="Carte du Burkina"></p>', undefined, { racine: canned.url });
    expect(await screen.findByTestId('image-error')).toBeTruthy();
    expect(screen.getByText('Carte du Burkina')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
  });

  test('une équation qui a échoué hors ligne est dessinée quand le réseau revient', async () => {
    let coupe = true;
    fichiers[propre('y=ax+b')] = (requete, reponse) => {
      // Closing the socket without a reply makes the request fail as a lost network does, where a
      // 404 or 422 would be an answer from the server.
      if (coupe) return reponse.socket?.destroy();
      svgDe('<svg xmlns="http://www.w3.org/2000/svg" width="40px" height="12px"/>')(requete, reponse);
    };
    const connectivite = new ConnectiviteFactice();
    afficher(`<p>Tracez <img src="${propre('y=ax+b')}" alt="y=ax+b"></p>`, undefined, {
      racine: canned.url,
      connectivite,
    });
    expect(await screen.findByText('y=ax+b')).toBeTruthy();
    // Cleared before the network signal, so that the new request set off by the return is
    // answered.
    coupe = false;
    act(() => connectivite.basculer(false));
    act(() => connectivite.basculer(true));
    const dessin = await dessinNomme('y=ax+b');
    expect([dessin.largeur, dessin.hauteur]).toEqual([40, 12]);
    expect(screen.queryByText('y=ax+b')).toBeNull();
  });
});

/** The bundler's runtime fails an import() whose file it cannot fetch with an error of this name. */
function fichierInjoignable(): Error {
  const erreur = new Error('Loading module /_expo/static/js/web/rendu_html.js failed.');
  erreur.name = 'AsyncRequireError';
  return erreur;
}

/** A renderer's loader that the test answers by hand, counting its calls. */
function moteurManuel() {
  // One entry for each call of the loader, in order: `appels[0]` is the first attempt and
  // `appels[1]` the retry. Resolving hands over the real renderer, so what follows is real output.
  const appels: { resoudre: () => void; rejeter: (e: unknown) => void }[] = [];
  const Contenu = _contenuHtmlDiffere(
    () =>
      new Promise<typeof RenduHtml>((resoudre, rejeter) => {
        appels.push({ resoudre: () => resoudre(RenduHtml), rejeter });
      }),
  );
  return { Contenu, appels };
}

describe('le moteur HTML pas encore là (un fichier à part sur le web)', () => {
  // Sized, so the renderer need not measure the image (nor fetch anything).
  const QUESTION = `<p>Soit <img src="${png('x^2')}" width="40" height="20"> &eacute;gal &agrave; 4.</p><p>Que vaut <b>x</b>&nbsp;?</p>`;
  // The image gives its formula, the entities are decoded, the tags vanish and the paragraph break
  // becomes a line feed. `&nbsp;` stays a non-breaking space, so an ordinary one here would not
  // match.
  const TEXTE = 'Soit x^2 égal à 4.\nQue vaut x\u00a0?';

  test('le texte du fragment dans le style donné, puis le rendu HTML à son arrivée', async () => {
    const { Contenu, appels } = moteurManuel();
    afficher(QUESTION, theme.fonts.titleMedium, { Contenu });
    // The preload and the view share one attempt.
    expect(appels).toHaveLength(1);
    expect(styleDuTexte(TEXTE)).toMatchObject({
      fontSize: theme.fonts.titleMedium.fontSize,
      fontWeight: theme.fonts.titleMedium.fontWeight,
    });
    expect(margesAutour(TEXTE).every((m) => m === 0)).toBe(true);
    // The async form of `act` lets the promise settle and the view render again before the next
    // line looks at the screen.
    await act(async () => appels[0]!.resoudre());
    expect(screen.queryByText(TEXTE)).toBeNull();
    // The renderer's own paragraphs, the equation as an image.
    expect(screen.getByText('x')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });

  test('sans style: le style ambiant, à 14 px, comme le rendu', () => {
    const { Contenu } = moteurManuel();
    // The loader is left unanswered, so the view stays on its text for the whole test.
    afficher('Bonjour&nbsp;!', undefined, { Contenu });
    expect(styleDuTexte('Bonjour\u00a0!')).toMatchObject({ fontSize: 14, color: theme.colors.onSurface });
  });

  test('un fichier injoignable hors ligne laisse le texte, et le moteur vient au retour du réseau', async () => {
    const { Contenu, appels } = moteurManuel();
    const connectivite = new ConnectiviteFactice();
    afficher(QUESTION, undefined, { Contenu, connectivite });
    await act(async () => {
      // Offline comes before the rejection, so the load fails while the network is already known
      // to be down, and the later return is a real change.
      connectivite.basculer(false);
      appels[0]!.rejeter(fichierInjoignable());
    });
    expect(screen.getByText(TEXTE)).toBeOnTheScreen();
    await act(async () => connectivite.basculer(true));
    // Every view waiting on it shares the one new attempt.
    expect(appels).toHaveLength(2);
    await act(async () => appels[1]!.resoudre());
    expect(screen.queryByText(TEXTE)).toBeNull();
    expect(screen.getByText('x')).toBeOnTheScreen();
  });

  test('une vue montrée une fois le moteur là le rend aussitôt, sans passer par le texte', async () => {
    const { Contenu, appels } = moteurManuel();
    // Answered before any view exists: building the component already started the load, which is
    // why `appels[0]` is there.
    await act(async () => appels[0]!.resoudre());
    afficher('<p>Premier paragraphe</p><p>Second paragraphe</p>', undefined, { Contenu });
    // A query that does not wait, so the paragraphs must be there from the first render.
    expect(screen.getByText('Premier paragraphe')).toBeOnTheScreen();
    expect(appels).toHaveLength(1);
  });
});
