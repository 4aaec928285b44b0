/*
 * Pins down two conversions with tables of cases: an HTML fragment to plain text, and character
 * references to the characters they name. A row gives a label for the test's title, the input and
 * the exact text expected, spaces and line breaks included.
 */
import { decoderEntites, texteDuHtml } from './fragment_html';

/**
 * The equation service's row builds its image address from this same host, so the image is read as
 * an equation: its query `a&amp;b` comes out as `a&b`.
 */
const HOTE = 'latex.codecogs.com';

// Some rows fix an order of work. Tags go before references are decoded, or `&lt;b&gt;` would
// vanish as a tag. For an equation the alternative text wins over the address, so `y.svg` gives `a
// < b`; without it, `%5Cfrac%7B1%7D%7B2%7D.svg` loses its extension and is percent-decoded to
// `\frac{1}{2}`.
test.each([
  ['un texte sans balise', 'Bonjour à tous', 'Bonjour à tous'],
  ['les balises en ligne, sans espace ajouté', 'H<sub>2</sub>O est <b>l’eau</b>', 'H2O est l’eau'],
  ['les blancs du source réduits', '  Un\n\tdeux   trois  ', 'Un deux trois'],
  ['un paragraphe par ligne, les vides retirés', '<p>Premier</p>\n<p> </p><p>Second</p>', 'Premier\nSecond'],
  ['un saut de ligne', 'Ligne 1<br>Ligne 2<br/><br />Ligne 3', 'Ligne 1\nLigne 2\nLigne 3'],
  ['une liste', '<ul><li>un</li><li>deux</li></ul>', 'un\ndeux'],
  ['les cellules d’un tableau', '<table><tr><td>a</td><td>b</td></tr></table>', 'a b'],
  ['un commentaire et un script', 'a<!-- note -->b<script>alert("x")</script>c<style>p{}</style>', 'abc'],
  ['un commentaire jamais fermé', 'a<!-- b', 'a'],
  ['un chevron seul', 'x < 3 et y > 2', 'x < 3 et y > 2'],
  ['un attribut qui contient un chevron', '<span title="a>b">texte</span>', 'texte'],
  ['des références décodées après les balises', '&lt;b&gt; n’est pas une balise', '<b> n’est pas une balise'],
  [
    'une équation du serveur: sa formule (texte de remplacement)',
    '<p>Soit <img src="/equations/x%5E2.svg" alt="x^2"> positif</p>',
    'Soit x^2 positif',
  ],
  [
    'une équation du serveur sans texte: le LaTeX de son adresse',
    "<img src='/equations/%5Cfrac%7B1%7D%7B2%7D.svg'>",
    '\\frac{1}{2}',
  ],
  ['une équation du service', `<img src="https://${HOTE}/svg.image?a&amp;b">`, 'a&b'],
  ['un texte de remplacement à références', '<img src="/equations/y.svg" alt="a &lt; b">', 'a < b'],
  ['une autre image: son texte de remplacement', '<p>Voir <img src="/photo.png" alt="le lac"></p>', 'Voir le lac'],
  ['une autre image sans texte', '<p>Voir <img src=/photo.png> ici</p>', 'Voir ici'],
  ['rien que des balises', '<p><br></p>', ''],
])('texteDuHtml: %s', (_cas, html, attendu) => {
  expect(texteDuHtml(html, HOTE)).toBe(attendu);
});

test.each([
  ['les cinq de XML', '&amp; &lt; &gt; &quot; &apos;', '& < > " \''],
  ['l’espace insécable', 'a&nbsp;b', 'a\u00a0b'],
  [
    'les lettres accentuées',
    '&eacute;&egrave;&ecirc;&euml;&agrave;&ccedil;&ocirc;&ugrave;&Eacute;&Icirc;',
    'éèêëàçôùÉÎ',
  ],
  [
    'la typographie française',
    '&laquo;&nbsp;oui&nbsp;&raquo; &ndash; l&rsquo;&oelig;uvre&hellip;',
    '«\u00a0oui\u00a0» – l’œuvre…',
  ],
  ['les mathématiques', '&le; &ge; &ne; &times; &divide; &plusmn; &sup2; &infin;', '≤ ≥ ≠ × ÷ ± ² ∞'],
  ['les lettres grecques', '&alpha;&beta;&pi;&sigmaf;&sigma;&omega;&Delta;&Sigma;&Omega;', 'αβπςσωΔΣΩ'],
  ['les références numériques', '&#233;&#xE9;&#X1F600;&#39;', "éé😀'"],
  ['un numéro hors d’Unicode ou nul', '&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
  ['un nom inconnu, laissé tel quel', '&inconnu; &bacute;', '&inconnu; &bacute;'],
  ['un nom sans point-virgule, laissé tel quel', 'AT&T &amp', 'AT&T &amp'],
  ['une esperluette seule', 'a & b', 'a & b'],
])('decoderEntites: %s', (_cas, texte, attendu) => {
  expect(decoderEntites(texte)).toBe(attendu);
});
